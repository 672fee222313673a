import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { waitingFor, type LoadState } from './LoadState';
import type { ServerRead } from './ServerRead';

/**
 * How a screen reads server state: the read's load state, redrawn on every change, with the read
 * held (a live query kept open) while the screen is shown. Given the `key` it asks for, a state
 * that answers another query or account shows as waiting: a result is shown only for what was
 * asked.
 */
export function useServerState<T>(read: ServerRead<T>, key?: string): LoadState<T> {
  useEffect(() => read.hold(), [read]);
  const state = useSyncExternalStore(read.subscribe, read.getState, read.getState);
  const unanswered = useMemo(() => waitingFor<T>(key ?? ''), [key]);
  return key === undefined || state.key === key ? state : unanswered;
}
