import type { ImagePicker, PickedImage, PictureSource } from '../imagePicker/types';

/** What the fake answers to one pick: a picture, a cancel (null), or a failure. */
export type PickAnswer = PickedImage | null | Error;

/**
 * An image picker that answers from a script, for tests: each pick takes the next answer queued
 * with `answer`, and every request is recorded with its source. A pick with nothing queued fails,
 * so that a test never passes on an answer it did not give.
 */
export class MemoryImagePicker implements ImagePicker {
  private readonly answers: PickAnswer[] = [];
  readonly requests: PictureSource[] = [];

  /** Queues answers for the next picks, in order. */
  answer(...answers: PickAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pickImage(source: PictureSource): Promise<PickedImage | null> {
    this.requests.push(source);
    if (this.answers.length === 0)
      throw new Error(`No answer queued for a pick from the ${source}`);
    const next = this.answers.shift() as PickAnswer;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A picked picture for tests: a JPEG unless told otherwise, of a small size. */
export function pickedImage(
  uri: string,
  options: Partial<Omit<PickedImage, 'uri'>> = {},
): PickedImage {
  return { uri, mimeType: 'image/jpeg', fileSize: 1024, ...options };
}
