/*
 * Plays an owner, a second verified user and the back office against one test server. The setup
 * uploads a single picture and keeps its address, which the tests then share. None of them may
 * replace that picture successfully: a new token would make the kept address fail in the tests
 * that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataUri, pictureBytes } from '../../../app/src/testing/contract/fileStoreContract';
import type { LocalBackend } from '../../../app/src/platform/local/connectLocalBackend';
import { startTestServer } from '../testing/startTestServer';
import type { TestServer } from '../testing/startTestServer';

// Identity-card pictures are the most sensitive files the app stores: only their owner writes
// them, and without the token of a download address only the owner and the back office get one.
describe('identity-card pictures on the backend', () => {
  let test: TestServer;
  let owner: LocalBackend;
  let other: LocalBackend;
  let uid: string;
  let name: string;
  let address: string;

  beforeAll(async () => {
    test = await startTestServer();
    ({ client: owner, uid } = await test.connectVerified('owner@example.com'));
    ({ client: other } = await test.connectVerified('other@example.com'));
    // Built from the owner's uid, which is known only once the account exists; this is what makes
    // the name the owner's and not the other user's.
    name = `id_cards/${uid}_front.jpg`;
    await owner.files.upload(dataUri(pictureBytes(7)), name);
    address = await owner.files.downloadUrl(name);
  });
  afterAll(async () => {
    await test?.stop();
  });

  it('gives another user neither the address nor a way to replace the picture', async () => {
    await expect(other.files.downloadUrl(name)).rejects.toThrow(/does not have permission/);
    await expect(other.files.upload(dataUri(pictureBytes(8)), name)).rejects.toThrow(
      /does not have permission/,
    );
    // The kept address still opens picture 7, so the refused upload of picture 8 changed neither
    // the bytes nor the token.
    expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(pictureBytes(7));
  });

  it.each([
    ['without a token', (url: string) => url.replace(/\?token=.*$/, '')],
    ['with a guessed token', (url: string) => url.replace(/token=\w+/, 'token=0000')],
    ['with an empty token', (url: string) => url.replace(/token=\w+/, 'token=')],
  ])('answers a download %s as if there were no picture', async (_, alter) => {
    const response = await fetch(alter(address));
    expect(response.status).toBe(404);
    // The refusal must not be labelled as a picture either.
    expect(response.headers.get('content-type')).not.toMatch(/^image\//);
  });

  it('gives the back office the current address, and nobody without the admin token', async () => {
    const reviewed = await test.admin('GET', `files/${name}`);
    const { downloadPath } = (await reviewed.json()) as { downloadPath: string };
    // The route answers a path without an origin, so the server's is put in front. Equality shows
    // that asking for the address hands out the current token and does not make a new one.
    expect(`${test.server.url}${downloadPath}`).toBe(address);
    expect((await fetch(`${test.server.url}/admin/api/files/${name}`)).status).toBe(401);
    // The back picture was never uploaded to this server, so even the admin token finds nothing.
    expect((await test.admin('GET', `files/id_cards/${uid}_back.jpg`)).status).toBe(404);
  });
});
