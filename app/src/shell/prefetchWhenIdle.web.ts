/** How long a page that is never idle waits before it fetches anyway. */
const AT_THE_LATEST_MS = 3000;
/** For browsers without idle callbacks: long enough for the first screen to settle. */
const FALLBACK_MS = 1000;

/**
 * Runs `fetch` once the browser is idle after drawing the current screen (at the latest after a
 * few seconds), so that code the visitor will need next arrives while they are still reading or
 * typing, not after they press the button that needs it. Answers how to call it off.
 */
export function prefetchWhenIdle(fetch: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(fetch, { timeout: AT_THE_LATEST_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(fetch, FALLBACK_MS);
  return () => clearTimeout(handle);
}
