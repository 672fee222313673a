/*
 * Runs one suite of bill tests twice, over an in-memory store and over a test server started for
 * the run, and so holds both to the same behaviour. Each store comes as a harness that signs up
 * users and edits bill documents from outside the app. A test enters values into a `BillProvider`,
 * submits them through a `BillService` and watches the resulting list with `follow`, which records
 * the deliveries. The tests of one run share a harness and its "bills" collection, so they are
 * kept apart by user and not by emptying the store.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startTestServer, type TestServer } from '../../../backend/src/testing/startTestServer';
import { DateTime } from '../lib/DateTime';
import type { Backend } from '../platform/backend';
import type { DocumentStore, Fields } from '../platform/documentStore/types';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { encodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import type { BillModel } from './BillModel';
import { BillProvider } from './BillProvider';
import { BillService } from './BillService';
import { enteredValues, enterValues, type EnteredValues } from '../testing/bills';

/** A bill list's deliveries, waited on by condition rather than by time. */
function follow(service: BillService, uid: string) {
  const lists: BillModel[][] = [];
  // Kept apart from the lists because a feed goes on after an error: the malformed-document test
  // reads `errors[0]` and then waits for a further list on the same subscription.
  const errors: Error[] = [];
  const stop = service.getUserBills(uid).subscribe({
    next: (bills) => lists.push(bills),
    error: (error) => errors.push(error),
  });
  const latest = () => lists[lists.length - 1];
  return {
    lists,
    errors,
    stop,
    // Resolves with the newest list once it passes the test. Throwing is what makes `vi.waitFor`
    // try again, every 10 ms for up to 15 seconds. Only the latest delivery is looked at, so a
    // state already replaced by a later one goes unseen; a test that cares about the history reads
    // `lists`.
    until: (test: (bills: BillModel[]) => boolean) =>
      vi.waitFor(
        () => {
          const last = latest();
          if (!last || !test(last)) throw new Error('not yet');
          return last;
        },
        { timeout: 15_000, interval: 10 },
      ),
  };
}

interface User {
  uid: string;
  documents: DocumentStore;
}

interface Harness {
  /** A client signed in as a user made for the calling test alone. */
  newUser(): Promise<User>;
  /** Writes a bill document as the back office does, past any rule. */
  backOfficeSet(id: string, fields: Fields): Promise<void>;
  backOfficeUpdate(id: string, fields: Fields): Promise<void>;
  backOfficeGet(id: string): Promise<Fields | undefined>;
}

// Each test signs up users of its own, so that it sees only the bills it wrote itself.
let users = 0;
/**
 * The counter belongs to the module and serves both harnesses, so no address repeats within a run;
 * it is raised before use, so the first user is number 1.
 */
const freshEmail = () => `user-${++users}@example.com`;

async function signedIn(backend: Backend, email: string): Promise<User> {
  const account = await backend.authentication.createAccount(email, 'secret-password');
  return { uid: account.uid, documents: backend.documents };
}

/** The local backend lets only a verified address write. */
async function verified(test: TestServer, email: string): Promise<User> {
  const { client, uid } = await test.connectVerified(email);
  return { uid, documents: client.documents };
}

/**
 * `make` runs in `beforeAll`, not while the list is filled, so collecting the tests starts no
 * server. `done` is optional because the memory store has nothing to stop.
 */
const harnesses: { name: string; make: () => Promise<Harness>; done?: () => Promise<void> }[] = [];

harnesses.push({
  name: 'memory',
  async make() {
    const backend = createMemoryBackend();
    return {
      newUser: () => signedIn(backend.connect(), freshEmail()),
      backOfficeSet: (id, fields) => backend.backOffice.setDocument('bills', id, fields),
      backOfficeUpdate: (id, fields) => backend.backOffice.updateDocument('bills', id, fields),
      backOfficeGet: async (id) => (await backend.backOffice.getDocument('bills', id)).data,
    };
  },
});

/**
 * Held outside `make` so that `done` can reach it. If starting fails it stays undefined, and
 * `server?.stop()` does nothing.
 */
