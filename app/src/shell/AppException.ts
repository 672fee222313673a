/**
 * A failure of the app's own making. Its message is "Exception: " followed by the text, which is
 * exactly what a message bar shows, whether read as `error.message` or as `String(error)`.
 */
export class AppException extends Error {
  constructor(readonly text: string) {
    super(`Exception: ${text}`);
    this.name = 'AppException';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The text a screen shows for any failure: the app's own "Exception: …", or an outside service's
 * message passed through unchanged.
 */
export function readableError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
