/*
 * Runs the whole service against a real SMTP server on the loopback address and checks what
 * arrives there and what the back office then shows. Both tests share one service, one mail server
 * and the list of received messages, so each looks for its own recipient. Sending goes on apart
 * from the request that caused it, so the tests poll for a message before they check its stored
 * state.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { scheduledBill } from '../testing/scheduledBill';
import {
  signUp,
  signUpVerified,
  startTestServer,
  type TestServer,
} from '../testing/startTestServer';

interface Received {
  readonly to: string;
  readonly raw: string;
}

describe('the service’s e-mails through a mail server', () => {
  const received: Received[] = [];
  let smtp: SMTPServer;
  let test: TestServer;

  beforeAll(async () => {
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      // A message comes in chunks that may split a line or a character, so it is decoded only once
      // the stream has ended. Undoing the quoting turns "token=3Dab" back into "token=ab", which
      // the search for the link relies on.
      onData(stream, session, callback) {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          received.push({
            to: session.envelope.rcptTo[0]?.address ?? '',
            // Long lines come quoted-printable: soft breaks and escaped "=" undone.
            raw: Buffer.concat(chunks).toString('utf8').replace(/=\r\n/g, '').replace(/=3D/g, '='),
          });
          // Answering the client comes after the push, so a message the service counts as sent is
          // already in the list.
          callback();
        });
      },
    });
    // Port 0 lets the system choose a free port, which can be read only once the server listens;
    // the service is started afterwards with that port in its mail URL.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const { port } = smtp.server.address() as AddressInfo;
    test = await startTestServer({
      mail: { url: `smtp://127.0.0.1:${port}`, from: 'Tarvelo <no-reply@tarvelo.test>' },
      // Every installment below falls due within the window at once.
      reminders: { daysBefore: 400, intervalMs: 0, timeZone: 'UTC' },
    });
  });
  afterAll(async () => {
    // The service stops before the mail server it sends to; the optional call covers a start-up
    // that failed before it was assigned.
    await test?.stop();
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
  });

  const arrived = async (to: string, words: string) => {
    await expect.poll(() => received.some((m) => m.to === to && m.raw.includes(words))).toBe(true);
  };

  it('sends the verification and reset links, and keeps them in the outbox as before', async () => {
    const account = await signUp(test, 'mailed@example.com');
    await test.api('POST', '/api/auth/verification-emails', undefined, account.token);
    await arrived('mailed@example.com', 'Subject: Confirm your e-mail address for Tarvelo');
    await arrived('mailed@example.com', '/auth/verify?token=');
    await test.api('POST', '/api/auth/password-resets', { email: 'mailed@example.com' });
    await arrived('mailed@example.com', 'Subject: Reset your Tarvelo password');

    const outbox = (await (await test.admin('GET', 'outbox')).json()) as { kind: string }[];
    // This compares the entire outbox, oldest first, so mail made earlier on the same service
    // would break it.
    expect(outbox.map((m) => m.kind)).toEqual(['verifyEmail', 'resetPassword']);
    const kept = (await (await test.admin('GET', 'mail')).json()) as {
      to: string;
      kind: string;
      delivery: string;
      text: string;
    }[];
    // The mail listing runs newest first, hence the reset before the verification. The texts are
    // empty because a successful try drops them, and the links with them.
    const mine = kept.filter((m) => m.to === 'mailed@example.com');
    expect(mine.map((m) => [m.kind, m.delivery, m.text])).toEqual([
      ['resetPassword', 'sent', ''],
      ['verifyEmail', 'sent', ''],
    ]);
    // The back office finds them by part of the address or the subject, in any case.
    for (const search of ['MAILED@', 'reset your']) {
      const found = (await (
        await test.admin('GET', `mail?search=${encodeURIComponent(search)}`)
      ).json()) as { to: string }[];
      expect(found.length, search).toBeGreaterThan(0);
      expect(new Set(found.map((m) => m.to)), search).toEqual(new Set(['mailed@example.com']));
    }
  });

  it('sends a reminder by mail, once however often the back office asks', async () => {
    const user = await signUpVerified(test, 'reminded@example.com');
    await test.admin('PUT', `documents/profile/${user.uid}`, {
      data: { uid: user.uid, name: 'Sana Mir', email: 'reminded@example.com', status: 'approved' },
    });
    await scheduledBill(test, user.uid, 'bill-r');
    const pass = async () =>
      ((await (await test.admin('POST', 'reminders')).json()) as { written: number }).written;
    expect(await pass()).toBe(1);
    await arrived(
      'reminded@example.com',
      'Subject: Installment due soon: Installment 1 of K-Electric',
    );
    // The second pass writes nothing for the same installment, and the count of received messages
    // shows that no second e-mail went out either.
    expect(await pass()).toBe(0);
    expect(
      received.filter((m) => m.to === 'reminded@example.com' && m.raw.includes('due soon')),
    ).toHaveLength(1);
  });
});
