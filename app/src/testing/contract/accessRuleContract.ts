/*
 * Runs one set of access checks against whichever backend deployment the factory creates. Accounts
 * and documents are prepared once, then users read and write through their own client connections,
 * while the harness reads as the back office to see what was really stored. Refused one-off calls
 * pass through a helper that turns a rejection into a returned error. The tests share their
 * accounts and depend on order: those that expect the second user to have no bills or profile come
 * before the one that creates them. The last part builds its tests from a table of rules and has
 * users of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../platform/backend';
import { PERMISSION_DENIED_TEXT } from '@tarvelo/shared/documentStore/storeErrors';
import { StoreTimestamp } from '../../platform/documentStore/types';
import type { DocumentStore, Fields } from '../../platform/documentStore/types';
import { PAYMENTS_COLLECTION } from '@tarvelo/shared/records/payment';
import {
  collectionOf,
  paymentOf,
  registrationFields,
  ruleTable,
  signUpProfile,
  submittedBill,
  supportRequest,
  type RuleCase,
  type TableContext,
} from './recordTable';
import type { HarnessFactory, RulesHarness, SignedInClient } from './ContractHarness';
import { uniqueEmail } from './ContractHarness';
import { ids, watchFeed } from './watchFeed';

/**
 * Takes a function, not a promise, so that test tables can list attempts before the accounts they
 * use exist. The rejection comes back as a value, which lets the caller go on to check its text
 * and the stored data.
 */
async function refusal(attempt: () => Promise<unknown>): Promise<Error> {
  const outcome = await attempt().then(
    () => undefined,
    (error: unknown) => error,
  );
  // A call that succeeds becomes undefined above, whatever it resolved with, so a read or write
  // that the rules let through fails the test here. A rejection with something other than an Error
  // fails it too.
  if (!(outcome instanceof Error)) throw new Error('Expected the access rules to refuse this');
  return outcome;
}

/**
 * The access rules, shown by a second user (bob) reaching for the first user's (alice's) data, by
 * a user writing what only the back office may write, by documents that do not hold what the
 * app writes, and by an account whose address is not verified yet. Every refusal has a readable
 * text and writes nothing.
 */
