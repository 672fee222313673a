import { poster } from '@tarvelo/shared/records/poster';
import type { Fields } from '../platform/documentStore/types';

/** A picture the back office publishes for every user: a document of "posters". Immutable. */
export class PosterModel {
  private constructor(
    /** The picture's address; empty when the document has none. */
    readonly imageUrl: string,
  ) {
    Object.freeze(this);
  }

  /** A missing or null "imageUrl" reads as ""; any other value that is not text throws. */
  static fromMap(map: Fields): PosterModel {
    return new PosterModel(poster.read(map).imageUrl);
  }
}
