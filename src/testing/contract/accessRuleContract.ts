/*
 * Registers a suite that checks which reads and writes the access rules allow, on whichever
 * backend the factory's harness supplies. One setup makes two signed-in clients and one without a
 * user, then stores the data that all the tests share. A refused read must fail with the
 * permission text; after a refused write the data is read back as the back office to show that
 * nothing was stored or changed. Order matters: the last test writes bob's own profile and bill,
 * which earlier tests need to be absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../platform/backend';
import { PERMISSION_DENIED_TEXT } from '../../platform/documentStore/storeErrors';
import { StoreTimestamp } from '../../platform/documentStore/types';
import type { DocumentStore, Fields } from '../../platform/documentStore/types';
import type { ContractHarness, HarnessFactory, SignedInClient } from './ContractHarness';
import { ids, watchFeed } from './watchFeed';

/**
 * Turns an expected failure into a value: success becomes undefined, a rejection becomes its
 * error. Without the throw, a write that was let through would go unnoticed in the tests that
 * don't look at the message.
 */
async function refusal(attempt: () => Promise<unknown>): Promise<Error> {
  const outcome = await attempt().then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(outcome instanceof Error)) throw new Error('Expected the access rules to refuse this');
  return outcome;
}

/**
 * Gives equal fields for the same uid on each call, so tests can write a profile and later compare
 * the stored one with a fresh copy.
 */
function profileOf(uid: string): Fields {
  return { uid, name: 'A Name', email: `${uid}@example.com`, phone: null, status: 'pending' };
}

/**
 * Overrides are spread last, so they win over the defaults: `{ status: 'approved' }` changes the
 * status and leaves the rest. All the values are fixed, so two calls with the same arguments give
 * equal bills.
 */
function billOf(uid: string, overrides: Fields = {}): Fields {
  return {
    uid,
    billId: 'set below',
    dueAmount: 120.5,
    status: 'pending',
    receiptStatus: 'not_uploaded',
    createdAt: StoreTimestamp.fromMillis(Date.UTC(2024, 4, 1)),
    ...overrides,
  };
}

/**
 * The access rules, shown by a second user (bob) reaching for the first user's (alice's) data, and
 * by a user writing what only the back office may write. Every refusal has a readable text and
 * writes nothing.
 */
