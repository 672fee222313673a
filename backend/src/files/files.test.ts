/*
 * Sends pictures through the app's client to a running test server and fetches them back over
 * HTTP. The server and one verified account are shared by the tests of the first block, so
 * whatever one test stores is still there for the next. The refusal cases rely on that: they
 * expect no object under the plain profile picture name, which is why the replacement test uses a
 * name with a number added. The closing table calls the ownership rule directly, without the
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dataUri,
  pictureBytes,
  pictureOfSize,
} from '../../../app/src/testing/contract/fileStoreContract';
import type { LocalBackend } from '../../../app/src/platform/local/connectLocalBackend';
import { isCallersObject } from '../store/sqlite/accessRules';
import { jpegSample } from '../testing/imageSamples';
import { startTestServer } from '../testing/startTestServer';
import type { TestServer } from '../testing/startTestServer';

const JPEG = new Uint8Array(jpegSample());

describe('the file store on the backend', () => {
  let test: TestServer;
  let client: LocalBackend;
  let uid: string;

  beforeAll(async () => {
    test = await startTestServer();
    ({ client, uid } = await test.connectVerified('files@example.com'));
  });
  afterAll(async () => {
    // The server is undefined when its start failed; the optional call keeps that first error from
    // being followed by a second one.
    await test?.stop();
  });

  it('stores pictures by their first bytes, whatever they are called', async () => {
    // The declared type is deliberately vague. The upload route stores the type that checkImage
    // finds in the bytes, so the download still answers image/jpeg.
    await client.files.upload(
      dataUri(JPEG, 'application/octet-stream'),
      `id_cards/${uid}_back.jpg`,
    );
    const response = await fetch(await client.files.downloadUrl(`id_cards/${uid}_back.jpg`));
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(JPEG);
  });

  // Names and bytes are functions because the table is built while tests are collected, before
  // beforeAll has set uid. A plain template string would contain "undefined".
  it.each<[string, () => string, () => Uint8Array, RegExp]>([
    [
      'a file that is not a picture',
      () => `profile_images/${uid}.jpg`,
      () => new TextEncoder().encode('<svg>'),
      /Only image files/,
    ],
    [
      'a picture over 10 MB',
      () => `profile_images/${uid}.jpg`,
      () => pictureOfSize(10 * 1024 * 1024 + 1),
      /larger than the limit/,
    ],
    [
      "another user's object",
      () => 'profile_images/someoneelse.jpg',
      () => pictureBytes(),
      /does not have permission/,
    ],
    [
      'an object outside the picture folders',
      () => `other/${uid}.jpg`,
      () => pictureBytes(),
      /does not have permission/,
    ],
    [
      'a name that only starts like the user id',
      () => `profile_images/${uid}x.jpg`,
      () => pictureBytes(),
      /does not have permission/,
    ],
  ])('refuses %s and stores nothing', async (_what, name, bytes, text) => {
    await expect(client.files.upload(dataUri(bytes()), name())).rejects.toThrow(text);
    // For the first two cases the name is the user's own, so this failure shows that nothing was
    // stored. For the others the ownership rule refuses the address whether or not an object
    // exists.
    await expect(client.files.downloadUrl(name())).rejects.toThrow();
  });

  it('checks the size on the backend too, not only in the adapter', async () => {
    const session = (await (
      await test.api('POST', '/api/auth/sessions', {
        email: 'files@example.com',
        password: 'secret-password',
      })
    ).json()) as { token: string };
    // A bare fetch goes around the client's own size check. The body is 10,485,761 bytes, one more
    // than 10 MB; a declared length over the limit skips the early quota check, and readUpload
    // turns the body reader's 413 into the file store's refusal.
    const response = await fetch(`${test.server.url}/api/files/profile_images/${uid}.png`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${session.token}` },
      body: pictureOfSize(10 * 1024 * 1024 + 1),
    });
    expect(response.status).toBe(413);
  });

  it('refuses uploads and addresses to no one signed in', async () => {
    const anonymous = await test.connect();
    await expect(
      anonymous.files.upload(dataUri(pictureBytes()), `profile_images/${uid}.jpg`),
    ).rejects.toThrow(/not authenticated/);
    await expect(anonymous.files.downloadUrl(`id_cards/${uid}_back.jpg`)).rejects.toThrow(
      /not authenticated/,
    );
  });

  it('a replaced object gets a new address; the old one stops working', async () => {
    const name = `profile_images/${uid}_1700000000000.jpg`;
    await client.files.upload(dataUri(pictureBytes(1)), name);
    const first = await client.files.downloadUrl(name);
    await client.files.upload(dataUri(pictureBytes(2)), name);
    const second = await client.files.downloadUrl(name);
    expect(second).not.toBe(first);
    // The old address carries the first token, which no longer equals the stored one, and the
    // download route answers that like a missing object.
    expect((await fetch(first)).status).toBe(404);
    expect(new Uint8Array(await (await fetch(second)).arrayBuffer())).toEqual(pictureBytes(2));
  });

  // The user id must be the whole start of the file name, up to a dot or an underscore: "u12.jpg"
  // begins with "u1" but goes on with another digit. The folder counts too, and a deeper path or a
  // name without an extension is refused.
  it.each([
    ['profile_images/u1.jpg', true],
    ['profile_images/u1_1700000000000.jpg', true],
    ['id_cards/u1_front.jpg', true],
    ['id_cards/u1', false],
    ['id_cards/u12.jpg', false],
    ['id_cards/x/u1.jpg', false],
    ['u1.jpg', false],
    ['posters/u1.jpg', false],
  ])('the object %s belongs to user u1: %s', (name, expected) => {
    expect(isCallersObject('u1', name)).toBe(expected);
  });
});
