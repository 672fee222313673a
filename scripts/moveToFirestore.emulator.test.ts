/*
 * Runs the move from a local data folder to the hosted services against the emulators, with one
 * suite for documents and one for accounts. Each fills a temporary folder through the local
 * backend's own code, shuts that down, reopens the folder with openDataFolder and hands the handle
 * to the move, then reads the outcome back from the hosted side. Without a Firestore emulator both
 * suites are skipped, the accounts one too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import { LiveQueryHub } from '../backend/src/live/LiveQueryHub';
import { openDatabase } from '../backend/src/store/sqlite/openDatabase';
import type { HostedProject } from '../backend/src/store/firestore/connectFirestore';
import { SqliteStore } from '../backend/src/store/sqlite/SqliteStore';
import {
  authEmulator,
  authProjectId,
  connectTestProject,
  firestoreEmulator,
} from '../backend/src/testing/emulators';
import { signUp, signUpVerified, startTestServer } from '../backend/src/testing/startTestServer';
import { moveAccounts, moveDocuments, openDataFolder } from './moveToFirestore';

describe.skipIf(!firestoreEmulator)('moving a data folder into Firestore', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-move-'));
  let project: HostedProject;
  // A nested collection is named by its full path, and that whole path is also its key in the
  // move's report.
  const billPath = 'users/u1/bills/b1/installments';
  // Both parts are nonzero, so a move that lost the second one would fail the equality checks.
  const dueDate = new StoreTimestamp(1_780_000_000, 500_000);

  beforeAll(async () => {
    // A data folder as the local backend leaves it: documents in several collections, nested.
    const db = openDatabase(dataDir);
    const local = new SqliteStore(db, new LiveQueryHub(), {
      maxDocumentBytes: 1_048_576,
      maxIdBytes: 1500,
    });
    await local.set('profile', 'u1', { uid: 'u1', name: 'Ayesha', status: 'approved' });
    await local.set('bills', 'b1', { uid: 'u1', dueDate, dueAmount: 1000.01, installments: 2 });
    // Enough rows to need two batches of at most 400. Sorted by collection, the first takes the
    // bill and 399 notifications, the second the other 51, the profile and the installment: 453 in
    // all.
    for (let i = 1; i <= 450; i += 1) {
      await local.set('notifications', `n${String(i).padStart(3, '0')}`, { uid: 'u1', i });
    }
    await local.set(billPath, 'installment-1', {
      billId: 'b1',
      dueDate,
      location: { latitude: 31.5, longitude: 74.3 },
      tags: ['a', 1, null],
    });
    db.close();
    project = await connectTestProject();
  });
  afterAll(async () => {
    await project?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('writes every document with its values, keeps what is there, and replaces on asking', async () => {
    const db = openDataFolder(dataDir);
    try {
      const store = project.store;
      // One document is in Firestore already, newer than the folder's.
      await store.set('profile', 'u1', { uid: 'u1', name: 'Ayesha K.', status: 'approved' });
      const first = await moveDocuments(db, store);
      // A collection gets a key only once something is counted for it, so `profile`, whose one
      // document was kept, must be absent here.
      expect(first.written).toEqual({ bills: 1, notifications: 450, [billPath]: 1 });
      expect(first.kept).toEqual({ profile: 1 });
      expect(await store.get('profile', 'u1')).toMatchObject({ name: 'Ayesha K.' });
      expect(await store.get('bills', 'b1')).toEqual({
        uid: 'u1',
        dueDate,
        dueAmount: 1000.01,
        installments: 2,
      });
      expect(await store.get(billPath, 'installment-1')).toEqual({
        billId: 'b1',
        dueDate,
        location: { latitude: 31.5, longitude: 74.3 },
        tags: ['a', 1, null],
      });
      expect(await store.query('notifications')).toHaveLength(450);

      // Every document is in Firestore by now, so a second run writes nothing and `written` stays
      // empty.
      const again = await moveDocuments(db, store);
      expect(again.written).toEqual({});
      // With `replace` the lookup is skipped and every row is written, so the folder's older name
      // wins over the newer one.
      const replaced = await moveDocuments(db, store, { replace: true });
      expect(replaced.written.profile).toBe(1);
      expect(await store.get('profile', 'u1')).toMatchObject({ name: 'Ayesha' });
    } finally {
      db.close();
    }
  });
});

describe.skipIf(!firestoreEmulator)('moving the accounts into Firebase Authentication', () => {
  let project: HostedProject;
  beforeAll(async () => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = authEmulator;
    // The Auth emulator serves one project: the accounts go to that one.
    project = await connectTestProject(authProjectId);
  });
  afterAll(() => project?.close());

  it('imports each account under its id with its address and verification', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-move-accounts-'));
    const local = await startTestServer({ dataDir });
    // The test deletes no imported account, so the stamp keeps a later run on the same emulator
    // from reusing these addresses.
    const stamp = Date.now();
    const emails = [`moved.${stamp}@example.com`, `verified.${stamp}@example.com`];
    // Order matters: index 0 is the unverified account and index 1 the verified one, which the `i
    // === 1` check relies on.
    const uids = [
      (await signUp(local, emails[0] as string)).uid,
      (await signUpVerified(local, emails[1] as string)).uid,
    ];
    await local.stop();
    const db = openDataFolder(dataDir);
    try {
      const auth = getAuth(project.app);
      const report = await moveAccounts(db, auth);
      expect(report).toEqual({ imported: 2, refused: [] });
      for (const [i, uid] of uids.entries()) {
        // The emulator keeps imported hashes but cannot check them; the hosted service does.
        expect(await auth.getUser(uid)).toMatchObject({ email: emails[i], emailVerified: i === 1 });
      }
      // Importing the same ids again must be refused for each account and reported under its uid,
      // not thrown; sorting makes the comparison independent of order.
      const again = await moveAccounts(db, auth);
      expect(again.refused.map((refusal) => refusal.uid).sort()).toEqual([...uids].sort());
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
