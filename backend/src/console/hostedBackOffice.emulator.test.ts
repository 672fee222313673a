/*
 * Runs a reviewer's work from end to end against the Firebase emulators, through a server started
 * on the Firestore store. One long test creates three users, then searches, disables, enables and
 * answers, and finally reads the trail those steps left. The steps build on each other, so their
 * order matters.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server';
import {
  authEmulator,
  authProjectId,
  firestoreEmulator,
  hostedUser,
  signInHostedUser,
} from '../testing/emulators';

// The reviewer's work on the hosted backend: users from Firebase Authentication with their
// profiles from Firestore, searched and listed newest first; an account disabled there; a support
// answer and the trail in Firestore.

const adminToken = randomBytes(24).toString('hex');

// Without a Firestore emulator configured the whole suite is skipped rather than failed.
describe.skipIf(!firestoreEmulator)('the back office on the hosted store', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({
      store: {
        kind: 'firestore',
        projectId: authProjectId,
        storageBucket: `${authProjectId}.appspot.com`,
        emulatorHost: firestoreEmulator,
        authEmulatorHost: authEmulator,
        deadlineMs: 20_000,
      },
      adminToken,
      log: () => {},
    });
  });
  // The optional call covers a failed start: `server` is then still undefined, and closing it
  // would add a second error on top of the real one.
  afterAll(() => server?.close());

  // Wraps the given data as `{ data }` and sends a content type only when there is a body. The
  // reviewer's name is percent-encoded, and the last check expects it back with a plain space.
  const admin = async (method: string, path: string, data?: unknown) =>
    fetch(`${server.url}/admin/api/${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${adminToken}`,
        'X-Reviewer': 'Hosted%20Reviewer',
        ...(data === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: data === undefined ? undefined : JSON.stringify({ data }),
    });
  // The type parameter is only a cast: nothing checks the reply, so a failed request shows up in
  // the comparisons that follow.
  const listed = async <T>(path: string) => (await (await admin('GET', path)).json()) as T[];

  it('finds users by part of a name or an address, disables one, answers its request, and keeps the trail', async () => {
    // Six random hex digits put into each name and address, so searches find this run's users and
    // not those an earlier run left in the emulator.
    const mark = randomBytes(3).toString('hex');
    const users: string[] = [];
    // The three words are in alphabetical order as well as in order of creation, so one array
    // gives both expected results: reversed for newest first, as it stands for by name.
    for (const who of ['first', 'second', 'third']) {
      const email = `${who}.${mark}@example.com`;
      const { uid } = await hostedUser(email);
      users.push(uid);
      const profile = { uid, name: `${who} ${mark}`, email, status: 'pending' };
      expect((await admin('PUT', `documents/profile/${uid}`, profile)).status).toBe(200);
      // Firebase Authentication keeps creation times to the second.
      await new Promise((resolve) => setTimeout(resolve, 1100));
    }
    // Stored in lower case and searched in upper case, which shows that the search ignores case.
    const newest = await listed<{ uid: string }>(`users?search=${mark.toUpperCase()}`);
    expect(newest.map((u) => u.uid)).toEqual([...users].reverse());
    const byName = await listed<{ uid: string }>(`users?search=${mark}&sort=name`);
    expect(byName.map((u) => u.uid)).toEqual([users[0], users[1], users[2]]);
    // The names have a space where the addresses have a dot, so "second." followed by the mark can
    // match only through the e-mail.
    const found = await listed<{ uid: string }>(`users?search=second.${mark}`);
    expect(found.map((u) => u.uid)).toEqual([users[1]]);

    const uid = users[1] as string;
    expect((await admin('POST', `users/${uid}/disable`)).status).toBe(200);
    // Signing in for real proves that the account itself was disabled, not just marked so in the
    // back office.
    await expect(signInHostedUser(`second.${mark}@example.com`)).rejects.toThrow('USER_DISABLED');
    expect((await admin('POST', `users/${uid}/enable`)).status).toBe(200);

    const request = await admin('POST', 'documents/support_and_help', {
      uid,
      subject: 'Billing Inquiry',
      description: 'Charged twice.',
      timestamp: { $timestamp: new Date().toISOString() },
    });
    const { id } = (await request.json()) as { id: string };
    expect((await admin('POST', `support/${id}/answer`, { answer: 'Refunded.' })).status).toBe(200);
    // The request's own texts do not hold the mark. It is found through its `uid`, because the
    // search also takes in documents of users whose name or e-mail matches.
    const answered = await listed<{ id: string }>(
      `documents/support_and_help?status=answered&search=second.${mark}`,
    );
    expect(answered.map((r) => r.id)).toEqual([id]);
    const trail = await listed<{ data: { action: string; by: string } }>(
      `trail?sort=newest&search=${uid}`,
    );
    // The list must match exactly, newest first: the profile write came before the two account
    // changes. Entries for the request and its answer must not turn up under this uid.
    expect(trail.map((entry) => entry.data.action)).toEqual([
      'Enabled the account',
      'Disabled the account',
      'Wrote the document',
    ]);
    expect(trail[0]?.data.by).toBe('Hosted Reviewer');
  });
});