export function accessRuleContract(factory: HarnessFactory<RulesHarness>): void {
  describe(`access rules (${factory.name})`, () => {
    let harness: RulesHarness;
    let alice: SignedInClient;
    let bob: SignedInClient;
    let nobody: Backend;
    /** Signed up as the app does it, address not yet verified. */
    let carol: { backend: Backend; uid: string; email: string };
    let aliceBill: string;
    let aliceNotification: string;
    let alicePayment: string;
    // A function, because the describe bodies run while tests are being collected, before
    // beforeAll has set alice and aliceBill. With uid "u1" and bill "b7" it gives
    // "users/u1/bills/b7/installments".
    const installments = () => `users/${alice.uid}/bills/${aliceBill}/installments`;
    const profileOf = (user: { uid: string; email: string }) => signUpProfile(user.uid, user.email);

    beforeAll(async () => {
      harness = await factory.create();
      let carolClient: Backend;
      // The four connections do not depend on each other, so they open side by side. The third
      // stays signed out for the whole suite; the fourth becomes carol's below.
      [alice, bob, nobody, carolClient] = await Promise.all([
        harness.newSignedInClient(),
        harness.newSignedInClient(),
        harness.newClient(),
        harness.newClient(),
      ]);
      const carolEmail = uniqueEmail('unverified');
      // Creating the account leaves this client signed in, and the harness is not asked to verify
      // the address. Carol's later writes are therefore refused for the missing verification, not
      // for a missing sign-in.
      const { uid } = await carolClient.authentication.createAccount(carolEmail, 'carol-password');
      carol = { backend: carolClient, uid, email: carolEmail };
      // Alice writes her profile and bill through her own client, so the setup already needs the
      // rules to let a verified user create both. What follows is seeded as the back office,
      // because users may not write notifications, installments or payments.
      await alice.backend.documents.setDocument('profile', alice.uid, profileOf(alice));
      aliceBill = alice.backend.documents.newDocumentId('bills');
      await alice.backend.documents.setDocument(
        'bills',
        aliceBill,
        submittedBill(alice.uid, aliceBill),
      );
      // The uid in the id keeps runs apart on a shared deployment, where each run has its own
      // alice.
      aliceNotification = `n-${alice.uid}`;
      await harness.seed('notifications', aliceNotification, {
        uid: alice.uid,
        title: 'Approved',
        description: 'Your bill was approved.',
        timestamp: StoreTimestamp.fromMillis(1000),
      });
      const at = StoreTimestamp.fromMillis(2000);
      // A fixed id is enough here, since the collection path already holds alice's uid and her
      // bill's id.
      await harness.seed(installments(), 'i1', {
        billId: aliceBill,
        billName: 'LESCO',
        title: 'Installment 1',
        owner: 'Ayesha Khan',
        installmentAmount: '60',
        installmentIndex: 1,
        totalCharges: 0,
        totalPayable: 60,
        dueAmount: 60,
        approvedDate: at,
        createdAt: at,
        dueDate: at,
      });
      alicePayment = `pi_${alice.uid}`;
      await harness.seed(
        PAYMENTS_COLLECTION,
        alicePayment,
        paymentOf(alice.uid, alice.email, aliceBill, at),
      );
      await harness.seed('support_and_help', `s-${alice.uid}`, supportRequest(alice.uid));
      // Posters and terms belong to no user and have fixed ids, so seeding them again replaces
      // them. A later test expects exactly "p1" and "t1", so a further document in either
      // collection would break it.
      await harness.seed('posters', 'p1', { imageUrl: 'https://example.com/p1.png' });
      await harness.seed('terms_and_policy', 't1', { title: 'Terms', body: '...' });
    });
    afterAll(async () => {
      // The harness is still undefined when its creation failed; the optional call keeps that
      // first error from being joined by a second one here.
      await harness?.close();
    });

    const bobs = (): DocumentStore => bob.backend.documents;
    const alices = (): DocumentStore => alice.backend.documents;
    const carols = (): DocumentStore => carol.backend.documents;

    describe('a second user cannot read the first one’s data', () => {
      // Bob is the reader in every row but the last, where alice asks for her own support request:
      // having sent one gives no right to read it back. Bills and payments are queried with and
      // without the "uid" filter, as naming the owner must not open the data and neither must
      // leaving the filter out.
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
          'payments by their "uid"',
          () =>
            bobs().queryDocuments(PAYMENTS_COLLECTION, {
              filter: { field: 'uid', equals: alice.uid },
            }),
        ],
        ['payments without a filter', () => bobs().queryDocuments(PAYMENTS_COLLECTION)],
        ['a payment by id', () => bobs().getDocument(PAYMENTS_COLLECTION, alicePayment)],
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
        // An empty result would not pass: the read itself has to reject, and with the shared text.
        expect((await refusal(read)).message).toBe(PERMISSION_DENIED_TEXT);
      });

      it('nor watch them live', async () => {
        const feed = watchFeed(bobs(), 'bills', { filter: { field: 'uid', equals: alice.uid } });
        // Waiting for the error comes first, so that anything delivered before the refusal is
        // already in the list when the next line checks that it is empty.
        expect((await feed.error()).message).toBe(PERMISSION_DENIED_TEXT);
        expect(feed.deliveries).toEqual([]);
        feed.stop();
      });
    });

    it('the owner reads their own profile, bills, notifications, installments and payments', async () => {
      expect((await alices().getDocument('profile', alice.uid)).data).toEqual(profileOf(alice));
      const mine = { filter: { field: 'uid', equals: alice.uid } };
      expect(ids(await alices().queryDocuments('bills', mine))).toEqual([aliceBill]);
      expect((await alices().getDocument('bills', aliceBill)).exists).toBe(true);
      expect(ids(await alices().queryDocuments('notifications', mine))).toEqual([
        aliceNotification,
      ]);
      expect(ids(await alices().queryDocuments(installments()))).toEqual(['i1']);
      expect(ids(await alices().queryDocuments(PAYMENTS_COLLECTION, mine))).toEqual([alicePayment]);
      expect((await alices().getDocument(PAYMENTS_COLLECTION, alicePayment)).exists).toBe(true);
      // Bob may ask for his own bills and gets an empty list, not a refusal. This holds only until
      // the later test in which he submits one.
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
        // The first two attempts bring in "status" by an update of that key alone and by a set of
        // the whole profile. In the third, bob changes another key of alice's profile, so it is
        // the writer that is wrong.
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
        // Bob has no profile yet, so this set is a create. The same fields with the sign-up status
        // are accepted in a later test, which leaves "status" as the reason for the refusal.
        const bobProfile = { ...profileOf(bob), status: 'approved' };
        await refusal(() => bobs().setDocument('profile', bob.uid, bobProfile));
        expect(await harness.readAsBackOffice('profile', bob.uid)).toBeUndefined();
      });

      it('a bill, once written, is never changed by its user', async () => {
        const before = await harness.readAsBackOffice('bills', aliceBill);
        await refusal(() => alices().updateDocument('bills', aliceBill, { status: 'approved' }));
        // The bill is built by the same call that setup used and that was accepted then. What
        // makes it refused now is that the bill already exists.
        await refusal(() =>
          alices().setDocument('bills', aliceBill, submittedBill(alice.uid, aliceBill)),
        );
        expect(await harness.readAsBackOffice('bills', aliceBill)).toEqual(before);
      });

      it.each<[string, string, () => Fields]>([
        ['a poster', 'posters', () => ({ imageUrl: 'https://example.com/x.png' })],
        ['terms', 'terms_and_policy', () => ({ title: 'Mine' })],
        ['a notification', 'notifications', () => ({ uid: bob.uid, title: 'Hi' })],
      ])('%s', async (what, collection, fields) => {
        // The length of the title only helps to tell the ids apart: "a poster" has 8 characters,
        // giving "bob-posters-8". The id must be known beforehand, as the next check looks for a
        // document that should not be there.
        const id = `bob-${collection}-${what.length}`;
        await refusal(() => bobs().setDocument(collection, id, fields()));
        expect(await harness.readAsBackOffice(collection, id)).toBeUndefined();
      });

      it('installments are the back office’s to write', async () => {
        await refusal(() => alices().setDocument(installments(), 'mine', { installmentIndex: 9 }));
        expect(await harness.readAsBackOffice(installments(), 'mine')).toBeUndefined();
      });

      it('a payer cannot mark their own payment or installment settled', async () => {
        // Both documents are read before the attempts, so the comparison at the end covers all
        // their keys and not just the two that alice tries to change.
        const payment = await harness.readAsBackOffice(PAYMENTS_COLLECTION, alicePayment);
        const installment = await harness.readAsBackOffice(installments(), 'i1');
        const attempts = [
          () => alices().updateDocument(PAYMENTS_COLLECTION, alicePayment, { status: 'refunded' }),
          () => alices().updateDocument(installments(), 'i1', { paymentStatus: 'paid' }),
        ];
        for (const attempt of attempts) {
          expect((await refusal(attempt)).message).toBe(PERMISSION_DENIED_TEXT);
        }
        expect(await harness.readAsBackOffice(PAYMENTS_COLLECTION, alicePayment)).toEqual(payment);
        expect(await harness.readAsBackOffice(installments(), 'i1')).toEqual(installment);
      });
    });

    describe('an account whose address is not verified', () => {
      it('creates its own profile at sign-up, and writes nothing else', async () => {
        // This create has to succeed, which shows that the refusals below do not come from carol
        // being barred from writing altogether.
        await carols().setDocument('profile', carol.uid, profileOf(carol));
        expect(await harness.readAsBackOffice('profile', carol.uid)).toEqual(profileOf(carol));
        const billId = carols().newDocumentId('bills');
        const attempts = [
          () =>
            carols().updateDocument(
              'profile',
              carol.uid,
              registrationFields(carol.uid, harness.pictureAddress),
            ),
          () => carols().setDocument('bills', billId, submittedBill(carol.uid, billId)),
          () => carols().addDocument('support_and_help', supportRequest(carol.uid)),
        ];
        // The support request would get its id from the store, so there is none to look up
        // afterwards and its refusal is the whole check. The profile and the bill are also read
        // back.
        for (const attempt of attempts) {
          expect((await refusal(attempt)).message).toBe(PERMISSION_DENIED_TEXT);
        }
        expect(await harness.readAsBackOffice('profile', carol.uid)).toEqual(profileOf(carol));
        expect(await harness.readAsBackOffice('bills', billId)).toBeUndefined();
      });
    });

    it('what the app writes is allowed: own profile, its updates, pending bills, support requests', async () => {
      await bobs().setDocument('profile', bob.uid, profileOf(bob));
      await bobs().updateDocument(
        'profile',
        bob.uid,
        registrationFields(bob.uid, harness.pictureAddress),
      );
      await bobs().updateDocument('profile', bob.uid, {
        location: { latitude: 31.5, longitude: 74.3, address: 'Somewhere' },
      });
      // The address comes from the harness because each deployment has its own form for download
      // addresses. It replaces the picture that registration set, so it comes last in the expected
      // profile.
      const picture = harness.pictureAddress(`profile_images/${bob.uid}_1700000000000.jpg`);
      await bobs().updateDocument('profile', bob.uid, { profileImageUrl: picture });
      // Writing the status the profile already has is allowed, unlike the change to "approved"
      // tried earlier. The expected profile below therefore lists no separate status.
      await bobs().updateDocument('profile', bob.uid, { status: 'pending' });
      const billId = bobs().newDocumentId('bills');
      const bill = submittedBill(bob.uid, billId, {
        category: 'Water',
        customCategory: 'Water',
        installments: 4,
      });
      await bobs().setDocument('bills', billId, bill);
      const request = supportRequest(bob.uid);
      const requestId = await bobs().addDocument('support_and_help', request);
      expect(await harness.readAsBackOffice('profile', bob.uid)).toEqual({
        ...profileOf(bob),
        ...registrationFields(bob.uid, harness.pictureAddress),
        location: { latitude: 31.5, longitude: 74.3, address: 'Somewhere' },
        profileImageUrl: picture,
      });
      expect(await harness.readAsBackOffice('bills', billId)).toEqual(bill);
      expect(await harness.readAsBackOffice('support_and_help', requestId)).toEqual(request);
    });

    describe('the table of documents generated from the record schemas', () => {
      /** The table's own users: one writes, one is someone else, one is not verified yet. */
      let owner: SignedInClient;
      let other: SignedInClient;
      let unverified: { backend: Backend; uid: string; email: string };
      /** A user without a profile yet, for the profile creates. */
      let newcomer: SignedInClient;

      beforeAll(async () => {
        let client: Backend;
        [owner, other, newcomer, client] = await Promise.all([
          harness.newSignedInClient(),
          harness.newSignedInClient(),
          harness.newSignedInClient(),
          harness.newClient(),
        ]);
        const email = uniqueEmail('unverified');
        const { uid } = await client.authentication.createAccount(email, 'table-password');
        unverified = { backend: client, uid, email };
        // The newcomer is left out on purpose: profile creates by the owner need a user who has no
        // profile.
        for (const user of [owner, other, unverified]) {
          await harness.seed('profile', user.uid, signUpProfile(user.uid, user.email));
        }
      });

      /** Whose document a case writes (another user's, for "other"), and who writes it. */
      function roles(rule: RuleCase) {
        // The owner already has a seeded profile, so a profile create in the owner's role is done
        // by the newcomer instead.
        const creatingProfile = rule.collection === 'profile' && rule.operation === 'create';
        const writer =
          rule.writer === 'owner' && creatingProfile
            ? newcomer
            : { owner, other, unverified }[rule.writer];
        // For the "other" role the writer and the document's user differ: other's client writes,
        // while the context carries owner's uid and has other's as "otherUid". In the remaining
        // roles users write documents of their own.
        const subject = rule.writer === 'other' ? owner : writer;
        const ctx: TableContext = {
          uid: subject.uid,
          email: subject.email,
          otherUid: subject === other ? owner.uid : other.uid,
          otherEmail: subject === other ? owner.email : other.email,
          id: writer.backend.documents.newDocumentId('bills'),
          pictureAddress: (name) => harness.pictureAddress(name),
        };
        return { store: writer.backend.documents, ctx };
      }

      // The table is read while tests are collected, before any account exists. Its rows therefore
      // hold functions of the context, which are called only inside the test.
      it.each(ruleTable().map((rule) => [rule.name, rule] as const))('%s', async (_name, rule) => {
        const { store, ctx } = roles(rule);
        const collection = collectionOf(rule, ctx);
        // A profile is stored under its user's uid; documents of other collections get the fresh
        // id made for this case.
        const id = collection === 'profile' ? ctx.uid : ctx.id;
        const before = rule.before?.(ctx);
        // Each case sets its own starting point. Without a "before", a profile left by setup or an
        // earlier case must go, or the create would meet an existing document; other collections
        // use a new id and need no removal.
        if (before) await harness.seed(collection, id, before);
        else if (collection === 'profile') await harness.removeAsBackOffice(collection, id);
        const fields = rule.fields(ctx);
        const write = () =>
          rule.operation === 'create'
            ? store.setDocument(collection, id, fields)
            : store.updateDocument(collection, id, fields);
        if (rule.allowed) {
          await write();
          const stored = await harness.readAsBackOffice(collection, id);
          // An update keeps the keys it does not name: { a: 1, b: 2 } updated with { b: 3 } must
          // be stored as { a: 1, b: 3 }. With no earlier document the stored fields must be
          // exactly those written.
          expect(stored).toEqual(before ? { ...before, ...fields } : fields);
        } else {
          expect((await refusal(write)).message).toBe(PERMISSION_DENIED_TEXT);
          // Without an earlier document "before" is undefined, which is also what the harness
          // gives for a missing one, so this one check covers both "unchanged" and "not created".
          expect(await harness.readAsBackOffice(collection, id)).toEqual(before);
        }
      });
    });
  });
}
