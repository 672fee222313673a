import { useSyncExternalStore } from 'react';

import type { EditableValue } from './EditableValue';

/** The present value of an editable value; the component redraws whenever it changes. */
export function useEditable<T>(editable: EditableValue<T>): T {
  return useSyncExternalStore(editable.subscribe, editable.getSnapshot, editable.getSnapshot);
}
