import { availableParallelism } from 'node:os';

/**
 * Live-query worker processes for a machine with `cores` cores, when none are configured: one
 * per two cores beyond the two that the backend's own process and the system keep, so that
 * telling ten thousand watchers of a change runs on the cores there are; none on one or two
 * cores, where a worker would only add a hop.
 */
export function defaultLiveWorkers(cores: number): number {
  return Math.max(0, Math.floor((cores - 2) / 2));
}

/** TARVELO_LIVE_WORKERS: a whole number from 0 to 64, or empty for the machine's default. */
export function liveWorkersSetting(
  text: string | undefined,
  cores: number = availableParallelism(),
): number {
  if (text === undefined || text.trim() === '') return Math.min(64, defaultLiveWorkers(cores));
  const workers = Number(text);
  if (!Number.isInteger(workers) || workers < 0 || workers > 64) {
    throw new Error(`TARVELO_LIVE_WORKERS must be a whole number from 0 to 64, not "${text}"`);
  }
  return workers;
}
