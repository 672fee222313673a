/** The text a message bar shows for a failure: the app's own "Exception: …", or the service's. */
export function readableError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
