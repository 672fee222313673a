import type { AuthProvider } from '../accounts/AuthProvider';
import type { Authentication } from '../platform/authentication/types';
import type { DocumentStore } from '../platform/documentStore/types';
import type { FileStore } from '../platform/fileStore/types';
import { checkPicture } from '../platform/imagePicker/checkPicture';
import type { ImagePicker } from '../platform/imagePicker/types';
import { readableError } from '../shell/AppException';
import { showMessage } from '../shell/MessageBarQueue';
import { StateHolder } from '../shell/StateHolder';

/** Where a new profile picture comes from, as the picture-source sheet offers it. */
export type ImageSource = 'camera' | 'gallery';

/** How far the picture change's upload has got; zeros until the store reports. */
export interface UploadState {
  readonly sentBytes: number;
  readonly totalBytes: number;
}

/**
 * Changes of the signed-in user's profile picture. Each change stores a new time-stamped object
 * and points the profile at it; earlier pictures stay stored.
 */
export class ProfileProvider extends StateHolder {
  /** True from the moment a change is asked for until it has ended, picker included. */
  busy = false;
  /** The upload of the running change, or null before its picture is chosen and after it ends. */
  upload: UploadState | null = null;

  constructor(
    private readonly picker: ImagePicker,
    private readonly authentication: Authentication,
    private readonly documents: DocumentStore,
    private readonly files: FileStore,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /**
   * Picks a picture and makes it the profile picture. Never fails: a failure is written to the
   * console and shown in a message bar, and a cancel ends it silently. Ignored while a change
   * runs, so that one press uploads one picture.
   */
  async pickAndUploadImage(source: ImageSource, auth: AuthProvider): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyObservers();
    try {
      const account = this.authentication.currentAccount();
      const picture = await this.picker.pickImage(source === 'camera' ? 'camera' : 'library');
      if (!picture || !account) return;
      checkPicture(picture, await this.files.maxUploadBytes());
      this.upload = { sentBytes: 0, totalBytes: 0 };
      this.notifyObservers();
      const objectName = `profile_images/${account.uid}_${this.now()}.jpg`;
      await this.files.upload(picture.uri, objectName, (sentBytes, totalBytes) => {
        this.upload = { sentBytes, totalBytes };
        this.notifyObservers();
      });
      const url = await this.files.downloadUrl(objectName);
      await this.documents.updateDocument('profile', account.uid, { profileImageUrl: url });
      auth.updateProfileImage(url);
      showMessage('Profile image updated');
    } catch (error) {
      const text = readableError(error);
      console.log(`Image upload error: ${text}`);
      showMessage(`Failed to upload image: ${text}`);
    } finally {
      this.busy = false;
      this.upload = null;
      this.notifyObservers();
    }
  }
}
