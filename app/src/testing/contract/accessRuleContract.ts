import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../platform/backend';
import { PERMISSION_DENIED_TEXT } from '@tarvelo/shared/documentStore/storeErrors';
import { StoreTimestamp } from '../../platform/documentStore/types';
import type { DocumentStore, Fields } from '../../platform/documentStore/types';
import { registrationFields, signUpProfile, submittedBill, supportRequest } from './appRecords';
import type { ContractHarness, HarnessFactory, SignedInClient } from './ContractHarness';
import { uniqueEmail } from './ContractHarness';
import { ids, watchFeed } from './watchFeed';

async function refusal(attempt: () => Promise<unknown>): Promise<Error> {
  const outcome = await attempt().then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(outcome instanceof Error)) throw new Error('Expected the access rules to refuse this');
  return outcome;
}

function without(fields: Fields, key: string): Fields {
  const copy = { ...fields };
  delete copy[key];
  return copy;
}

/**
 * The access rules, shown by a second user (bob) reaching for the first user's (alice's) data, by
 * a user writing what only the back office may write, by documents that do not hold what the
 * app writes, and by an account whose address is not verified yet. Every refusal has a readable
 * text and writes nothing.
 */
export function accessRuleContract(factory: HarnessFactory): void {
  describe(`access rules (${factory.name})`, () => {
    let harness: ContractHarness;
    let alice: SignedInClient;
    let bob: SignedInClient;
    let nobody: Backend;
    /** Signed up as the app does it, address not yet verified. */
    let carol: { backend: Backend; uid: string; email: string };
    let aliceBill: string;
    let aliceNotification: string;
    const installments = () => `users/${alice.uid}/bills/${aliceBill}/installments`;
    const profileOf = (user: { uid: string; email: string }) => signUpProfile(user.uid, user.email);

    beforeAll(async () => {
      harness = await factory.create();
      let carolClient: Backend;
      [alice, bob, nobody, carolClient] = await Promise.all([
        harness.newSignedInClient(),
        harness.newSignedInClient(),
        harness.newClient(),
        harness.newClient(),
      ]);
      const carolEmail = uniqueEmail('unverified');
      const { uid } = await carolClient.authentication.createAccount(carolEmail, 'carol-password');
      carol = { backend: carolClient, uid, email: carolEmail };
      await alice.backend.documents.setDocument('profile', alice.uid, profileOf(alice));
      aliceBill = alice.backend.documents.newDocumentId('bills');
      await alice.backend.documents.setDocument(
        'bills',
        aliceBill,
        submittedBill(alice.uid, aliceBill),
      );
      aliceNotification = `n-${alice.uid}`;
      await harness.seed('notifications', aliceNotification, {
        uid: alice.uid,
        title: 'Approved',
        timestamp: StoreTimestamp.fromMillis(1000),
      });
      await harness.seed(installments(), 'i1', { installmentIndex: 1, installmentAmount: '60' });
      await harness.seed('support_and_help', `s-${alice.uid}`, supportRequest(alice.uid));
      await harness.seed('posters', 'p1', { imageUrl: 'https://example.com/p1.png' });
      await harness.seed('terms_and_policy', 't1', { title: 'Terms', body: '...' });
    });
    afterAll(async () => {
      await harness?.close();
    });

    const bobs = (): DocumentStore => bob.backend.documents;
    const alices = (): DocumentStore => alice.backend.documents;
    const carols = (): DocumentStore => carol.backend.documents;

    describe('a second user cannot read the first one’s data', () => {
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
        expect(feed.deliveries).toEqual([]);
        feed.stop();
      });
    });

    it('the owner reads their own profile, bills, notifications and installments', async () => {
      expect((await alices().getDocument('profile', alice.uid)).data).toEqual(profileOf(alice));
      const mine = { filter: { field: 'uid', equals: alice.uid } };
      expect(ids(await alices().queryDocuments('bills', mine))).toEqual([aliceBill]);
      expect((await alices().getDocument('bills', aliceBill)).exists).toBe(true);
      expect(ids(await alices().queryDocuments('notifications', mine))).toEqual([
        aliceNotification,
      ]);
      expect(ids(await alices().queryDocuments(installments()))).toEqual(['i1']);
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
        const attempts = [
          () => alices().updateDocument('profile', alice.uid, { status: 'approved' }),
          () =>
            alices().setDocument('profile', alice.uid, { ...profileOf(alice), status: 'approved' }),
          () => bobs().updateDocument('profile', alice.uid, { phone: '555' }),
        ];
        for (const attempt of attempts) {
          expect((await refusal(attempt)).message).toBe(PERMISSION_DENIED_TEXT);
        }
        expect(await harness.readAsBackOffice('profile', alice.uid)).toEqual(profileOf(alice));
      });

      it('a new profile must start "pending"', async () => {
        const bobProfile = { ...profileOf(bob), status: 'approved' };
        await refusal(() => bobs().setDocument('profile', bob.uid, bobProfile));
        expect(await harness.readAsBackOffice('profile', bob.uid)).toBeUndefined();
      });

      it.each<[string, () => Fields]>([
        ['in another user’s "uid"', () => ({ ...profileOf(bob), uid: alice.uid })],
        [
          'with another address than the account’s',
          () => ({ ...profileOf(bob), email: alice.email }),
        ],
        ['with a "role" of its own', () => ({ ...profileOf(bob), role: 'admin' })],
        ['with a "creditLimit"', () => ({ ...profileOf(bob), creditLimit: 1e6 })],
        ['without a "name"', () => without(profileOf(bob), 'name')],
        ['with a number for "phone"', () => ({ ...profileOf(bob), phone: 555 })],
        ['with a text for "location"', () => ({ ...profileOf(bob), location: 'Lahore' })],
        [
          'with a "location" that holds more than a position',
          () => ({ ...profileOf(bob), location: { latitude: 1, longitude: 2, city: 'Lahore' } }),
        ],
      ])('a profile %s is not created', async (_what, fields) => {
        expect(
          (await refusal(() => bobs().setDocument('profile', bob.uid, fields()))).message,
        ).toBe(PERMISSION_DENIED_TEXT);
        expect(await harness.readAsBackOffice('profile', bob.uid)).toBeUndefined();
      });

      it.each<[string, () => Fields]>([
        ['"uid" to another user', () => ({ uid: bob.uid })],
        ['"email" to another address', () => ({ email: bob.email })],
        ['a key of its own', () => ({ creditLimit: 1e6 })],
        ['"dob" to a number', () => ({ dob: 19900401 })],
        [
          '"location" to a position in text',
          () => ({ location: { latitude: '31.5', longitude: 74.3, address: 'Somewhere' } }),
        ],
      ])('a profile update of %s is refused', async (_what, fields) => {
        await refusal(() => alices().updateDocument('profile', alice.uid, fields()));
        expect(await harness.readAsBackOffice('profile', alice.uid)).toEqual(profileOf(alice));
      });

      it.each<[string, (id: string) => Fields]>([
        ['for another user', (id) => submittedBill(alice.uid, id)],
        ['already approved', (id) => submittedBill(bob.uid, id, { status: 'approved' })],
        [
          'with a receipt status of its own',
          (id) => submittedBill(bob.uid, id, { receiptStatus: 'uploaded' }),
        ],
        ['without a "uid"', (id) => submittedBill(bob.uid, id, { uid: null })],
        ['without a "code"', (id) => without(submittedBill(bob.uid, id), 'code')],
        ['with a key of its own', (id) => submittedBill(bob.uid, id, { approvedBy: 'me' })],
        ['under another id than its "billId"', () => submittedBill(bob.uid, 'some-other-id')],
        ['with the amount as text', (id) => submittedBill(bob.uid, id, { dueAmount: '1500' })],
        [
          'with "createdAt" as text',
          (id) => submittedBill(bob.uid, id, { createdAt: '2024-05-01' }),
        ],
        ['with "dueDate" as a number', (id) => submittedBill(bob.uid, id, { dueDate: 1714521600 })],
        [
          'with a fraction of installments',
          (id) => submittedBill(bob.uid, id, { installments: 2.5 }),
        ],
        [
          'with a number for "customCategory"',
          (id) => submittedBill(bob.uid, id, { customCategory: 7 }),
        ],
        [
          'with a map for "receiptUrl"',
          (id) => submittedBill(bob.uid, id, { receiptUrl: { a: 1 } }),
        ],
      ])('a bill %s', async (_what, fields) => {
        const id = bobs().newDocumentId('bills');
        expect((await refusal(() => bobs().setDocument('bills', id, fields(id)))).message).toBe(
          PERMISSION_DENIED_TEXT,
        );
        expect(await harness.readAsBackOffice('bills', id)).toBeUndefined();
      });

      it('a bill, once written, is never changed by its user', async () => {
        const before = await harness.readAsBackOffice('bills', aliceBill);
        await refusal(() => alices().updateDocument('bills', aliceBill, { status: 'approved' }));
        await refusal(() =>
          alices().setDocument('bills', aliceBill, submittedBill(alice.uid, aliceBill)),
        );
        expect(await harness.readAsBackOffice('bills', aliceBill)).toEqual(before);
      });

      it.each<[string, string, () => Fields]>([
        [
          'a support request in another user’s name',
          'support_and_help',
          () => supportRequest(alice.uid),
        ],
        [
          'a support request with a key of its own',
          'support_and_help',
          () => supportRequest(bob.uid, { priority: 'urgent' }),
        ],
        [
          'a support request without its time',
          'support_and_help',
          () => without(supportRequest(bob.uid), 'timestamp'),
        ],
        [
          'a support request with a number for its subject',
          'support_and_help',
          () => supportRequest(bob.uid, { subject: 3 }),
        ],
        [
          'a support request with its time as text',
          'support_and_help',
          () => supportRequest(bob.uid, { timestamp: '2024-05-02T12:00:00Z' }),
        ],
        ['a poster', 'posters', () => ({ imageUrl: 'https://example.com/x.png' })],
        ['terms', 'terms_and_policy', () => ({ title: 'Mine' })],
        ['a notification', 'notifications', () => ({ uid: bob.uid, title: 'Hi' })],
      ])('%s', async (what, collection, fields) => {
        const id = `bob-${collection}-${what.length}`;
        await refusal(() => bobs().setDocument(collection, id, fields()));
        expect(await harness.readAsBackOffice(collection, id)).toBeUndefined();
      });

      it('installments are the back office’s to write', async () => {
        await refusal(() => alices().setDocument(installments(), 'mine', { installmentIndex: 9 }));
        expect(await harness.readAsBackOffice(installments(), 'mine')).toBeUndefined();
      });
    });

    describe('an account whose address is not verified', () => {
      it('creates its own profile at sign-up, and writes nothing else', async () => {
        await carols().setDocument('profile', carol.uid, profileOf(carol));
        expect(await harness.readAsBackOffice('profile', carol.uid)).toEqual(profileOf(carol));
        const billId = carols().newDocumentId('bills');
        const attempts = [
          () => carols().updateDocument('profile', carol.uid, registrationFields(carol.uid)),
          () => carols().setDocument('bills', billId, submittedBill(carol.uid, billId)),
          () => carols().addDocument('support_and_help', supportRequest(carol.uid)),
        ];
        for (const attempt of attempts) {
          expect((await refusal(attempt)).message).toBe(PERMISSION_DENIED_TEXT);
        }
        expect(await harness.readAsBackOffice('profile', carol.uid)).toEqual(profileOf(carol));
        expect(await harness.readAsBackOffice('bills', billId)).toBeUndefined();
      });
    });

    it('what the app writes is allowed: own profile, its updates, pending bills, support requests', async () => {
      await bobs().setDocument('profile', bob.uid, profileOf(bob));
      await bobs().updateDocument('profile', bob.uid, registrationFields(bob.uid));
      await bobs().updateDocument('profile', bob.uid, {
        location: { latitude: 31.5, longitude: 74.3, address: 'Somewhere' },
      });
      await bobs().updateDocument('profile', bob.uid, {
        profileImageUrl: `https://example.com/profile_images/${bob.uid}_1700000000000.jpg`,
      });
      await bobs().updateDocument('profile', bob.uid, { status: 'pending' });
      const billId = bobs().newDocumentId('bills');
      const bill = submittedBill(bob.uid, billId, {
        category: 'Water',
        customCategory: 'Water',
        installments: 4,
      });
      await bobs().setDocument('bills', billId, bill);
      const requestId = await bobs().addDocument('support_and_help', supportRequest(bob.uid));
      expect(await harness.readAsBackOffice('profile', bob.uid)).toEqual({
        ...profileOf(bob),
        ...registrationFields(bob.uid),
        location: { latitude: 31.5, longitude: 74.3, address: 'Somewhere' },
        profileImageUrl: `https://example.com/profile_images/${bob.uid}_1700000000000.jpg`,
      });
      expect(await harness.readAsBackOffice('bills', billId)).toEqual(bill);
      expect(await harness.readAsBackOffice('support_and_help', requestId)).toEqual(
        supportRequest(bob.uid),
      );
    });
  });
}
