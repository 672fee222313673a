import { HttpError } from '../http/httpResponses';
import type { Limits } from '../limits';
import type { RateLimiter } from '../http/RateLimiter';

export type UploadLimits = Pick<Limits, 'imageChecks' | 'imageCheckQueue' | 'uploadsPerUserMinute'>;

/** Runs one picture check under the gate's limit of checks at once. */
export type RunCheck = <T>(check: () => Promise<T>) => Promise<T>;

const MINUTE_MS = 60_000;

const busy = () =>
  new HttpError(
    429,
    'busy',
    'The server is busy checking other pictures; try the upload again in a moment.',
    'file',
  );

const tooManyUploads = (perMinute: number) =>
  new HttpError(
    429,
    'too-many-uploads',
    `At most ${perMinute} uploads a minute are taken from one user; wait a moment and try again.`,
    'file',
  );

/**
 * Keeps uploads of pictures from taking the server's memory and processors: a few pictures are
 * checked at once, a few more uploads may be under way (their bodies being received, or waiting
 * for a check), and each user may start only so many a minute. Beyond that an upload is refused
 * with 429 before its body is read, so the bytes held for uploads stay bounded.
 */
export class UploadGate {
  private underWay = 0;
  private checking = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limits: UploadLimits,
    private readonly rates: RateLimiter,
  ) {}

  /**
   * Runs an upload, once admitted: `uploader` is the user it counts for (null for the back
   * office, which has no rate), and `upload` is handed the way to run its picture check.
   */
  async run<T>(uploader: string | null, upload: (check: RunCheck) => Promise<T>): Promise<T> {
    const { imageChecks, imageCheckQueue, uploadsPerUserMinute } = this.limits;
    if (this.underWay >= imageChecks + imageCheckQueue) throw busy();
    if (
      uploader !== null &&
      !this.rates.take([[`uploads:${uploader}`, uploadsPerUserMinute, MINUTE_MS]])
    ) {
      throw tooManyUploads(uploadsPerUserMinute);
    }
    this.underWay += 1;
    try {
      return await upload((check) => this.check(check));
    } finally {
      this.underWay -= 1;
    }
  }

  private async check<T>(check: () => Promise<T>): Promise<T> {
    if (this.checking >= this.limits.imageChecks) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.checking += 1;
    }
    try {
      return await check();
    } finally {
      // The slot passes straight to the next waiting check, or is freed.
      const next = this.waiting.shift();
      if (next) next();
      else this.checking -= 1;
    }
  }
}
