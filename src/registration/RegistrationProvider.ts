import { StateHolder } from '../shell/StateHolder';
import { TextBuffer } from '../shell/TextBuffer';

/** The identity registration being filled in: names and phone number, then pictures. */
export class RegistrationProvider extends StateHolder {
  readonly firstName = new TextBuffer();
  readonly lastName = new TextBuffer();
  readonly phone = new TextBuffer();
}