let server: TestServer | undefined;
harnesses.push({
  name: 'local backend',
  async make() {
    server = await startTestServer();
    // A constant keeps its type inside the closures below, where TypeScript would take the
    // reassignable `server` as possibly undefined.
    const test = server;
    const admin = async (method: string, id: string, fields?: Fields) => {
      const response = await test.admin(
        method,
        `documents/bills/${id}`,
        fields && { data: encodeFields(fields) },
      );
      // A 404 passes through, since "no such bill" is an answer that `backOfficeGet` may report as
      // undefined. Any other failure throws with its status and text, so that it can't be mistaken
      // for an absent bill.
      if (!response.ok && response.status !== 404) {
        throw new Error(`${method} bills/${id}: ${response.status} ${await response.text()}`);
      }
      return response;
    };
    // Straight into the store: the back-office API would refuse the malformed bills these tests
    // need, which a document written before its checks (or by a hosted back office) may be.
    const store = () => test.server.store;
    return {
      newUser: () => verified(test, freshEmail()),
      backOfficeSet: async (id, fields) => store().set('bills', id, fields),
      backOfficeUpdate: async (id, fields) => store().update('bills', id, fields),
      backOfficeGet: async (id) => {
        const body = (await (await admin('GET', id)).json()) as { data?: Fields };
        return body.data;
      },
    };
  },
  done: async () => server?.stop(),
});

/**
 * The changes are spread last and so win over the defaults. `customBillType` has no default here;
 * a test that wants a type of its own passes it together with `billType: 'Other'`.
 */
function fill(provider: BillProvider, changes: Partial<EnteredValues> = {}) {
  enterValues(provider, {
    code: 'LESCO-42',
    ownerName: 'Ayesha Khan',
    billingCompanyName: 'LESCO',
    billType: 'Electricity',
    amountText: '1500',
    dueDate: DateTime.localDate(2026, 7, 4),
    installments: 4,
    ...changes,
  });
}

