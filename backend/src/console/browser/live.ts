/**
 * Keeps a part of a view up to date while it is shown: `refresh` runs every `intervalMs` until
 * the element leaves the page (another view was opened). A refresh that fails is tried again at
 * the next tick; `paused` skips ticks while the reviewer is in the middle of something.
 */
export function whileShown(
  element: HTMLElement,
  intervalMs: number,
  refresh: () => Promise<void>,
  paused: () => boolean = () => false,
): void {
  let running = false;
  const timer = setInterval(() => {
    if (!element.isConnected) {
      clearInterval(timer);
      return;
    }
    if (running || paused()) return;
    running = true;
    refresh()
      .catch(() => undefined)
      .finally(() => {
        running = false;
      });
  }, intervalMs);
}
