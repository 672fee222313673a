import { defineRecord, text, withDefault, type Read } from './fieldKinds';

/** A picture the back office publishes for every user, in "posters". */
export const poster = defineRecord('Poster', {
  /** The picture's address; empty when the document has none. */
  imageUrl: withDefault(text, ''),
});

export type PosterDocument = Read<typeof poster.fields>;
