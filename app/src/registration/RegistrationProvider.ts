import type { ImagePicker, PictureSource } from '../platform/imagePicker/types';
import { checkPicture } from '../platform/imagePicker/checkPicture';
import { DateTime } from '../lib/DateTime';
import { StateHolder } from '../shell/StateHolder';
import { TextBuffer } from '../shell/TextBuffer';
import { storedPicture, type RegistrationPicture } from './RegistrationPicture';
import type { RegistrationFields, RegistrationService, SaveProgress } from './RegistrationService';

type PictureField = 'profileImage' | 'frontImage' | 'backImage';

/** A registration that cannot be saved yet, with the text that tells the user what is missing. */
export class IncompleteRegistration extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IncompleteRegistration';
  }
}

/** What the signed-in user's profile holds of a registration, as the last login read it. */
export interface StoredProfile {
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly phone: string | null;
  /** An ISO 8601 local date-time, as a registration writes it. */
  readonly dob: string | null;
  readonly profileImageUrl: string | null;
  readonly idFrontUrl: string | null;
  readonly idBackUrl: string | null;
  readonly status: string | null;
}

/** The signed-in account, as the account holder keeps it. */
export interface RegistrationAccount {
  /** The profile of the signed-in user as the last login read it, or none. */
  readonly user: StoredProfile | null;
  /** Takes what a save of this user's registration stored. */
  takeRegistration(uid: string, fields: RegistrationFields): void;
}

/**
 * Where the user's registration stands with the back office: not handed in yet, handed in and
 * waiting for review, or turned down.
 */
export type ReviewState = 'notSubmitted' | 'inReview' | 'notApproved';

const noAccount: RegistrationAccount = { user: null, takeRegistration: () => {} };

function reviewOf(profile: StoredProfile | null): ReviewState {
  if (!profile) return 'notSubmitted';
  if (profile.status === 'rejected') return 'notApproved';
  const handedIn = [profile.profileImageUrl, profile.idFrontUrl, profile.idBackUrl].some(Boolean);
  return handedIn ? 'inReview' : 'notSubmitted';
}

/**
 * The identity registration being filled in over the two registration screens: names and phone
 * number, date of birth, profile picture and both sides of the identity card. It starts from what
 * the user's profile already holds, so a user waiting for review sees the details handed in, and
 * a save keeps it all, so going back shows what was entered.
 */
export class RegistrationProvider extends StateHolder {
  readonly firstName: TextBuffer;
  readonly lastName: TextBuffer;
  readonly phone: TextBuffer;
  dob: Date | null;
  profileImage: RegistrationPicture | null;
  frontImage: RegistrationPicture | null;
  backImage: RegistrationPicture | null;
  /** Where the registration stands; a save makes it "inReview". */
  review: ReviewState;
  /** How far the running save has got, or null while none runs. */
  saving: SaveProgress | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly picker: ImagePicker,
    /** A new service for every save; it may be fetched on first use. */
    private readonly makeService: () => Promise<RegistrationService>,
    private readonly account: () => RegistrationAccount = () => noAccount,
  ) {
    super();
    const profile = account().user;
    this.firstName = new TextBuffer(profile?.firstName ?? '');
    this.lastName = new TextBuffer(profile?.lastName ?? '');
    this.phone = new TextBuffer(profile?.phone ?? '');
    const dob = profile?.dob ? DateTime.parseIso(profile.dob) : null;
    this.dob = dob ? dob.toDate() : null;
    this.profileImage = storedPicture(profile?.profileImageUrl ?? null);
    this.frontImage = storedPicture(profile?.idFrontUrl ?? null);
    this.backImage = storedPicture(profile?.idBackUrl ?? null);
    this.review = reviewOf(profile);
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
   * Uploads the pictures picked anew and writes the profile. Fails at once, sending nothing, when
   * the date of birth or a picture is missing. A save asked for while one runs joins it rather
   * than uploading everything a second time.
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
    this.saving = { picture: 1, pictures: 0, sentBytes: 0, totalBytes: 0 };
    this.notifyObservers();
    const service = await this.makeService();
    const saved = await service.uploadUserData(
      { firstName, lastName, phone, dob, profileImage, frontImage, backImage },
      (progress) => {
        this.saving = progress;
        this.notifyObservers();
      },
    );
    this.review = 'inReview';
    this.account().takeRegistration(saved.uid, saved.fields);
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
