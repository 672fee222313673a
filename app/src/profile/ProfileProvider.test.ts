/*
 * Takes ProfileProvider through a whole picture change against an in-memory backend: pick, upload,
 * store the address in the profile, update the signed-in user, report in the message bar. The
 * variables below are shared by all tests and set anew in beforeEach. The picker answers from a
 * script, the clock moves only when a test moves it, and uploads and messages are recorded in
 * arrays. The failure tests check how far a change got before it stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AuthProvider } from '../accounts/AuthProvider';
import { AuthService } from '../accounts/AuthService';
import type { FileStore } from '../platform/fileStore/types';
import { createMemoryBackend, type MemoryBackend } from '../platform/memory/createMemoryBackend';
import { MemoryImagePicker, pickedImage } from '../platform/memory/MemoryImagePicker';
import { messageBar } from '../shell/MessageBarQueue';
import { seedAccount } from '../testing/accounts';
import { jpegFile, localFiles } from '../testing/pictures';
import { ProfileProvider } from './ProfileProvider';

/**
 * The only local files the backend can read; any other address makes its upload fail.
 */
const pictures = { 'file:///one.jpg': jpegFile('one'), 'file:///two.jpg': jpegFile('two') };

let backend: MemoryBackend;
let picker: MemoryImagePicker;
let auth: AuthProvider;
let uid: string;
let clock: number;
let messages: string[];
let uploads: string[];

/**
 * Wraps the file store to note each name before passing the upload on, so an upload that fails
 * later is recorded too. The clock goes in as a function, so a test that changes `clock` also
 * changes it for a provider already made.
 */
function makeProvider(files: FileStore = backend.files): ProfileProvider {
  const recording: FileStore = {
    upload: async (uri, name, onProgress) => {
      uploads.push(name);
      await files.upload(uri, name, onProgress);
    },
    downloadUrl: (name) => files.downloadUrl(name),
    maxUploadBytes: () => files.maxUploadBytes(),
  };
  return new ProfileProvider(
    picker,
    backend.authentication,
    backend.documents,
    recording,
    () => clock,
  );
}

beforeEach(async () => {
  backend = createMemoryBackend({ readLocalFile: localFiles(pictures) });
  picker = new MemoryImagePicker();
  clock = 1_700_000_000_000;
  messages = [];
  uploads = [];
  // The message bar is one object shared by the whole app, so leftovers are cleared and show() is
  // replaced by a recorder. afterEach puts the real method back.
  messageBar.clear();
  vi.spyOn(messageBar, 'show').mockImplementation((text) => void messages.push(text));
  uid = await seedAccount(backend, { email: 'ayesha@example.com', status: 'approved' });
  auth = new AuthProvider(new AuthService(backend.authentication, backend.documents), () => {});
  await auth.login('ayesha@example.com', 'secret1');
});

afterEach(() => vi.restoreAllMocks());

/**
 * Reads the stored profile itself, so a test can tell what was saved from what auth.user shows.
 */
async function storedUrl() {
  return (await backend.backOffice.getDocument('profile', uid)).data?.profileImageUrl;
}