describe.each(harnesses)('bills over the $name store', ({ make, done }) => {
  let h: Harness;
  beforeAll(async () => {
    // Starting the server may take far longer than a hook is normally given, hence the 60 seconds.
    h = await make();
  }, 60_000);
  afterAll(async () => done?.());

  it('saves under a fresh id that is also "billId", and returns the record without it', async () => {
    const first = await h.newUser();
    const provider = new BillProvider(new BillService(first.documents));
    const feed = follow(new BillService(first.documents), first.uid);
    fill(provider, { billType: 'Other', customBillType: 'Gas', installments: null });

    const returned = await provider.submitBill(first.uid);

    // `saveBill` puts the fresh id on a copy made by `with`, so the record handed back still has
    // an empty one. The saved id has to be read from the feed.
    expect(returned.billId).toBe('');
    const [saved] = await feed.until((bills) => bills.some((b) => b.code === 'LESCO-42'));
    expect(saved).toMatchObject({
      uid: first.uid,
      category: 'Gas',
      customCategory: 'Gas',
      installments: 0,
      status: 'pending',
      receiptStatus: 'not_uploaded',
      dueAmount: 1500,
    });
    expect(saved?.billId).not.toBe('');
    const stored = await h.backOfficeGet(saved?.billId ?? '');
    expect(stored?.billId).toBe(saved?.billId);
    // The field must be stored as null: an absent one would read as undefined and fail here.
    expect(stored?.receiptUrl).toBeNull();
    feed.stop();
  });

  it('writes a listed type as the category with a null own type', async () => {
    const first = await h.newUser();
    const provider = new BillProvider(new BillService(first.documents));
    fill(provider, { code: 'PTCL-7', billType: 'Internet', customBillType: 'left over' });
    await provider.submitBill(first.uid);
    const feed = follow(new BillService(first.documents), first.uid);
    const bills = await feed.until((list) => list.some((b) => b.code === 'PTCL-7'));
    // The text "left over" was entered but must not be stored, because it counts only when the
    // chosen type is "Other".
    expect(bills.find((b) => b.code === 'PTCL-7')).toMatchObject({
      category: 'Internet',
      customCategory: null,
      installments: 4,
    });
    feed.stop();
  });

  it("lists only the user's own bills, newest first, and follows changes made outside the app", async () => {
    const [first, second] = [await h.newUser(), await h.newUser()];
    const mine = follow(new BillService(first.documents), first.uid);
    const theirs = follow(new BillService(second.documents), second.uid);
    const own = new BillProvider(new BillService(first.documents));
    fill(own, { code: 'LESCO-42' });
    await own.submitBill(first.uid);
    // Creation times count in milliseconds: the second bill is written in a later one.
    const firstWritten = Date.now();
    // `firstWritten` is read once the save has completed, so a clock past it is also past the
    // first bill's creation time. With equal times the newest-first order would not be settled.
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(firstWritten), { interval: 1 });
    fill(own, { code: 'PTCL-7' });
    await own.submitBill(first.uid);
    const provider = new BillProvider(new BillService(second.documents));
    fill(provider, { code: 'SECOND-1' });
    await provider.submitBill(second.uid);
    const [theirBill] = await theirs.until((list) => list.length === 1);
    const before = await mine.until((list) => list.length === 2);
    expect(before.map((b) => b.code)).toEqual(['PTCL-7', 'LESCO-42']);
    expect(before.every((b) => b.uid === first.uid)).toBe(true);

    await h.backOfficeUpdate(theirBill?.billId ?? '', { status: 'approved' });

    const after = await theirs.until((list) => list[0]?.status === 'approved');
    expect(after.map((b) => b.code)).toEqual(['SECOND-1']);
    // Searches every list delivered so far, not just the last, so even a passing appearance of the
    // other user's bill fails the test.
    expect(mine.lists.flat().some((b) => b.code === 'SECOND-1')).toBe(false);
    mine.stop();
    theirs.stop();
  });

  it('delivers a malformed document as an error, and a repaired list afterwards', async () => {
    const user = await h.newUser();
    const provider = new BillProvider(new BillService(user.documents));
    fill(provider);
    await provider.submitBill(user.uid);
    const feed = follow(new BillService(user.documents), user.uid);
    await feed.until((list) => list.length === 1);
    const broken = `broken-${user.uid}`;
    // The text "four" where a number belongs makes `BillModel.fromMap` throw, and that fails the
    // whole update: the feed delivers an error, not a list without the bad bill.
    await h.backOfficeSet(broken, { uid: user.uid, installments: 'four', createdAt: null });
    await vi.waitFor(
      () => expect(feed.errors[0]?.message).toMatch(/"installments" holds a string/),
      {
        timeout: 15_000,
      },
    );
    // Only `installments` changes, so the document keeps its `uid` and stays in the user's query.
    // The two-bill list arrives on the old subscription, which shows that it outlived the error.
    await h.backOfficeUpdate(broken, { installments: 2 });
    await feed.until((list) => list.length === 2);
    feed.stop();
  });

  it('keeps every value when the save fails, and clears them with one notify when it succeeds', async () => {
    // Has just the two methods that `saveBill` calls. The id is drawn normally and the write then
    // rejects, so the failure comes from the store itself.
    const failing = {
      newDocumentId: () => 'x',
      setDocument: () => Promise.reject(new Error('The store is unavailable.')),
    } as unknown as DocumentStore;
    const first = await h.newUser();
    const provider = new BillProvider(new BillService(failing));
    fill(provider);
    await expect(provider.submitBill(first.uid)).rejects.toThrow('The store is unavailable.');
    expect(enteredValues(provider)).toMatchObject({
      code: 'LESCO-42',
      billType: 'Electricity',
      installments: 4,
    });

    const working = new BillProvider(new BillService(first.documents));
    fill(working);
    const notified = vi.fn();
    // Subscribed after `fill`, so that entering the values isn't counted. The one call expected
    // below covers clearing all eight values; a notify for each field would show up as more.
    working.subscribe(notified);
    await working.submitBill(first.uid);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(enteredValues(working)).toEqual({
      code: '',
      ownerName: '',
      billingCompanyName: '',
      billType: null,
      customBillType: '',
      amountText: '',
      dueDate: null,
      installments: null,
    });
    expect(working.dueAmount).toBe(0);
  });
});
