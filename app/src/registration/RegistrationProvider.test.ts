import { beforeEach, describe, expect, it } from 'vitest';

import type { FileStore } from '../platform/fileStore/types';
import { createMemoryBackend, type MemoryBackend } from '../platform/memory/createMemoryBackend';
import { MemoryFileStore } from '../platform/memory/MemoryFileStore';
import { MemoryImagePicker, pickedImage } from '../platform/memory/MemoryImagePicker';
import { seedAccount } from '../testing/accounts';
import { jpegFile, localFiles, pngFile } from '../testing/pictures';
import {
  RegistrationProvider,
  type RegistrationAccount,
  type StoredProfile,
} from './RegistrationProvider';
import type { RegistrationFields, SavedRegistration } from './RegistrationService';
import { RegistrationService } from './RegistrationService';

const files = {
  'file:///face.png': pngFile('face'),
  'file:///front.jpg': jpegFile('front'),
  'file:///back.jpg': jpegFile('back'),
};

let backend: MemoryBackend;
let picker: MemoryImagePicker;
let uid: string;
let notifies: number;
/** The file store the services of the provider use; tests may wrap it to make it fail. */
let fileStore: FileStore;
/** Object names in the order they were uploaded. */
let uploaded: string[];

function makeProvider(account?: () => RegistrationAccount): RegistrationProvider {
  const provider = new RegistrationProvider(
    picker,
    async () => {
      const recording: FileStore = {
        upload: async (uri, name, onProgress) => {
          await fileStore.upload(uri, name, onProgress);
          uploaded.push(name);
        },
        downloadUrl: (name) => fileStore.downloadUrl(name),
        maxUploadBytes: () => fileStore.maxUploadBytes(),
      };
      return new RegistrationService(backend.authentication, backend.documents, recording);
    },
    account,
  );
  provider.subscribe(() => (notifies += 1));
  return provider;
}

beforeEach(async () => {
  backend = createMemoryBackend({ readLocalFile: localFiles(files) });
  fileStore = backend.files;
  picker = new MemoryImagePicker();
  uploaded = [];
  notifies = 0;
  uid = await seedAccount(backend, { email: 'ayesha@example.com' });
  await backend.authentication.signIn('ayesha@example.com', 'secret1');
});

/** A provider with every field filled in, the profile picture a PNG. */
async function filledIn(): Promise<RegistrationProvider> {
  const provider = makeProvider();
  provider.firstName.text = '  Ayesha Noor ';
  provider.lastName.text = 'Khan';
  provider.phone.text = ' 0300 1234567';
  provider.setDob(new Date(1990, 4, 17));
  picker.answer(
    pickedImage('file:///face.png', { mimeType: 'image/png' }),
    pickedImage('file:///front.jpg'),
    pickedImage('file:///back.jpg'),
  );
  await provider.pickProfileImage();
  await provider.pickFrontImage();
  await provider.pickBackImage();
  return provider;
}

async function profile() {
  return (await backend.backOffice.getDocument('profile', uid)).data;
}

describe('RegistrationProvider picks', () => {
  it('takes the profile picture from the library and the card sides from the camera', async () => {
    await filledIn();
    expect(picker.requests).toEqual(['library', 'camera', 'camera']);
  });

  it('keeps the earlier picture and tells nobody on a cancel or a failing picker', async () => {
    const provider = makeProvider();
    picker.answer(pickedImage('file:///front.jpg'), null, new Error('Camera access refused'));
    await provider.pickFrontImage();
    const before = notifies;
    await provider.pickFrontImage();
    await expect(provider.pickFrontImage()).rejects.toThrow('Camera access refused');
    expect(provider.frontImage?.uri).toBe('file:///front.jpg');
    expect(notifies).toBe(before);
  });

  it.each([
    ['larger than 10 MB', { fileSize: 10 * 1024 * 1024 + 1 }, /larger than 10 MB/],
    ['not an image', { mimeType: 'application/pdf' }, /not a picture/],
  ])('refuses a file %s before anything is sent', async (_, options, message) => {
    const provider = makeProvider();
    picker.answer(pickedImage('file:///big.jpg', options));
    await expect(provider.pickProfileImage()).rejects.toThrow(message);
    expect(provider.profileImage).toBeNull();
  });
});

