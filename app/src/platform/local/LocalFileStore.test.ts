/*
 * Runs the file adapter against a real test backend whose upload limit is lowered to 2000 bytes,
 * to show that the client learns the limit from the backend and applies it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../backend/src/testing/startTestServer';
import { pngFile } from '../../testing/pictures';
import type { LocalBackend } from './connectLocalBackend';

describe('files on the local backend', () => {
  let test: TestServer;
  let client: LocalBackend;
  let uid: string;
  beforeAll(async () => {
    // A backend set to take smaller files than the default.
    test = await startTestServer({ limits: { maxUploadBytes: 2_000 } });
    ({ client, uid } = await test.connectVerified('limits@example.com'));
  });
  afterAll(() => test.stop());

  it("checks a file against the backend's own limit, told in its health answer", async () => {
    expect(await client.files.maxUploadBytes()).toBe(2_000);
    // The 3000 characters of padding put the picture over the limit. A data address can stand for
    // a local file because upload() reads it through fetch.
    const picture = pngFile('x'.repeat(3_000));
    const address = `data:image/png;base64,${Buffer.from(picture).toString('base64')}`;
    await expect(client.files.upload(address, `profile_images/${uid}.png`)).rejects.toThrow(
      'The file is larger than the limit of 2000 bytes.',
    );
  });
});
