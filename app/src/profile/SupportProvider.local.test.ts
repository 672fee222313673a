/*
 * Sends very long support requests through a real `SupportProvider` to a test server. One server
 * and one connected client serve all the cases, and `send` makes a fresh provider for each
 * request, so no form state passes between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../../backend/src/testing/startTestServer';
import type { LocalBackend } from '../platform/local/connectLocalBackend';
import { SupportProvider } from './SupportProvider';

// Long texts against the real local backend: stored as typed up to the store's size limit, and
// refused beyond it with words the form can show.
describe('support requests on the local backend', () => {
  let test: TestServer;
  let client: LocalBackend;

  beforeAll(async () => {
    test = await startTestServer();
    ({ client } = await test.connectVerified('long@example.com'));
  });
  afterAll(async () => {
    // The server is unset if starting it failed; the optional call keeps that first error from
    // being joined by a second one.
    await test?.stop();
  });

  async function send(subject: string, message: string) {
    const provider = new SupportProvider(client.authentication, client.documents);
    // "Other" makes the provider send the typed subject, so both long texts reach the store.
    provider.setSelectedSubject('Other');
    provider.customSubject.text = subject;
    provider.message.text = message;
    return { ok: await provider.submitSupportRequest(), provider };
  }

  it('stores a long subject and message exactly as typed', async () => {
    const subject = 'ü'.repeat(5_000);
    // 15 characters 20,000 times, then a line break and two blanks: 300,003 in all. The blank end
    // would expose any trimming.
    const message = `${'A line of text\t'.repeat(20_000)}\n  `;
    const { ok, provider } = await send(subject, message);
    expect([ok, provider.failure]).toEqual([true, null]);
    const response = await test.admin('GET', 'documents/support_and_help');
    const stored = (await response.json()) as { data: Record<string, unknown> }[];
    expect(stored.map((d) => [d.data.subject, d.data.description])).toContainEqual([
      subject,
      message,
    ]);
  });

  // The two lengths run into different limits, yet both must end in a reason that names a number
  // of bytes.
  it.each([
    ['just over the document limit', 1_100_000],
    ['over the request limit', 3_000_000],
  ])('refuses a message %s with a readable reason and keeps the form', async (_, length) => {
    const message = 'x'.repeat(length);
    const { ok, provider } = await send('Too long', message);
    expect(ok).toBe(false);
    expect(provider.failure).toMatch(/^Could not send your request: .*\b\d+ bytes/);
    expect(provider.isLoading).toBe(false);
    expect(provider.message.text).toHaveLength(length);
  });
});
