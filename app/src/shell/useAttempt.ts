import { useState } from 'react';

import { readableError } from './AppException';
import { messageBar, type Say } from './MessageBarQueue';

/**
 * A screen's busy flag around one user action: set while the action runs, and cleared when it
 * ends. The action reports its outcome through `say`; a failure shows its readable text the same
 * way. Each run is an attempt at `action` in the message queue, so a later outcome replaces what
 * an earlier attempt still has waiting. A second tap while busy starts a second attempt, and the
 * flag clears when the first of them ends.
 */
export function useAttempt(action: string): {
  busy: boolean;
  attempt: (run: (say: Say) => Promise<void>) => void;
  /** An outcome reached without running anything (a form refused before sending). */
  report: Say;
} {
  const [busy, setBusy] = useState(false);
  const attempt = (run: (say: Say) => Promise<void>) => {
    const say = messageBar.attempt(action);
    setBusy(true);
    run(say)
      .catch((error: unknown) => say(readableError(error)))
      .finally(() => setBusy(false));
  };
  const report: Say = (text) => messageBar.attempt(action)(text);
  return { busy, attempt, report };
}
