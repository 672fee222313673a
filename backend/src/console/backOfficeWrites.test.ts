/*
 * Sends admin writes to one running test server and checks both the HTTP answer and what is stored
 * afterwards. A user and a bill are made once, before the tests, and shared through `uid` and
 * `billId`. The tests build on one store, so what one leaves behind is there for the next.
 * Single-document writes come first, then schedules that replace all installments of that same
 * bill. Refusals are proved by reading again after the write, not by the status alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { LocalBackend } from '../../../app/src/platform/local/connectLocalBackend';
import { encodeFields, type JsonFields } from '@tarvelo/shared/documentStore/valueCodec';
import { installmentDocument } from '../../../app/src/testing/installments';
import { signUpProfile, submittedBill } from '../../../app/src/testing/contract/recordTable';
import { watchFeed } from '../../../app/src/testing/contract/watchFeed';
import { startTestServer, type TestServer } from '../testing/startTestServer';

// The back office writes through the same record definitions as the app reads with: a document
// the app could not read is refused with a text that names the key, and a bill's schedule is
// written whole or not at all.

let test: TestServer;
/**
 * Acts as the signed-up user: it creates the profile and the bill, and later watches the
 * installments. The writes under test go through `test.admin` instead.
 */
let client: LocalBackend;
let uid: string;
/**
 * Set in `beforeAll`, which runs after the `describe` bodies. Code that runs while tests are being
 * collected, such as an `it.each` table, would still find this and `uid` undefined.
 */
let billId: string;

/**
 * Consumes the body, so it can be called once per response.
 */
const errorText = async (response: Response) =>
  ((await response.json()) as { error: { message: string } }).error.message;

const json = (fields: Parameters<typeof encodeFields>[0]): JsonFields => encodeFields(fields);

beforeAll(async () => {
  test = await startTestServer();
  // The outer parentheses are required: without them the line would start a block instead of
  // assigning to the existing variables.
  ({ client, uid } = await test.connectVerified('schedule@example.com'));
  await client.documents.setDocument('profile', uid, signUpProfile(uid, 'schedule@example.com'));
  // The id is taken before the write because the bill's content and its path both need it.
  billId = client.documents.newDocumentId('bills');
  await client.documents.setDocument('bills', billId, submittedBill(uid, billId));
});
// `test` stays undefined if the server fails to start; the `?.` then keeps a second error from
// hiding the first.
afterAll(() => test?.stop());

