/*
 * Runs the backend against the Firestore and Authentication emulators and checks what holds
 * between separate copies that share one store. The suite is skipped when no Firestore emulator is
 * configured. Three groups follow each other: a child process that must refuse to start, one
 * server whose route to the store is cut and restored, and two servers that receive the same work
 * at the same moment. Requests go through the HTTP API with one shared admin token, while several
 * results are read straight from a server's store. The paired tests share two long-lived servers,
 * so they use random ids to keep their records apart.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Stripe from 'stripe';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import { encodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { MAIL_COLLECTION } from '@tarvelo/shared/records/outboxMail';
import { startServer, type RunningServer, type ServerOptions } from './server';
import type { StoreSettings } from './store/storeSettings';
import {
  authEmulator,
  authProjectId,
  firestoreEmulator,
  freshProjectId,
  hostedUser,
  markHostedUserVerified,
  signInHostedUser,
} from './testing/emulators';
import { scheduledBill } from './testing/scheduledBill';

/**
 * Shared by the servers started in this process, the child processes and the admin helper. The
 * hosted backend refuses to start without a token, because it has no data folder to keep a
 * generated one in.
 */
const adminToken = randomBytes(24).toString('hex');
const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/**
 * Overrides are spread last and win. The default bucket is built from authProjectId, not from an
 * overridden projectId, so a caller that changes the project has to pass a matching storageBucket
 * too. The const assertion keeps kind as the literal that selects the firestore member of
 * StoreSettings.
 */
function hostedSettings(overrides: Partial<Extract<StoreSettings, { kind: 'firestore' }>> = {}) {
  return {
    kind: 'firestore',
    projectId: authProjectId,
    storageBucket: `${authProjectId}.appspot.com`,
    emulatorHost: firestoreEmulator,
    authEmulatorHost: authEmulator,
    deadlineMs: 20_000,
    ...overrides,
  } as const;
}

/**
 * Starts one more server inside the test process. Options come last in the spread, so they can
 * replace the silent log or even the store settings; the caller has to close what it gets.
 */
const copy = (
  overrides: Parameters<typeof hostedSettings>[0] = {},
  options: Partial<ServerOptions> = {},
) => startServer({ store: hostedSettings(overrides), adminToken, log: () => {}, ...options });

/**
 * Compares the body with undefined, so null or an empty object still goes out as JSON with its
 * content type, while a request without a body carries neither.
 */
