import type { LoadState } from './LoadState';
import type { ServerRead } from './ServerRead';

/**
 * The same read with its value turned by `map` (counts from a list, say): one source, however
 * many views of it. `map` runs once per new value, so the view's states are stable too.
 */
export function mapRead<A, B>(source: ServerRead<A>, map: (value: A) => B): ServerRead<B> {
  let from: LoadState<A> | null = null;
  let to: LoadState<B> | null = null;
  let mappedFrom: A | undefined;
  let mapped: B | undefined;
  const getState = (): LoadState<B> => {
    const state = source.getState();
    if (state !== from || to === null) {
      if (state.value !== mappedFrom || mapped === undefined) {
        mappedFrom = state.value;
        mapped = state.value === undefined ? undefined : map(state.value);
      }
      from = state;
      to = { ...state, value: mapped } as LoadState<B>;
    }
    return to;
  };
  return {
    getState,
    subscribe: source.subscribe,
    hold: () => source.hold(),
    retry: () => source.retry(),
  };
}