describe('back-office writes', () => {
  // Each row holds a name, method, path template, body and expected text. `{bill}` and `{uid}`
  // stand in for ids that do not exist yet when the table is built. The text may be just a part of
  // the message, since it is matched with `toContain`.
  it.each<[string, string, string, JsonFields, string]>([
    [
      'a bill status the app does not know',
      'PATCH',
      'bills/{bill}',
      { status: 'accepted' },
      'Bill "status" must be one of "pending", "approved", "rejected"',
    ],
    [
      'a bill amount as text',
      'PATCH',
      'bills/{bill}',
      { dueAmount: '1500' },
      'Bill "dueAmount" holds a string, not a number',
    ],
    [
      'a receipt address that is not a web address',
      'PATCH',
      'bills/{bill}',
      { receiptUrl: 'javascript:alert(3)' },
      'Bill "receiptUrl" must be an http or https address',
    ],
    [
      'a receipt state the app does not know',
      'PATCH',
      'bills/{bill}',
      { receiptStatus: 'lost' },
      'Bill "receiptStatus" must be one of',
    ],
    [
      'a profile status the app does not know',
      'PATCH',
      'profile/{uid}',
      { status: 'admin' },
      'Profile "status" must be one of',
    ],
    [
      'a notification without its title',
      'POST',
      'notifications',
      { uid: 'u1', description: 'd', timestamp: { $timestamp: '2026-01-01T00:00:00Z' } },
      'Notification "title" is missing',
    ],
    [
      'a notification time as text',
      'PUT',
      'notifications/n1',
      { uid: 'u1', title: 't', description: 'd', timestamp: '2026-01-01' },
      'Notification "timestamp" holds a string, not a timestamp',
    ],
    [
      'a terms heading as a number',
      'PUT',
      'terms_and_policy/01',
      { title: 3 },
      'Terms section "title" holds a number, not a text',
    ],
    [
      'a poster address as a map',
      'PUT',
      'posters/p1',
      { imageUrl: { href: 'x' } },
      'Poster "imageUrl" holds a map, not a text',
    ],
    [
      'an installment without its approval date',
      'PUT',
      'users/{uid}/bills/{bill}/installments/i1',
      json({ ...installmentDocument({ billId: '{bill}' }), approvedDate: null }),
      'Installment "approvedDate" is missing',
    ],
    [
      'an installment of another bill',
      'PUT',
      'users/{uid}/bills/{bill}/installments/i1',
      json(installmentDocument({ billId: 'elsewhere' })),
      'Installment "billId" must be "{bill}"',
    ],
    [
      'an installment counted from 0',
      'PUT',
      'users/{uid}/bills/{bill}/installments/i1',
      json(installmentDocument({ billId: '{bill}', installmentIndex: 0 })),
      'Installment "installmentIndex" must be 1 or more',
    ],
    [
      'an installment of a bill that does not exist',
      'PUT',
      'users/{uid}/bills/no-such-bill/installments/i1',
      json(installmentDocument({ billId: 'no-such-bill' })),
      'There is no bill "no-such-bill"',
    ],
    [
      'an installment of another user’s bill',
      'PUT',
      'users/someone-else/bills/{bill}/installments/i1',
      json(installmentDocument({ billId: '{bill}' })),
      'is not a bill of user "someone-else"',
    ],
  ])(
    'refuse %s with 400, naming the key, and store nothing',
    async (_what, method, template, data, message) => {
      const fill = (text: string) => text.replaceAll('{bill}', billId).replaceAll('{uid}', uid);
      const path = fill(template);
      // Filling the serialised body replaces placeholders at any depth. A `billId` of "{bill}"
      // becomes the real id, while "elsewhere" stays as it is and so mismatches the path.
      const body = JSON.parse(fill(JSON.stringify(data))) as JsonFields;
      // For the POST row this path is the collection, so the reading is its list and a wrongly
      // added notification would show up in it.
      const before = await test.admin('GET', `documents/${path}`);
      const response = await test.admin(method, `documents/${path}`, { data: body });
      expect(response.status).toBe(400);
      expect(await errorText(response)).toContain(fill(message));
      const after = await test.admin('GET', `documents/${path}`);
      expect(after.status).toBe(before.status);
      // Where nothing was readable before, the equal status already shows that no document
      // appeared.
      if (before.ok) expect(await after.json()).toEqual(await before.json());
    },
  );

  it('store what the app reads, with keys of the back office’s own beside it', async () => {
    // A terms section without a title is accepted here, although a numeric title is refused above:
    // a missing key and a wrong type are treated differently.
    const accepted: [string, string, JsonFields][] = [
      ['PATCH', `bills/${billId}`, { status: 'approved', reviewer: 'sana' }],
      [
        'PATCH',
        `bills/${billId}`,
        { receiptStatus: 'uploaded', receiptUrl: 'https://r.example/1.pdf' },
      ],
      ['PATCH', `profile/${uid}`, { status: 'approved' }],
      ['PUT', 'posters/p1', { imageUrl: 'https://example.com/p.png', fileName: 'posters/p.png' }],
      ['PUT', 'terms_and_policy/02', { description: 'No heading.' }],
      [
        'PUT',
        `users/${uid}/bills/${billId}/installments/i1`,
        json(installmentDocument({ billId })),
      ],
      ['PUT', 'reviews/r1', { anything: ['goes', 1] }],
    ];
    // One after another, as two rows patch the same bill. The label passed to `expect` tells which
    // row failed.
    for (const [method, path, data] of accepted) {
      const response = await test.admin(method, `documents/${path}`, { data });
      expect(response.status, `${method} ${path}`).toBe(200);
    }
  });
});