export function accessRuleContract(factory: HarnessFactory): void {
  describe(`access rules (${factory.name})`, () => {
    let harness: ContractHarness;
    let alice: SignedInClient;
    let bob: SignedInClient;
    let nobody: Backend;
    let aliceBill: string;
    let aliceNotification: string;
    // A function, because `alice` and `aliceBill` get their values only when `beforeAll` runs,
    // after this body has been evaluated.
    const installments = () => `users/${alice.uid}/bills/${aliceBill}/installments`;

    beforeAll(async () => {
      harness = await factory.create();
      [alice, bob, nobody] = await Promise.all([
        harness.newSignedInClient(),
        harness.newSignedInClient(),
        harness.newClient(),
      ]);
      // Alice writes her profile and bill through her own client, so rules that refused valid ones
      // would already fail the suite here. The documents after them are seeded through the
      // harness.
      await alice.backend.documents.setDocument('profile', alice.uid, profileOf(alice.uid));
      // The id is made before the write because the bill also carries it in its `billId` field.
      aliceBill = alice.backend.documents.newDocumentId('bills');
      await alice.backend.documents.setDocument(
        'bills',
        aliceBill,
        billOf(alice.uid, { billId: aliceBill }),
      );
      aliceNotification = `n-${alice.uid}`;
      await harness.seed('notifications', aliceNotification, {
        uid: alice.uid,
        title: 'Approved',
        timestamp: StoreTimestamp.fromMillis(1000),
      });
      await harness.seed(installments(), 'i1', { installmentIndex: 1, installmentAmount: '60' });
      await harness.seed('support_and_help', `s-${alice.uid}`, { uid: alice.uid, message: 'help' });
      await harness.seed('posters', 'p1', { imageUrl: 'https://example.com/p1.png' });
      await harness.seed('terms_and_policy', 't1', { title: 'Terms', body: '...' });
    });
    afterAll(async () => {
      // `harness` is still undefined when its creation failed; the optional call then keeps a
      // second error from joining the first.
      await harness?.close();
    });

    // Looked up at each call, since the clients don't exist yet while the tests are being
    // registered.
    const bobs = (): DocumentStore => bob.backend.documents;
    const alices = (): DocumentStore => alice.backend.documents;

    describe('a second user cannot read the first one’s data', () => {
      // Rows hold functions, not promises, so that no read starts before the setup is done. In the
      // last two rows each user asks for their own support requests and is refused too: users can
      // write to that collection but not read it back.
      it.each<[string, () => Promise<unknown>]>([
        ['profile', () => bobs().getDocument('profile', alice.uid)],
        ['bill by id', () => bobs().getDocument('bills', aliceBill)],
        [
          'bills by their "uid"',
          () => bobs().queryDocuments('bills', { filter: { field: 'uid', equals: alice.uid } }),
        ],
        ['bills without a filter', () => bobs().queryDocuments('bills')],
        [
          'notifications by their "uid"',
          () =>
            bobs().queryDocuments('notifications', {
              filter: { field: 'uid', equals: alice.uid },
              order: { field: 'timestamp', direction: 'desc' },
            }),
        ],
        ['notification by id', () => bobs().getDocument('notifications', aliceNotification)],
        [
          'installments',
          () =>
            bobs().queryDocuments(installments(), {
              order: { field: 'installmentIndex', direction: 'asc' },
            }),
        ],
        [
          'support requests, even their own',
          () =>
            bobs().queryDocuments('support_and_help', {
              filter: { field: 'uid', equals: bob.uid },
            }),
        ],
        [
          'a support request by id',
          () => alices().getDocument('support_and_help', `s-${alice.uid}`),
        ],
      ])('%s', async (_what, read) => {
        expect((await refusal(read)).message).toBe(PERMISSION_DENIED_TEXT);
      });

      it('nor watch them live', async () => {
        const feed = watchFeed(bobs(), 'bills', { filter: { field: 'uid', equals: alice.uid } });
        expect((await feed.error()).message).toBe(PERMISSION_DENIED_TEXT);
        // The refusal has to come before any data: not even an empty list may be delivered first.
        expect(feed.deliveries).toEqual([]);
        feed.stop();
      });
    });

    it('the owner reads their own profile, bills, notifications and installments', async () => {
      expect((await alices().getDocument('profile', alice.uid)).data).toEqual(profileOf(alice.uid));
      // The filter matters: a query for bills without one is refused in the table above.
      const mine = { filter: { field: 'uid', equals: alice.uid } };
      expect(ids(await alices().queryDocuments('bills', mine))).toEqual([aliceBill]);
      expect((await alices().getDocument('bills', aliceBill)).exists).toBe(true);
      expect(ids(await alices().queryDocuments('notifications', mine))).toEqual([
        aliceNotification,
      ]);
      // Needs no filter, as the path itself names the owner.
      expect(ids(await alices().queryDocuments(installments()))).toEqual(['i1']);
      // Bob has no bills yet, and an allowed query without a match gives an empty list, not a
      // refusal.
      expect(
        await bobs().queryDocuments('bills', { filter: { field: 'uid', equals: bob.uid } }),
      ).toEqual([]);
    });

    it('signed-in users read posters and terms, live too; no one signed in reads nothing', async () => {
      expect(ids(await bobs().queryDocuments('terms_and_policy'))).toEqual(['t1']);
      const feed = watchFeed(bobs(), 'posters', {});
      expect(ids(await feed.next())).toEqual(['p1']);
      feed.stop();
      expect((await refusal(() => nobody.documents.queryDocuments('posters'))).message).toBe(
        PERMISSION_DENIED_TEXT,
      );
    });

    describe('refused writes leave the data as it was', () => {
      it('a user cannot approve themself by writing "status"', async () => {
        // Three ways in: a partial update, a replacement of the whole document, and another user's
        // update of `phone`, a field that owners may change in their own profile.
        const attempts = [
          () => alices().updateDocument('profile', alice.uid, { status: 'approved' }),
          () =>
            alices().setDocument('profile', alice.uid, {
              ...profileOf(alice.uid),
              status: 'approved',
            }),
          () => bobs().updateDocument('profile', alice.uid, { phone: '555' }),
        ];
        for (const attempt of attempts) {
          expect((await refusal(attempt)).message).toBe(PERMISSION_DENIED_TEXT);
        }
        // Comparing the whole profile covers all three attempts: the status is still "pending" and
        // the phone still null, not "555".
        expect(await harness.readAsBackOffice('profile', alice.uid)).toEqual(profileOf(alice.uid));
      });

      it('a new profile must start "pending"', async () => {
        const bobProfile = { ...profileOf(bob.uid), status: 'approved' };
        await refusal(() => bobs().setDocument('profile', bob.uid, bobProfile));
        // Undefined means that no document exists, so no earlier test may give bob a profile.
        expect(await harness.readAsBackOffice('profile', bob.uid)).toBeUndefined();
      });

      // Bob is the writer in each row. The last one sets "uid" to null, so the field is present
      // but names nobody.
      it.each<[string, () => Fields]>([
        ['for another user', () => billOf(alice.uid)],
        ['already approved', () => billOf(bob.uid, { status: 'approved' })],
        ['with a receipt status of its own', () => billOf(bob.uid, { receiptStatus: 'uploaded' })],
        ['without a "uid"', () => billOf(bob.uid, { uid: null })],
      ])('a bill %s', async (_what, fields) => {
        // A fresh id for each row, so finding nothing under it shows that this very write was
        // refused.
        const id = bobs().newDocumentId('bills');
        expect((await refusal(() => bobs().setDocument('bills', id, fields()))).message).toBe(
          PERMISSION_DENIED_TEXT,
        );
        expect(await harness.readAsBackOffice('bills', id)).toBeUndefined();
      });

      it('a bill, once written, is never changed by its user', async () => {
        const before = await harness.readAsBackOffice('bills', aliceBill);
        await refusal(() => alices().updateDocument('bills', aliceBill, { status: 'approved' }));
        // Writes the same fields that the bill already has, so it is the rewriting itself that is
        // refused, not a changed value.
        await refusal(() =>
          alices().setDocument('bills', aliceBill, billOf(alice.uid, { billId: aliceBill })),
        );
        expect(await harness.readAsBackOffice('bills', aliceBill)).toEqual(before);
      });

      it.each<[string, string, () => Fields]>([
        [
          'a support request in another user’s name',
          'support_and_help',
          () => ({ uid: alice.uid, message: 'x' }),
        ],
        ['a poster', 'posters', () => ({ imageUrl: 'https://example.com/x.png' })],
        ['terms', 'terms_and_policy', () => ({ title: 'Mine' })],
        ['a notification', 'notifications', () => ({ uid: bob.uid, title: 'Hi' })],
      ])('%s', async (_what, collection, fields) => {
        // Gives ids such as "bob-posters", apart from the seeded "p1", so nothing should be found
        // under them afterwards.
        const id = `bob-${collection}`;
        await refusal(() => bobs().setDocument(collection, id, fields()));
        expect(await harness.readAsBackOffice(collection, id)).toBeUndefined();
      });

      it('installments are the back office’s to write', async () => {
        // Even under her own bill, where alice may read the installments, she can't add one.
        await refusal(() => alices().setDocument(installments(), 'mine', { installmentIndex: 9 }));
        expect(await harness.readAsBackOffice(installments(), 'mine')).toBeUndefined();
      });
    });

    it('what the app writes is allowed: own profile, pending bills, own support requests', async () => {
      await bobs().setDocument('profile', bob.uid, profileOf(bob.uid));
      await bobs().updateDocument('profile', bob.uid, {
        phone: '555',
        location: { latitude: 31.5, longitude: 74.3, address: 'Somewhere' },
      });
      // Naming "status" is allowed while it stays "pending"; the update to "approved" was refused
      // above.
      await bobs().updateDocument('profile', bob.uid, { status: 'pending' });
      const billId = bobs().newDocumentId('bills');
      await bobs().setDocument('bills', billId, billOf(bob.uid, { billId }));
      const requestId = await bobs().addDocument('support_and_help', {
        uid: bob.uid,
        message: 'Hello',
      });
      expect((await harness.readAsBackOffice('profile', bob.uid))?.phone).toBe('555');
      expect((await harness.readAsBackOffice('bills', billId))?.uid).toBe(bob.uid);
      // Read as the back office because bob can't read his own request back.
      expect(await harness.readAsBackOffice('support_and_help', requestId)).toEqual({
        uid: bob.uid,
        message: 'Hello',
      });
    });
  });
}
