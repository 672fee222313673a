import type { Authentication } from '../platform/authentication/types';
import type { DocumentStore } from '../platform/documentStore/types';
import type { FileStore } from '../platform/fileStore/types';
import type { PickedImage } from '../platform/imagePicker/types';
import { AppException } from '../shell/AppException';

/** How far the uploads of one save have got, over all three pictures. */
export interface SaveProgress {
  /** 1, 2 or 3: the picture being sent. */
  readonly picture: number;
  readonly sentBytes: number;
  readonly totalBytes: number;
}

export interface RegistrationData {
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly dob: Date;
  readonly profileImage: PickedImage;
  readonly frontImage: PickedImage;
  readonly backImage: PickedImage;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A local date-time as ISO 8601 with milliseconds and no zone: 1990-05-17T00:00:00.000. */
export function toLocalIsoDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Stores one registration: the three pictures, then the personal data and the pictures' addresses
 * in the user's profile. Each step waits for the one before, and the first failure ends the save;
 * pictures already stored stay, and the profile is written last so that it changes only when
 * everything else has succeeded.
 */
export class RegistrationService {
  constructor(
    private readonly authentication: Authentication,
    private readonly documents: DocumentStore,
    private readonly files: FileStore,
  ) {}

  /** The largest picture the file store takes. */
  maxUploadBytes(): Promise<number> {
    return this.files.maxUploadBytes();
  }

  async uploadUserData(
    data: RegistrationData,
    onProgress?: (progress: SaveProgress) => void,
  ): Promise<void> {
    const account = this.authentication.currentAccount();
    if (!account) throw new AppException('No user is signed in');
    const uid = account.uid;
    // Always ".jpg", whatever the picture is: the bytes go up unchanged.
    const pictures: [PickedImage, string][] = [
      [data.profileImage, `profile_images/${uid}.jpg`],
      [data.frontImage, `id_cards/${uid}_front.jpg`],
      [data.backImage, `id_cards/${uid}_back.jpg`],
    ];
    for (const [index, [picture, objectName]] of pictures.entries()) {
      await this.files.upload(picture.uri, objectName, (sentBytes, totalBytes) =>
        onProgress?.({ picture: index + 1, sentBytes, totalBytes }),
      );
    }
    const urls: string[] = [];
    for (const [, objectName] of pictures) urls.push(await this.files.downloadUrl(objectName));
    const [profileImageUrl, idFrontUrl, idBackUrl] = urls as [string, string, string];
    await this.documents.updateDocument('profile', uid, {
      firstName: data.firstName,
      lastName: data.lastName,
      phone: data.phone,
      dob: toLocalIsoDateTime(data.dob),
      profileImageUrl,
      idFrontUrl,
      idBackUrl,
    });
  }
}