describe('a schedule written in one request', () => {
  // `schedule(2, 5)` gives "Installment 1 of 2" and "Installment 2 of 2", each charging 5. Count
  // and charge together let a test tell which write an installment came from.
  const schedule = (count: number, charge: number) =>
    Array.from({ length: count }, (_, i) =>
      json(
        installmentDocument({
          billId,
          title: `Installment ${i + 1} of ${count}`,
          installmentIndex: i + 1,
          totalCharges: charge,
        }),
      ),
    );
  // `data` is `unknown` so that bodies that are not lists can be sent too.
  const write = (id: string, data: unknown) => test.admin('PUT', `schedules/${id}`, { data });
  // A function, because the ids are not set when this `describe` body runs.
  const path = () => `users/${uid}/bills/${billId}/installments`;
  const titles = async () => {
    const listed = (await (await test.admin('GET', `documents/${path()}`)).json()) as {
      data: { title: string };
    }[];
    return listed.map((d) => d.data.title).sort();
  };

  it('replaces the whole schedule, and live watchers see the old one or the new, never a mix', async () => {
    // Also clears installment `i1`, left under this bill by the accepted writes above; otherwise
    // the feed would start with five.
    expect((await write(billId, schedule(4, 1))).status).toBe(200);
    const feed = watchFeed(client.documents, path(), {
      order: { field: 'installmentIndex', direction: 'asc' },
    });
    // The old schedule must be received before the next write, or the feed might never show it.
    const first = await feed.next();
    expect(first.map((d) => d.data.title)).toEqual(
      [1, 2, 3, 4].map((n) => `Installment ${n} of 4`),
    );

    // Going from four to two checks that installments 3 and 4 are removed, not just the first two
    // overwritten.
    const written = await write(billId, schedule(2, 5));
    expect(written.status).toBe(200);
    expect(await written.json()).toEqual({ path: path(), ids: ['installment-1', 'installment-2'] });
    const second = await feed.next();
    expect(second.map((d) => [d.data.title, d.data.totalCharges])).toEqual([
      ['Installment 1 of 2', 5],
      ['Installment 2 of 2', 5],
    ]);
    // Nothing came between the two: no schedule with some old and some new installments.
    expect(feed.deliveries).toHaveLength(2);
    feed.stop();
  });

  // Each function turns a valid schedule of three into a bad body. Messages count by position:
  // sending `data[0]` twice blames installment 2 for reusing index 1.
  it.each<[string, (data: JsonFields[]) => unknown, string]>([
    [
      'one installment of the wrong kind',
      (data) => [data[0], { ...data[1], totalCharges: 'ten' }],
      'Installment 2 "totalCharges" holds a string, not a number',
    ],
    [
      'an index used twice',
      (data) => [data[0], data[0]],
      'Installment 2 "installmentIndex" 1 is installment 1',
    ],
    ['an empty list', () => [], 'at least one installment'],
    ['no list', () => ({ installmentIndex: 1 }), 'at least one installment'],
  ])('changes nothing when it holds %s', async (_what, spoil, message) => {
    // Sets a known state for each row. Had the valid first item of a refused body been stored,
    // "Installment 1 of 3" would appear among the titles.
    expect((await write(billId, schedule(2, 5))).status).toBe(200);
    const response = await write(billId, spoil(schedule(3, 9)));
    expect(response.status).toBe(400);
    expect(await errorText(response)).toContain(message);
    expect(await titles()).toEqual(['Installment 1 of 2', 'Installment 2 of 2']);
  });

  it('is refused for a bill that does not exist', async () => {
    const response = await write('no-such-bill', schedule(2, 0));
    // A missing bill answers 404 here, whereas a single installment written under one gets 400.
    expect(response.status).toBe(404);
    expect(await errorText(response)).toBe(
      'There is no bill "no-such-bill" to write a schedule for.',
    );
    // Spelled out because `path()` points at the real bill.
    const stray = await test.admin('GET', `documents/users/${uid}/bills/no-such-bill/installments`);
    expect(await stray.json()).toEqual([]);
  });
});
