import { useSyncExternalStore } from 'react';

import type { FormChecks } from './FormChecks';

/** What a form control needs of its field's check: the message to show, and a call on each edit. */
export interface FieldBinding {
  readonly error: string | null;
  readonly onEdited: () => void;
}

/**
 * Binds a form's controls to its checks: `checked("code")` gives the "code" control its message
 * and clears that message when the user edits the field. The component redraws when the
 * messages change.
 */
export function useFormChecks<F extends string>(checks: FormChecks<F>): (field: F) => FieldBinding {
  const messages = useSyncExternalStore(checks.subscribe, checks.getSnapshot, checks.getSnapshot);
  return (field) => ({ error: messages[field], onEdited: () => checks.edited(field) });
}
