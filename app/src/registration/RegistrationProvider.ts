import type { ImagePicker, PickedImage, PictureSource } from '../platform/imagePicker/types';
import { checkPicture } from '../platform/imagePicker/checkPicture';
import { StateHolder } from '../shell/StateHolder';
import { TextBuffer } from '../shell/TextBuffer';
import type { RegistrationService, SaveProgress } from './RegistrationService';

type PictureField = 'profileImage' | 'frontImage' | 'backImage';

/** A registration that cannot be saved yet, with the text that tells the user what is missing. */
export class IncompleteRegistration extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IncompleteRegistration';
  }
}

/**
 * The identity registration being filled in over the two registration screens: names and phone
 * number, date of birth, profile picture and both sides of the identity card. A save keeps it
 * all, so going back shows what was entered.
 */
export class RegistrationProvider extends StateHolder {
  readonly firstName = new TextBuffer();
  readonly lastName = new TextBuffer();
  readonly phone = new TextBuffer();
  dob: Date | null = null;
  profileImage: PickedImage | null = null;
  frontImage: PickedImage | null = null;
  backImage: PickedImage | null = null;
  /** How far the running save has got, or null while none runs. */
  saving: SaveProgress | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly picker: ImagePicker,
    /** A new service for every save; it may be fetched on first use. */
    private readonly makeService: () => Promise<RegistrationService>,
  ) {
    super();
  }

  setDob(date: Date): void {
    this.dob = date;
    this.notifyObservers();
  }

  pickProfileImage(): Promise<void> {
    return this.pick('library', 'profileImage');
  }

  pickFrontImage(): Promise<void> {
    return this.pick('camera', 'frontImage');
  }

  pickBackImage(): Promise<void> {
    return this.pick('camera', 'backImage');
  }

  /**
   * Uploads the pictures and writes the profile. Fails at once, sending nothing, when the date of
   * birth or a picture is missing. A save asked for while one runs joins it rather than uploading
   * everything a second time.
   */
  saveRegistration(): Promise<void> {
    if (!this.running) {
      this.running = this.save().finally(() => {
        this.running = null;
        this.saving = null;
        this.notifyObservers();
      });
    }
    return this.running;
  }

  private async save(): Promise<void> {
    const firstName = this.firstName.text.trim();
    const lastName = this.lastName.text.trim();
    const phone = this.phone.text.trim();
    const { dob, profileImage, frontImage, backImage } = this;
    if (!dob) throw new IncompleteRegistration('Please select your date of birth');
    if (!profileImage) throw new IncompleteRegistration('Please choose a profile picture');
    if (!frontImage || !backImage) {
      throw new IncompleteRegistration('Please upload both front and back images');
    }
    this.saving = { picture: 1, sentBytes: 0, totalBytes: 0 };
    this.notifyObservers();
    const service = await this.makeService();
    await service.uploadUserData(
      { firstName, lastName, phone, dob, profileImage, frontImage, backImage },
      (progress) => {
        this.saving = progress;
        this.notifyObservers();
      },
    );
  }

  /** A cancel changes nothing and tells nobody; a failure leaves the field as it was. */
  private async pick(source: PictureSource, field: PictureField): Promise<void> {
    const picture = await this.picker.pickImage(source);
    if (!picture) return;
    // The file store's own limit: what the backend will take, not a number of the app's.
    const limit = await (await this.makeService()).maxUploadBytes();
    this[field] = checkPicture(picture, limit);
    this.notifyObservers();
  }
}
