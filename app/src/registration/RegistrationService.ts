import { toLocalIsoDateTime } from '@tarvelo/shared/dates/formats';

import type { Authentication } from '../platform/authentication/types';
import type { DocumentStore } from '../platform/documentStore/types';
import type { FileStore } from '../platform/fileStore/types';
import { AppException } from '../shell/AppException';
import { isStoredPicture, type RegistrationPicture } from './RegistrationPicture';

/** How far the uploads of one save have got. */
export interface SaveProgress {
  /** 1 for the first picture being sent, and so on. */
  readonly picture: number;
  /** How many pictures this save sends: those the user picked anew. */
  readonly pictures: number;
  readonly sentBytes: number;
  readonly totalBytes: number;
}

export interface RegistrationData {
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly dob: Date;
  readonly profileImage: RegistrationPicture;
  readonly frontImage: RegistrationPicture;
  readonly backImage: RegistrationPicture;
}

/** The profile keys a registration writes, as written. */
export interface RegistrationFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly dob: string;
  readonly profileImageUrl: string;
  readonly idFrontUrl: string;
  readonly idBackUrl: string;
}

export interface SavedRegistration {
  readonly uid: string;
  readonly fields: RegistrationFields;
}

/**
 * Stores one registration: the pictures picked anew, then the personal data and the pictures'
 * addresses in the user's profile. A picture already stored is not sent again; its address is
 * written as it was. Each step waits for the one before, and the first failure ends the save;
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
  ): Promise<SavedRegistration> {
    const account = this.authentication.currentAccount();
    if (!account) throw new AppException('No user is signed in');
    const uid = account.uid;
    // Always ".jpg", whatever the picture is: the bytes go up unchanged.
    const pictures: [RegistrationPicture, string][] = [
      [data.profileImage, `profile_images/${uid}.jpg`],
      [data.frontImage, `id_cards/${uid}_front.jpg`],
      [data.backImage, `id_cards/${uid}_back.jpg`],
    ];
    const toSend = pictures.filter(([picture]) => !isStoredPicture(picture));
    for (const [index, [picture, objectName]] of toSend.entries()) {
      await this.files.upload(picture.uri, objectName, (sentBytes, totalBytes) =>
        onProgress?.({ picture: index + 1, pictures: toSend.length, sentBytes, totalBytes }),
      );
    }
    const urls: string[] = [];
    for (const [picture, objectName] of pictures) {
      urls.push(isStoredPicture(picture) ? picture.uri : await this.files.downloadUrl(objectName));
    }
    const [profileImageUrl, idFrontUrl, idBackUrl] = urls as [string, string, string];
    const fields: RegistrationFields = {
      firstName: data.firstName,
      lastName: data.lastName,
      phone: data.phone,
      dob: toLocalIsoDateTime(data.dob),
      profileImageUrl,
      idFrontUrl,
      idBackUrl,
    };
    await this.documents.updateDocument('profile', uid, { ...fields });
    return { uid, fields };
  }
}
