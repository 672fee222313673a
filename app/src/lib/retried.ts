/**
 * Runs `load` again after each pause when it fails, and fails with the last failure once the
 * pauses are spent: a chunk of the web build that did not arrive (a dropped connection, a
 * server that was restarting) usually arrives on the next try.
 */
export async function retried<T>(
  load: () => Promise<T>,
  pausesMs: readonly number[] = [500, 1500],
): Promise<T> {
  for (const pause of pausesMs) {
    try {
      return await load();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
  return load();
}
