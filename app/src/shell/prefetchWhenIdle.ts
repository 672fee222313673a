/**
 * On phones the screens' code is in the app's bundle already: there is nothing to fetch ahead.
 * Answers how to call it off, as the web sibling does.
 */
export function prefetchWhenIdle(_fetch: () => void): () => void {
  return () => {};
}