describe('ProfileProvider.pickAndUploadImage', () => {
  it('stores each change under a new time-stamped name and shows it at once', async () => {
    const provider = makeProvider();
    picker.answer(pickedImage('file:///one.jpg'), pickedImage('file:///two.jpg'));
    await provider.pickAndUploadImage('gallery', auth);
    const first = await storedUrl();
    // One millisecond is enough for a new name: the stamp goes from 1700000000000 to
    // 1700000000001, and the first picture is not overwritten.
    clock += 1;
    await provider.pickAndUploadImage('camera', auth);

    // The source 'gallery' reaches the picker as its 'library' request.
    expect(picker.requests).toEqual(['library', 'camera']);
    expect(uploads).toEqual([
      `profile_images/${uid}_1700000000000.jpg`,
      `profile_images/${uid}_1700000000001.jpg`,
    ]);
    const second = await storedUrl();
    expect(auth.user?.profileImageUrl).toBe(second);
    expect(backend.fetchDownload(second as string)).toEqual(pictures['file:///two.jpg']);
    // The earlier picture stays stored and fetchable.
    expect(backend.fetchDownload(first as string)).toEqual(pictures['file:///one.jpg']);
    expect(messages).toEqual(['Profile image updated', 'Profile image updated']);
  });

  it('ends silently on a cancel, and when nobody is signed in', async () => {
    const provider = makeProvider();
    let notifies = 0;
    provider.subscribe(() => (notifies += 1));
    // Null is the picker's answer for a cancel.
    picker.answer(null);
    await provider.pickAndUploadImage('camera', auth);
    await backend.authentication.signOut();
    // A picture is ready this time, so the empty `uploads` below is due to the missing sign-in and
    // not to a cancel.
    picker.answer(pickedImage('file:///one.jpg'));
    await provider.pickAndUploadImage('gallery', auth);

    expect(uploads).toEqual([]);
    expect(messages).toEqual([]);
    expect(await storedUrl()).toBeUndefined();
    expect(provider.busy).toBe(false);
    expect(notifies).toBeGreaterThan(0);
  });

  // Each case scripts the picker in a function, because the table is built before beforeEach has
  // made a picker.
  it.each([
    ['the picker', () => picker.answer(new Error('Access to the camera was refused'))],
    [
      'the upload',
      () => {
        // Picking succeeds, but `pictures` has no such file, so the failure comes only when the
        // upload reads it.
        picker.answer(pickedImage('file:///missing.jpg'));
      },
    ],
    [
      'a picture too large',
      () => picker.answer(pickedImage('file:///one.jpg', { fileSize: 11 * 1024 * 1024 })),
    ],
  ])('reports a failure of %s on the console and in a message bar', async (_, script) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const provider = makeProvider();
    script();
    // Kept to compare by identity below: after a failure the user must be the very same object,
    // not an equal copy.
    const userBefore = auth.user;
    await provider.pickAndUploadImage('camera', auth);

    // Takes the reason out of the message, then rebuilds the message from it. This pins the prefix
    // and the count of one without fixing the wording, and the console line must carry the same
    // reason.
    const text = messages[0]?.replace('Failed to upload image: ', '') ?? '';
    expect(messages).toEqual([`Failed to upload image: ${text}`]);
    expect(text).not.toBe('');
    expect(log).toHaveBeenCalledWith(`Image upload error: ${text}`);
    expect(auth.user).toBe(userBefore);
    expect(provider.busy).toBe(false);
  });

  it('keeps the stored picture but leaves the user unchanged when the profile update fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const provider = makeProvider();
    picker.answer(pickedImage('file:///one.jpg'));
    // Only the next updateDocument call fails. By then the picture is uploaded, so the change
    // breaks between storing the file and linking it to the profile.
    const failing = vi
      .spyOn(backend.documents, 'updateDocument')
      .mockRejectedValueOnce(new Error('No document to update'));
    await provider.pickAndUploadImage('gallery', auth);
    expect(failing).toHaveBeenCalledOnce();
    expect(messages).toEqual(['Failed to upload image: No document to update']);
    // The address still resolves, which shows that the upload is not undone.
    await expect(backend.files.downloadUrl(uploads[0] as string)).resolves.toMatch(/token=/);
    expect(auth.user?.profileImageUrl).toBeNull();
  });

  it('ignores a second change asked for while one runs', async () => {
    const provider = makeProvider();
    picker.answer(pickedImage('file:///one.jpg'), pickedImage('file:///two.jpg'));
    // Not awaited, so the change is still running; `busy` has to be true as soon as the call
    // returns.
    const first = provider.pickAndUploadImage('gallery', auth);
    expect(provider.busy).toBe(true);
    // Resolves without asking the picker, so the second scripted answer stays unused and just one
    // request and one upload are recorded.
    await provider.pickAndUploadImage('gallery', auth);
    await first;
    expect(uploads).toHaveLength(1);
    expect(picker.requests).toEqual(['library']);
  });
});
