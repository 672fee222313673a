/**
 * How large one uploaded file may be, and how that is said. The service's limit is a setting
 * (TARVELO_MAX_UPLOAD_BYTES, this by default) that its health answer tells the app and the
 * console, so that they refuse before sending only what the service would refuse.
 */
export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** A size in megabytes as people read it: "10 MB", "2.5 MB". */
export function megabytes(bytes: number): string {
  const value = bytes / (1024 * 1024);
  return `${Number.isInteger(value) ? value : Number(value.toFixed(1))} MB`;
}

export const uploadTexts = {
  /** The file store's refusal of a file over the limit. */
  fileTooLarge: (limit: number) => `The file is larger than the limit of ${limit} bytes.`,
  /** What someone who chose a picture over the limit is told, before anything is sent. */
  pictureTooLarge: (limit: number) =>
    `The picture is larger than ${megabytes(limit)}. Please choose a smaller one.`,
};