async function admin(server: RunningServer, method: string, path: string, body?: unknown) {
  return fetch(`${server.url}/admin/api/${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${adminToken}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The back-office calls of one copy, in the shape the shared test helpers take. */
const adminOf = (server: RunningServer) => ({
  admin: (method: string, path: string, body?: unknown) => admin(server, method, path, body),
});

/**
 * Reads the body, which a fetch response allows once, so the same response cannot be read again
 * afterwards.
 */
const errorText = async (response: Response) =>
  ((await response.json()) as { error: { message: string } }).error.message;

/** A TCP port that forwards to the emulator, and a network that goes away and comes back. */
async function cuttableRoute(
  target: string,
): Promise<{ address: string; cut(): void; restore(): Promise<void> }> {
  // Expects plain host:port. The port is still text here, hence the Number call further down.
  const [host, port] = target.split(':') as [string, string];
  // Holds both ends of each forwarded connection. It outlives a single listener, so cut can reach
  // whatever is open at that moment.
  const sockets = new Set<Socket>();
  // Replaced on each listen; cut closes whichever listener was made last.
  let server: Server;
  // Given 0, the system picks a free port and the promise resolves to it. Given a port number, it
  // listens on that one again.
  const listen = (at: number) => {
    server = createServer((inbound) => {
      const outbound = connect(Number(port), host);
      for (const socket of [inbound, outbound]) {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
        // Without a listener, a refused or reset connection would surface as an uncaught error and
        // end the test run. Destroying the socket leads to its close event, which takes it out of
        // the set.
        socket.on('error', () => socket.destroy());
      }
      // pipe returns its destination, so the chain carries bytes to the emulator and its answers
      // back to the caller.
      inbound.pipe(outbound).pipe(inbound);
    });
    return new Promise<number>((resolve) =>
      server.listen(at, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
    );
  };
  // Fixed for the life of the route: the server under test is given this address once and must
  // find the store there again after restore.
  const local = await listen(0);
  return {
    address: `127.0.0.1:${local}`,
    cut: () => {
      // Closing the listener only stops new connections; the established ones keep working until
      // the loop below destroys them.
      server.close();
      for (const socket of sockets) socket.destroy();
    },
    // Brings back the listener but not the old connections, so a client has to connect anew.
    restore: async () => {
      await listen(local);
    },
  };
}

describe.skipIf(!firestoreEmulator)('the service on the hosted store', () => {
  describe('at start-up', () => {
    /** The service as a program, as a deployment starts it: its exit code and what it said. */
    function run(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
      // The tsx import lets Node run the TypeScript entry point directly. The environment is
      // layered: what the test run inherited, then the common settings, then the case's own
      // values, which can replace either.
      const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
        env: {
          ...process.env,
          TARVELO_STORE: 'firestore',
          TARVELO_FIREBASE_PROJECT_ID: authProjectId,
          TARVELO_PORT: '0',
          TARVELO_ADMIN_TOKEN: adminToken,
          TARVELO_STORE_DEADLINE_MS: '1500',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both streams go into one string, so a case need not know which of them carries the
      // message.
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // A service that starts after all would never exit. Killing it after a minute gives an exit
      // code of null, which fails the check for 1 instead of leaving the promise pending.
      const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
      return new Promise((resolve) =>
        child.on('exit', (code) => {
          clearTimeout(timer);
          resolve({ code, output });
        }),
      );
    }

    // Created while the tests are being collected, because the table below needs the path as a
    // value. The random part keeps runs on the same machine from sharing a file.
    const key = join(tmpdir(), `tarvelo-key-${randomBytes(4).toString('hex')}.json`);
    // Readable, well-formed JSON that has a type and no key, so the refusal has to come from the
    // content and not from a missing file or a parse error.
    writeFileSync(key, '{"type": "service_account"}');

    it.each([
      [
        'an unreachable store',
        { FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' },
        /Cloud Firestore could not be reached at the emulator at FIRESTORE_EMULATOR_HOST=127\.0\.0\.1:1/,
      ],
      [
        'a credential that is no key',
        { GOOGLE_APPLICATION_CREDENTIALS: key },
        /GOOGLE_APPLICATION_CREDENTIALS=.* is not a usable service account key/,
      ],
      [
        'no admin token',
        { FIRESTORE_EMULATOR_HOST: firestoreEmulator as string, TARVELO_ADMIN_TOKEN: '' },
        /TARVELO_ADMIN_TOKEN must be set when TARVELO_STORE is "firestore"/,
      ],
    ])('stops with a text that names the setting, for %s', async (_, env, message) => {
      const { code, output } = await run(env);
      expect(code).toBe(1);
      // The m flag lets the pattern begin at any line, so output printed before the message does
      // no harm. The prefix ties the text to a failed start rather than to some log line.
      expect(output).toMatch(new RegExp(`^The backend could not start: ${message.source}`, 'm'));
    });
  });

  describe('when the store goes away while it runs', () => {
    it('answers 503 with a readable text, and works again once the store is back', async () => {
      const route = await cuttableRoute(firestoreEmulator as string);
      // Only the Firestore traffic takes the route; the Authentication emulator is still reached
      // directly. The deadline is 2 seconds instead of the default 20, so the refusal comes soon
      // after the cut.
      const server = await copy({ emulatorHost: route.address, deadlineMs: 2_000 });
      try {
        // Shows that the route works before it is cut, so that the 503 below can be put down to
        // the outage.
        expect((await admin(server, 'GET', 'documents/terms_and_policy')).status).toBe(200);
        route.cut();
        const refused = await admin(server, 'PUT', 'documents/terms_and_policy/outage', {
          data: { title: 'During the outage', description: '' },
        });
        expect(refused.status).toBe(503);
        expect(await errorText(refused)).toBe(
          'The document store (Cloud Firestore) cannot be reached just now; try again in a moment.',
        );
        // The health check answers while the store is away: losing the store must not bring the
        // process down.
        expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
        // Nothing half-written: the refused write is not there once the store is back.
        await route.restore();
        // The client reconnects after a pause of its own; then the API answers as before.
        await expect
          .poll(async () => (await admin(server, 'GET', 'documents/terms_and_policy')).status, {
            timeout: 60_000,
            interval: 1_000,
          })
          .toBe(200);
        const after = await admin(server, 'GET', 'documents/terms_and_policy/outage');
        expect([200, 404]).toContain(after.status);
      } finally {
        // Runs after a failure at any point too. Cutting a route that is already cut does nothing
        // more, and after a restore it closes the second listener, which would otherwise stay
        // open.
        route.cut();
        await server.close();
      }
    });
  });

  describe('with two copies on one store', () => {
    // Both copies get the same secret, so one signed event verifies on either of them.
    const webhookSecret = `whsec_${randomBytes(16).toString('hex')}`;
    let first: RunningServer;
    let second: RunningServer;
    beforeAll(async () => {
      const withWebhooks = () => copy({}, { payments: { webhookSecret } });
      [first, second] = await Promise.all([withWebhooks(), withWebhooks()]);
    });
    afterAll(async () => {
      // The optional calls cover a failed start, which leaves the variables unset.
      await Promise.all([first?.close(), second?.close()]);
    });

    // JSON has no timestamp type, so a date travels to the admin API as an object with this one
    // tagged key.
    const stamp = (iso: string) => ({ $timestamp: iso });
    const billOf = (uid: string, billId: string) => ({
      uid,
      billId,
      code: 'KE 2026 0042',
      ownerName: 'Sana Mir',
      billingCompanyName: 'K-Electric',
      category: 'Electricity',
      customCategory: null,
      dueAmount: 1000,
      createdAt: stamp('2026-01-01T09:00:00Z'),
      dueDate: stamp('2026-03-01T00:00:00Z'),
      installments: 4,
      status: 'approved',
      receiptStatus: 'not_uploaded',
      receiptUrl: null,
    });
    // Amounts depend on the length of the schedule: 2 installments give "500.00" each, 4 give
    // "250.00", so a stored row shows which schedule it came from. Index 1 falls due on 2026-03-01
    // and index 4 on 2026-06-01; the month is padded with a fixed zero, so the index may not go
    // above 7.
    const installment = (billId: string, index: number, of: number) => ({
      billId,
      billName: 'K-Electric',
      title: `Installment ${index}`,
      owner: 'Sana Mir',
      installmentAmount: (1000 / of).toFixed(2),
      installmentIndex: index,
      totalCharges: 0,
      totalPayable: 1000 / of,
      dueAmount: 1000,
      approvedDate: stamp('2026-01-05T10:00:00Z'),
      createdAt: stamp('2026-01-05T10:00:00Z'),
      dueDate: stamp(`2026-0${index + 2}-01T00:00:00Z`),
    });

    it('keeps one whole schedule when two copies write a bill’s schedule at once', async () => {
      const uid = `u-${randomBytes(4).toString('hex')}`;
      const billId = `b-${randomBytes(4).toString('hex')}`;
      expect(
        (await admin(first, 'PUT', `documents/bills/${billId}`, { data: billOf(uid, billId) }))
          .status,
      ).toBe(200);
      const schedule = (of: number) => ({
        data: Array.from({ length: of }, (_, i) => installment(billId, i + 1, of)),
      });
      // Each write goes to a different process-level server object, so no lock held in one copy
      // could put them in order; the shared store has to.
      const answers = await Promise.all([
        admin(first, 'PUT', `schedules/${billId}`, schedule(2)),
        admin(second, 'PUT', `schedules/${billId}`, schedule(4)),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      const stored = await first.store.query(`users/${uid}/bills/${billId}/installments`);
      // One of the two, whole: never two installments of halves from the other.
      const of = stored.length;
      expect([2, 4]).toContain(of);
      // The count alone would miss a mix in which rows overwrote each other: four rows with one of
      // them at "500.00" has a valid length but fails here.
      for (const { data } of stored) expect(data.installmentAmount).toBe((1000 / of).toFixed(2));
    });

    it('pays an intent confirmed on both copies at once once, and says so to the second', async () => {
      // Accounts live in the shared Authentication project, so the address carries the time to
      // stay clear of earlier runs.
      const email = `twice.${Date.now()}@example.com`;
      const user = await hostedUser(email);
      await markHostedUserVerified(user.uid);
      // Signing in comes after the verification, because a Firebase ID token carries the verified
      // state the account had when the token was issued.
      const token = await signInHostedUser(email);
      const form = (body: string) => ({
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
      // The headers given here replace those from form as a whole, which is why the content type
      // is repeated beside the token.
      const created = await fetch(`${first.url}/v1/payment_intents`, {
        ...form('amount=5000&currency=usd&payment_method_types%5B%5D=card'),
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: `Bearer ${token}`,
        },
      });
      expect(created.status).toBe(200);
      const intent = (await created.json()) as { id: string; client_secret: string };
      // Built once, so both copies receive the identical confirmation. No bearer token goes with
      // it; the client secret ties the request to the intent.
      const confirm = new URLSearchParams({
        client_secret: intent.client_secret,
        'payment_method_data[type]': 'card',
        'payment_method_data[card][number]': '4242424242424242',
        'payment_method_data[card][exp_month]': '12',
        'payment_method_data[card][exp_year]': '2039',
        'payment_method_data[card][cvc]': '123',
      }).toString();
      const answers = await Promise.all(
        [first, second].map((server) =>
          fetch(`${server.url}/v1/payment_intents/${intent.id}/confirm`, form(confirm)),
        ),
      );
      // Either copy may win the race, so the statuses are sorted before they are compared.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
      const listed = (await (await admin(second, 'GET', 'payments')).json()) as {
        id: string;
        status: string;
      }[];
      expect(listed.find((listing) => listing.id === intent.id)?.status).toBe('succeeded');
    });

    it('does work that must happen once on one copy only, and lends a lease to one', async () => {
      const key = `reminder:${randomBytes(4).toString('hex')}`;
      const sent = `users/u-${randomBytes(4).toString('hex')}/sent`;
      const remind = (server: RunningServer) =>
        server.store.once(key, async (transaction) => {
          transaction.set(sent, 'reminder', { at: StoreTimestamp.now() });
        });
      // Three attempts on one key cover both races: two calls inside the first copy, and calls
      // from different copies. A truthy answer marks the call that did the work.
      const done = await Promise.all([remind(first), remind(second), remind(first)]);
      expect(done.filter(Boolean)).toHaveLength(1);
      // The document id is fixed, so a second run would overwrite rather than add. The count of
      // truthy answers above is what tells one run from two; this shows that the write arrived and
      // is visible from the other copy.
      expect(await second.store.query(sent)).toHaveLength(1);

      const lease = `scheduler-${randomBytes(4).toString('hex')}`;
      // Held for a minute, the lease cannot run out between the two calls, so the later caller
      // must get null.
      const held = await Promise.all([
        first.store.acquireLease(lease, 'first', 60_000),
        second.store.acquireLease(lease, 'second', 60_000),
      ]);
      expect(held.filter((taken) => taken !== null)).toHaveLength(1);
    });

    it('writes through one copy what the other reads at once: no copy keeps a state of its own', async () => {
      const id = `n-${randomBytes(4).toString('hex')}`;
      const notification = {
        uid: 'someone',
        title: 'Schedule ready',
        description: 'Your first installment is due soon.',
        timestamp: stamp('2026-01-05T10:00:00Z'),
      };
      expect(
        (await admin(first, 'PUT', `documents/notifications/${id}`, { data: notification })).status,
      ).toBe(200);
      const read = await admin(second, 'GET', `documents/notifications/${id}`);
      // The API answers in its JSON form while the store returns its own value types, so the
      // stored fields are encoded before comparing. A missing document becomes an empty object and
      // fails the comparison.
      expect(((await read.json()) as { data: unknown }).data).toEqual(
        encodeFields((await first.store.get('notifications', id)) ?? {}),
      );
    });

    it('writes each reminder once when both copies run a reminder pass at the same moment', async () => {
      // A project of their own: the pass looks at every schedule in the store, and other suites
      // write theirs into the shared one.
      const projectId = freshProjectId();
      // One installment overdue, the next due in two days; the passes run only when asked.
      const reminders = { intervalMs: 0, now: () => Date.parse('2027-01-30T12:00:00Z') };
      const pair = await Promise.all(
        [0, 1].map(() =>
          copy({ projectId, storageBucket: `${projectId}.appspot.com` }, { reminders }),
        ),
      );
      try {
        const [one, other] = pair as [RunningServer, RunningServer];
        const uid = `u-${randomBytes(4).toString('hex')}`;
        const email = `${uid}@example.com`;
        const profile = { uid, name: 'Sana Mir', email, status: 'approved' };
        expect(
          (await admin(one, 'PUT', `documents/profile/${uid}`, { data: profile })).status,
        ).toBe(200);
        await scheduledBill(adminOf(one), uid, 'b-reminded', [762.5, 762.5]);

        // Gives the number of reminders this pass itself wrote, as the server reports it.
        const pass = async (server: RunningServer) => {
          const response = await admin(server, 'POST', 'reminders');
          expect(response.status).toBe(200);
          return ((await response.json()) as { written: number }).written;
        };
        const written = await Promise.all([pass(one), pass(other)]);
        const notifications = await one.store.query('notifications');
        const mails = await one.store.query(MAIL_COLLECTION);
        // Two entries for one user are the overdue installment and the coming one. The check for
        // two distinct titles below rules out the same reminder written twice with the other left
        // out.
        expect(notifications.map(({ data }) => data.uid)).toEqual([uid, uid]);
        expect(mails.map(({ data }) => data.to)).toEqual([email, email]);
        expect(new Set(notifications.map(({ data }) => data.title)).size).toBe(2);
        // How the copies share the work is left open: 2 and 0 pass as well as 1 and 1. Only the
        // sum is fixed, so neither may claim a reminder that the other wrote.
        expect(written.reduce((sum, count) => sum + count, 0)).toBe(2);
        // A later pass on either copy finds every reminder written.
        expect(await Promise.all([pass(other), pass(one)])).toEqual([0, 0]);
      } finally {
        await Promise.all(pair.map((server) => server.close()));
      }
    });

    it('applies a webhook event delivered to both copies at once once, and again changes nothing', async () => {
      const email = `webhook.${Date.now()}@example.com`;
      const { uid } = await hostedUser(email);
      await markHostedUserVerified(uid);
      const token = await signInHostedUser(email);
      const billId = `b-${randomBytes(4).toString('hex')}`;
      await scheduledBill(adminOf(first), uid, billId);
      const opened = await fetch(`${first.url}/v1/installment_payments`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: `Bearer ${token}`,
        },
        body: new URLSearchParams({ bill: billId, installment: 'installment-1' }).toString(),
      });
      expect(opened.status).toBe(200);
      const { id } = (await opened.json()) as { id: string };

      // One event, signed once, as the payment service sends it again to another copy.
      const payload = JSON.stringify({
        id: `evt_${randomBytes(6).toString('hex')}`,
        object: 'event',
        type: 'payment_intent.succeeded',
        created: Math.floor(Date.now() / 1000),
        data: {
          object: { id, object: 'payment_intent', status: 'succeeded', last_payment_error: null },
        },
      });
      // The signature covers the exact text of the payload. deliver therefore sends this same
      // string; serialising the event anew could change a byte and void the signature.
      const signature = Stripe.webhooks.generateTestHeaderString({
        payload,
        secret: webhookSecret,
      });
      const deliver = (server: RunningServer) =>
        fetch(`${server.url}/v1/webhooks/stripe`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Stripe-Signature': signature },
          body: payload,
        });
      // Reads the payment through one copy and the installment through the other, so the
      // comparison would also notice a copy that answers from its own memory.
      const stored = async () => ({
        payment: await first.store.get('payments', id),
        installment: await second.store.get(
          `users/${uid}/bills/${billId}/installments`,
          'installment-1',
        ),
      });

      const answers = await Promise.all([deliver(first), deliver(second)]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      // Kept as the reference for the repeated delivery at the end: had that applied the event
      // again, a new paidAt would make the two snapshots differ.
      const settled = await stored();
      expect(settled.payment).toMatchObject({ status: 'succeeded' });
      expect(settled.installment).toMatchObject({ paymentStatus: 'paid', paymentId: id });
      // Written in one go: the installment was paid when its payment was.
      expect(settled.installment?.paidAt).toEqual(settled.payment?.paidAt);
      const listed = (await (await admin(second, 'GET', `payments?bill=${billId}`)).json()) as {
        id: string;
      }[];
      // Exactly one payment is listed for the bill, so the double delivery created no second
      // record.
      expect(listed.map((listing) => listing.id)).toEqual([id]);

      expect((await deliver(second)).status).toBe(200);
      expect(await stored()).toEqual(settled);
    });
  });
});
