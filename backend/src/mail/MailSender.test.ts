import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';

import { StoreTimestamp, type Fields } from '@tarvelo/shared/documentStore/types';
import { MAIL_COLLECTION, MailDelivery, outboxMail } from '@tarvelo/shared/records/outboxMail';
import { openTestStore } from '../testing/sqliteTestStore';
import { MailSender } from './MailSender';
import { retryDelayMs } from './mailRetry';
import { StoreMailBox } from './StoreMailBox';
import { reminderMail, verificationMail } from './mailMessages';
import { SmtpTransport } from './SmtpTransport';
import type { MailMessage } from './types';

/** What a real mail server received: the envelope and the message as it came over the wire. */
interface Received {
  readonly from: string;
  readonly to: string[];
  readonly raw: string;
}

/**
 * A real SMTP server on a free port. `refuse` makes it turn recipients away with a temporary
 * error, as a server that is busy or greylisting does.
 */
async function mailServer() {
  const received: Received[] = [];
  const state = { refuse: null as string | null };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(_address, _session, callback) {
      if (!state.refuse) return callback();
      const error = Object.assign(new Error(state.refuse), { responseCode: 451 });
      callback(error);
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  servers.push(server);
  return { url: `smtp://127.0.0.1:${port}`, port, received, state, server };
}

const servers: SMTPServer[] = [];
afterEach(async () => {
  await Promise.all(
    servers.splice(0).map((s) => new Promise<void>((resolve) => s.close(() => resolve()))),
  );
});

const stores: ReturnType<typeof openTestStore>[] = [];
afterEach(() => {
  for (const opened of stores.splice(0)) opened.stop();
});

/** The service's box of e-mails on its own store, in a fresh data folder. */
function storedBox(now: () => number) {
  const opened = openTestStore();
  stores.push(opened);
  const box = new StoreMailBox(opened.store, now);
  const get = async (id: string) =>
    outboxMail.read((await opened.store.get(MAIL_COLLECTION, id)) as Fields);
  return { box, add: (message: MailMessage) => box.add(message, true), get };
}

function sender(url: string, clock: { ms: number }) {
  const lines: string[] = [];
  const { box, add, get } = storedBox(() => clock.ms);
  const transport = new SmtpTransport({ url, from: 'Tarvelo <no-reply@tarvelo.test>' });
  const mail = new MailSender(box, transport, {
    now: () => clock.ms,
    backoff: { baseMs: 30_000, maxMs: 600_000 },
    log: (line) => lines.push(line),
  });
  return { mail, add, get, lines, transport };
}

describe('e-mail through a mail server', () => {
  it('hands a verification e-mail to a real SMTP server, and keeps no link once sent', async () => {
    const smtp = await mailServer();
    const clock = { ms: Date.UTC(2026, 2, 1) };
    const { mail, add, get, lines, transport } = sender(smtp.url, clock);
    const link = 'http://127.0.0.1:8080/auth/verify?token=abc123';
    const id = await add(verificationMail('ayesha@example.com', link));

    await mail.runDue();
    transport.close();

    expect(smtp.received).toHaveLength(1);
    const [message] = smtp.received as [Received];
    expect(message.from).toBe('no-reply@tarvelo.test');
    expect(message.to).toEqual(['ayesha@example.com']);
    expect(message.raw).toContain('Subject: Confirm your e-mail address for Tarvelo');
    expect(message.raw).toContain(link);
    expect(await get(id)).toMatchObject({
      delivery: MailDelivery.sent,
      attempts: 1,
      text: '',
      sentAt: StoreTimestamp.fromMillis(clock.ms),
    });
    expect(lines).toEqual(['E-mail to ayesha@example.com (verifyEmail) sent']);
  });

  it('keeps a refused e-mail, tries it again after the pause, and sends it once the server takes it', async () => {
    const smtp = await mailServer();
    smtp.state.refuse = 'Mailbox busy, try later';
    const clock = { ms: Date.UTC(2026, 2, 1) };
    const { mail, add, get, lines, transport } = sender(smtp.url, clock);
    const reminder = reminderMail('ayesha@example.com', 'installmentDueSoon', {
      title: 'Installment 2',
      billName: 'LESCO',
      amount: '750.25',
      dueDate: 'Mar 4, 2026',
    });
    const id = await add(reminder);

    await mail.runDue();
    expect(await get(id)).toMatchObject({
      delivery: MailDelivery.retrying,
      attempts: 1,
      nextAttemptAt: clock.ms + 30_000,
      text: reminder.text,
    });
    expect((await get(id)).lastError).toContain('Mailbox busy, try later');
    expect(lines[0]).toMatch(
      /^E-mail to ayesha@example.com \(installmentDueSoon\) failed on try 1: /,
    );

    // Not before its time, even when the server would take it.
    smtp.state.refuse = null;
    clock.ms += 29_000;
    await mail.runDue();
    expect(smtp.received).toHaveLength(0);

    clock.ms += 1_000;
    await mail.runDue();
    transport.close();
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]?.raw).toContain(
      'Installment 2 of LESCO ($750.25) is due on Mar 4, 2026',
    );
    expect(await get(id)).toMatchObject({
      delivery: MailDelivery.sent,
      attempts: 2,
      lastError: null,
    });
  });

  it('keeps trying when no mail server answers at all, each pause longer', async () => {
    const smtp = await mailServer();
    await new Promise<void>((resolve) => smtp.server.close(() => resolve()));
    servers.splice(servers.indexOf(smtp.server), 1);
    const clock = { ms: Date.UTC(2026, 2, 1) };
    const { mail, add, get } = sender(smtp.url, clock);
    const id = await add(
      verificationMail('bilal@example.com', 'http://x.test/auth/verify?token=t'),
    );

    const pauses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const before = clock.ms;
      await mail.runDue();
      pauses.push((await get(id)).nextAttemptAt - before);
      clock.ms = (await get(id)).nextAttemptAt;
    }
    expect(pauses).toEqual([30_000, 60_000, 120_000]);
    expect(await get(id)).toMatchObject({ delivery: MailDelivery.retrying, attempts: 3 });
    expect((await get(id)).lastError).toMatch(/ECONNREFUSED|connect/i);
  });
});

describe('two copies of the service', () => {
  it('send each e-mail once, whichever claims it first', async () => {
    const smtp = await mailServer();
    const opened = openTestStore();
    stores.push(opened);
    const clock = { ms: Date.UTC(2026, 2, 1) };
    const copies = [opened.store, opened.another()].map(
      (store) =>
        new MailSender(
          new StoreMailBox(store, () => clock.ms),
          new SmtpTransport({ url: smtp.url, from: 'no-reply@tarvelo.test' }),
          { now: () => clock.ms },
        ),
    );
    const box = new StoreMailBox(opened.store, () => clock.ms);
    for (let i = 0; i < 6; i += 1) {
      await box.add(verificationMail(`user${i}@example.com`, `http://x.test/v?token=${i}`), true);
    }
    await Promise.all(copies.map((copy) => copy.runDue()));
    expect(smtp.received.map((m) => m.to[0]).sort()).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => `user${i}@example.com`),
    );
  });
});

describe('retryDelayMs', () => {
  it('doubles from the base and stops at the longest pause, however many tries', () => {
    const backoff = { baseMs: 30_000, maxMs: 3_600_000 };
    expect([1, 2, 3, 7, 8, 500].map((n) => retryDelayMs(n, backoff))).toEqual([
      30_000, 60_000, 120_000, 1_920_000, 3_600_000, 3_600_000,
    ]);
  });
});