describe('the picture limit', () => {
  it("is the file store's own, not a number of the app's", async () => {
    fileStore = new MemoryFileStore(localFiles(files), 2 * 1024 * 1024);
    const provider = makeProvider();
    picker.answer(pickedImage('file:///face.png', { fileSize: 3 * 1024 * 1024 }));
    await expect(provider.pickProfileImage()).rejects.toThrow(
      'The picture is larger than 2 MB. Please choose a smaller one.',
    );
    picker.answer(pickedImage('file:///face.png', { fileSize: 2 * 1024 * 1024 }));
    await provider.pickProfileImage();
    expect(provider.profileImage?.uri).toBe('file:///face.png');
  });
});

describe('RegistrationProvider.saveRegistration', () => {
  it('stores the three pictures unchanged under .jpg names and writes exactly seven keys', async () => {
    const provider = await filledIn();
    await provider.saveRegistration();

    expect(uploaded).toEqual([
      `profile_images/${uid}.jpg`,
      `id_cards/${uid}_front.jpg`,
      `id_cards/${uid}_back.jpg`,
    ]);
    const stored = await profile();
    expect(stored).toEqual({
      uid,
      name: 'Ayesha Khan',
      email: 'ayesha@example.com',
      status: 'pending',
      firstName: 'Ayesha Noor',
      lastName: 'Khan',
      phone: '0300 1234567',
      dob: '1990-05-17T00:00:00.000',
      profileImageUrl: expect.any(String),
      idFrontUrl: expect.any(String),
      idBackUrl: expect.any(String),
    });
    // The PNG went up as it was, under the ".jpg" name.
    expect(backend.fetchDownload(stored?.profileImageUrl as string)).toEqual(
      files['file:///face.png'],
    );
    expect(backend.fetchDownload(stored?.idBackUrl as string)).toEqual(files['file:///back.jpg']);
    // What was entered stays for going back to the screens.
    expect(provider.firstName.text).toBe('  Ayesha Noor ');
    expect(provider.saving).toBeNull();
  });

  it('stores empty texts as empty', async () => {
    const provider = await filledIn();
    provider.firstName.text = '   ';
    provider.lastName.text = '';
    provider.phone.text = '';
    await provider.saveRegistration();
    expect(await profile()).toMatchObject({ firstName: '', lastName: '', phone: '' });
  });

  it.each([
    ['the date of birth', 'dob', 'Please select your date of birth'],
    ['the profile picture', 'profileImage', 'Please choose a profile picture'],
    ['a card side', 'backImage', 'Please upload both front and back images'],
  ] as const)('without %s uploads nothing and leaves the profile', async (_, field, message) => {
    const provider = await filledIn();
    provider[field] = null;
    const before = await profile();
    await expect(provider.saveRegistration()).rejects.toThrow(message);
    expect(uploaded).toEqual([]);
    expect(await profile()).toEqual(before);
  });

  it('leaves the profile unchanged when the back picture fails, the first two stored', async () => {
    const provider = await filledIn();
    const real = backend.files;
    fileStore = {
      upload: (uri, name, onProgress) =>
        name.endsWith('_back.jpg')
          ? Promise.reject(new Error('Network request failed'))
          : real.upload(uri, name, onProgress),
      downloadUrl: (name) => real.downloadUrl(name),
      maxUploadBytes: () => real.maxUploadBytes(),
    };
    const before = await profile();
    await expect(provider.saveRegistration()).rejects.toThrow('Network request failed');
    expect(uploaded).toEqual([`profile_images/${uid}.jpg`, `id_cards/${uid}_front.jpg`]);
    await expect(real.downloadUrl(`id_cards/${uid}_front.jpg`)).resolves.toMatch(/token=/);
    expect(await profile()).toEqual(before);
    expect(provider.saving).toBeNull();
  });

  it('fails without a signed-in user, sending nothing', async () => {
    const provider = await filledIn();
    await backend.authentication.signOut();
    await expect(provider.saveRegistration()).rejects.toThrow('No user is signed in');
    expect(uploaded).toEqual([]);
  });

  it('joins a save already running instead of uploading a second time', async () => {
    const provider = await filledIn();
    const first = provider.saveRegistration();
    const second = provider.saveRegistration();
    expect(provider.saving).not.toBeNull();
    await Promise.all([first, second]);
    expect(uploaded).toHaveLength(3);
  });

  it('reports which picture is being sent and its bytes', async () => {
    const provider = await filledIn();
    const seen: string[] = [];
    provider.subscribe(() => {
      const s = provider.saving;
      if (s) seen.push(`${s.picture}:${s.sentBytes}/${s.totalBytes}`);
    });
    await provider.saveRegistration();
    const backSize = files['file:///back.jpg'].length;
    expect(seen).toContain(`3:${backSize}/${backSize}`);
    expect(seen[0]).toBe('1:0/0');
  });
});

