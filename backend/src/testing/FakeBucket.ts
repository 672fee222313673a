import { Readable } from 'node:stream';
import type { BucketLike, FileLike, ObjectMetadata } from '../files/cloudStorage/CloudStorageFiles';

/** An error shaped as Cloud Storage's client gives one: an HTTP status in `code`. */
function apiError(code: number, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Cloud Storage's bucket in memory, as far as the adapter uses it; `down` makes every call fail
 * as an unreachable service does.
 */
export class FakeBucket implements BucketLike {
  readonly objects = new Map<string, { bytes: Buffer; metadata: ObjectMetadata }>();
  down = false;

  constructor(readonly name = 'demo-tarvelo.appspot.com') {}

  file(name: string): FileLike {
    const reachable = () => {
      if (this.down) throw apiError(503, 'getaddrinfo ENOTFOUND storage.googleapis.com');
    };
    const existing = () => {
      reachable();
      const object = this.objects.get(name);
      if (!object) throw apiError(404, `No such object: ${this.name}/${name}`);
      return object;
    };
    return {
      save: async (bytes, options) => {
        reachable();
        this.objects.set(name, {
          bytes: Buffer.from(bytes),
          metadata: {
            contentType: options.contentType,
            size: String(bytes.length),
            metadata: { ...options.metadata.metadata },
          },
        });
      },
      getMetadata: async () => [existing().metadata],
      createReadStream: () => Readable.from([existing().bytes]),
      delete: async () => {
        existing();
        this.objects.delete(name);
      },
    };
  }
}
