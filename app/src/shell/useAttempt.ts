import { useState } from 'react';

import { showMessage } from './MessageBarQueue';
import { readableError } from './AppException';

/**
 * A screen's busy flag around one user action: set while the action runs, and cleared when it
 * ends. A failure shows its readable text in a message bar. A second tap while busy starts a
 * second attempt, and the flag clears when the first of them ends.
 */
export function useAttempt(): { busy: boolean; attempt: (action: () => Promise<void>) => void } {
  const [busy, setBusy] = useState(false);
  const attempt = (action: () => Promise<void>) => {
    setBusy(true);
    action()
      .catch((error: unknown) => showMessage(readableError(error)))
      .finally(() => setBusy(false));
  };
  return { busy, attempt };
}
