/*
 * Drives the console's routes over real HTTP against one test server, started before the first
 * test and stopped after the last. It covers the static page and its policy, the storing and
 * deleting of poster pictures, and the lookup of a stored picture by its address. The tests share
 * the server's storage, so each uploads under its own file name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../testing/startTestServer';

/**
 * Uploaded as the valid picture in the tests below, and compared byte for byte with what the
 * server gives back.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Assigned in beforeAll, so it may only be read inside tests and hooks; while the describe body is
 * being collected it is still undefined.
 */
let test: TestServer;
beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.stop());

describe('the back-office console', () => {
  it('serves its page, style and bundled script under a policy that runs no inline script', async () => {
    const page = await fetch(`${test.server.url}/admin`);
    expect(page.status).toBe(200);
    const policy = page.headers.get('content-security-policy');
    // The semicolon in the pattern matters: it makes `blob:` the last source of the directive, so
    // adding `data:` after it would fail the test.
    expect(policy).toMatch(/script-src 'self'/);
    // Pictures come from this origin's file route only: a data: text in a document never shows.
    expect(policy).toMatch(/img-src 'self' blob:;/);
    expect(await page.text()).toContain('/admin/console.js');
    const script = await fetch(`${test.server.url}/admin/console.js`);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    // A length above 1000 tells a real bundle from an empty or stub reply without tying the test
    // to its exact content.
    expect((await script.text()).length).toBeGreaterThan(1000);
    expect((await fetch(`${test.server.url}/admin/console.css`)).status).toBe(200);
    expect((await fetch(`${test.server.url}/admin/nothing-here`)).status).toBe(404);
  });

  it('stores a poster picture for the back office and deletes it; anything else is refused', async () => {
    // Every call writes to the same path, so the accepted and the refused upload differ only in
    // their bytes.
    const put = (body: Buffer<ArrayBuffer>, type: string) =>
      fetch(`${test.server.url}/admin/api/files/posters/p1.png`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${test.server.adminToken}`, 'Content-Type': type },
        body,
      });
    const stored = await put(png, 'image/png');
    expect(stored.status).toBe(200);
    // The path comes without a host, so the server's address is put in front. It is fetched with
    // no Authorization header, as the app would load it.
    const { downloadPath: url } = (await stored.json()) as { downloadPath: string };
    expect((await fetch(`${test.server.url}${url}`)).headers.get('content-type')).toBe('image/png');

    // The declared type is still image/png, so the 415 has to come from looking at the content.
    expect((await put(Buffer.from('<html>not a picture</html>'), 'image/png')).status).toBe(415);
    // The same valid picture without a token: only the missing header can explain the 401.
    expect(
      (
        await fetch(`${test.server.url}/admin/api/files/posters/p1.png`, {
          method: 'PUT',
          body: png,
        })
      ).status,
    ).toBe(401);

    // The address that worked before must stop working once the file is gone.
    expect((await test.admin('DELETE', 'files/posters/p1.png')).status).toBe(204);
    expect((await fetch(`${test.server.url}${url}`)).status).toBe(404);
  });

  it("says what the service runs on, and shows a stored picture from a document's address only", async () => {
    const service = (await (await test.admin('GET', 'service')).json()) as Record<string, unknown>;
    // toEqual compares the whole object, so a new key in the answer fails here until it is listed.
    // The upload limit comes to 10,485,760 bytes.
    expect(service).toEqual({
      store: 'sqlite',
      accounts: 'local',
      outbox: true,
      maxUploadBytes: 10 * 1024 * 1024,
    });
    const stored = (await (
      await fetch(`${test.server.url}/admin/api/files/posters/shown.png`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${test.server.adminToken}`, 'Content-Type': 'image/png' },
        body: png,
      })
    ).json()) as { downloadUrl: string };
    // URLSearchParams encodes the address, so its own "?" and "&" stay part of the one parameter.
    const picture = (address: string) =>
      test.admin('GET', `pictures?${new URLSearchParams({ address })}`);
    const shown = await picture(stored.downloadUrl);
    expect(shown.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await shown.arrayBuffer()).equals(png)).toBe(true);
    // Only the token changes. Were there no token in the address, the replace would do nothing,
    // the picture would be found and the 404 below would fail.
    const withOtherToken = stored.downloadUrl.replace(/token=[^&]+/, 'token=guessed');
    for (const address of [
      withOtherToken,
      'https://example.com/x.png',
      'data:image/png;base64,AA',
    ]) {
      expect((await picture(address)).status).toBe(404);
    }
  });
});
