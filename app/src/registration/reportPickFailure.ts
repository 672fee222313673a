import { readableError } from '../shell/AppException';
import { showMessage } from '../shell/MessageBarQueue';

/** Tells the user why a picture was not taken: access refused, too large, not an image. */
export function reportPickFailure(error: unknown): void {
  showMessage(readableError(error));
}