describe('a registration handed in before', () => {
  /** Saves a whole registration, then answers the profile as the next login reads it. */
  async function handedIn(status = 'pending'): Promise<StoredProfile> {
    await (await filledIn()).saveRegistration();
    await backend.backOffice.updateDocument('profile', uid, { status });
    uploaded = [];
    return (await profile()) as unknown as StoredProfile;
  }

  const accountWith =
    (user: StoredProfile | null, saved: SavedRegistration[] = []) =>
    () => ({
      user,
      takeRegistration: (uid: string, fields: RegistrationFields) =>
        void saved.push({ uid, fields }),
    });

  it.each([
    ['waiting for review', 'pending', 'inReview'],
    ['turned down', 'rejected', 'notApproved'],
  ] as const)('shows what the profile holds when %s', async (_, status, review) => {
    const stored = await handedIn(status);
    const provider = makeProvider(accountWith(stored));
    expect(provider.review).toBe(review);
    expect([provider.firstName.text, provider.lastName.text, provider.phone.text]).toEqual([
      'Ayesha Noor',
      'Khan',
      '0300 1234567',
    ]);
    expect(provider.dob).toEqual(new Date(1990, 4, 17));
    expect(provider.profileImage?.uri).toBe(stored.profileImageUrl);
    expect(provider.backImage?.uri).toBe(stored.idBackUrl);
  });

  it('starts empty, with nothing to say, for a user who has only signed up', async () => {
    const provider = makeProvider(accountWith(((await profile()) ?? null) as StoredProfile | null));
    expect(provider).toMatchObject({ review: 'notSubmitted', dob: null, profileImage: null });
    expect(provider.firstName.text).toBe('');
  });

  it('sends again only the picture the user changed, and keeps the stored addresses', async () => {
    const stored = await handedIn('rejected');
    const saved: SavedRegistration[] = [];
    const provider = makeProvider(accountWith(stored, saved));
    provider.lastName.text = 'Khan-Malik';
    picker.answer(pickedImage('file:///front.jpg'));
    await provider.pickFrontImage();

    await provider.saveRegistration();

    expect(uploaded).toEqual([`id_cards/${uid}_front.jpg`]);
    const after = await profile();
    expect(after).toMatchObject({
      lastName: 'Khan-Malik',
      profileImageUrl: stored.profileImageUrl,
      idBackUrl: stored.idBackUrl,
      idFrontUrl: await backend.files.downloadUrl(`id_cards/${uid}_front.jpg`),
    });
    expect(provider.review).toBe('inReview');
    expect(saved).toEqual([
      {
        uid,
        fields: expect.objectContaining({ firstName: 'Ayesha Noor', lastName: 'Khan-Malik' }),
      },
    ]);
  });

  it('reports the count of pictures it sends', async () => {
    const provider = makeProvider(accountWith(await handedIn()));
    picker.answer(pickedImage('file:///back.jpg'));
    await provider.pickBackImage();
    const seen: string[] = [];
    provider.subscribe(
      () =>
        provider.saving && seen.push(`${provider.saving.picture} of ${provider.saving.pictures}`),
    );
    await provider.saveRegistration();
    expect(seen).toContain('1 of 1');
    expect(seen).not.toContain('1 of 3');
  });
});
