/*
 * Drives the admin API over real HTTP, from finding users to the trail of writes, against one test
 * server that all the tests share. `admin` sends single calls with the bearer token and a
 * reviewer's name, `everyPage` walks paged listings, and `user` makes an account with a profile to
 * act on. Nothing is cleared between tests, so records left by one are still there for the next.
 * The tests stay apart through distinct e-mail addresses and document ids, and by searching or
 * filtering for their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AUTH_ERROR_TEXTS } from '@tarvelo/shared/authentication/authErrors';
import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import { encodeFields, type JsonFields } from '@tarvelo/shared/documentStore/valueCodec';
import {
  signUpProfile,
  submittedBill,
  supportRequest,
} from '../../../app/src/testing/contract/recordTable';
import { installmentDocument } from '../../../app/src/testing/installments';
import {
  signUp,
  signUpVerified,
  startTestServer,
  type TestServer,
} from '../testing/startTestServer';

// The reviewer's work beyond single documents: finding users, deciding with a reason that the
// user is told, answering support, disabling accounts, and the trail that keeps all of it.

let test: TestServer;
beforeAll(async () => {
  test = await startTestServer();
});
// When start-up itself fails, `test` is still undefined; the `?.` keeps this hook from adding a
// second error on top of the real one.
afterAll(() => test?.stop());

/**
 * Percent-encoding changes the ë and the space of this name, so finding it intact in `answeredBy`
 * and in the trail's `by` shows that the server decodes the header.
 */
const REVIEWER = 'Zoë Reviewer';

/** A call of the admin API as the console makes it, naming its reviewer. */
async function admin(method: string, path: string, data?: unknown) {
  // Callers pass the bare payload and it is wrapped in `{ data }` here. Without a payload neither
  // a body nor a Content-Type is sent; GET depends on that, since `fetch` throws for a GET with a
  // body.
  return fetch(`${test.server.url}/admin/api/${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${test.server.adminToken}`,
      'X-Reviewer': encodeURIComponent(REVIEWER),
      ...(data === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: data === undefined ? undefined : JSON.stringify({ data }),
  });
}

/**
 * The type is only a cast, with no check at run time. A response body can be read once, so a test
 * calls either this or `errorText` on a response, not both.
 */
const json = async <T>(response: Response) => (await response.json()) as T;
const errorText = async (response: Response) =>
  (await json<{ error: { message: string } }>(response)).error.message;

/** Every item of a listing, page by page through its Link header. */
async function everyPage<T>(path: string): Promise<T[][]> {
  // Pages stay separate instead of being joined, so that a test can check where one ends and the
  // next begins; callers that don't care call `.flat()`.
  const pages: T[][] = [];
  let address: string | null = `${test.server.url}/admin/api/${path}`;
  while (address) {
    const response: Response = await fetch(address, {
      headers: { Authorization: `Bearer ${test.server.adminToken}` },
    });
    // The address is passed as the message, so a failure names the page that broke.
    expect(response.status, address).toBe(200);
    pages.push(await json<T[]>(response));
    // Picks the address directly followed by `rel="next"`. A missing header becomes an empty
    // string, which doesn't match, so `next` is undefined and the loop ends.
    const next = /<([^>]+)>; rel="next"/.exec(response.headers.get('link') ?? '')?.[1];
    // The link holds a path without a host, so the server's own address goes in front.
    address = next ? `${test.server.url}${next}` : null;
  }
  return pages;
}

/** An account with its profile, as sign-up leaves them. */
async function user(email: string, name: string, status = 'pending') {
  const { uid, token } = await signUp(test, email);
  // `status` comes after the spread so that it replaces the one `signUpProfile` may set.
  const profile = encodeFields({ ...signUpProfile(uid, email, name), status });
  // Checked here so that a refused profile fails at its cause and not in a later assertion. As the
  // profile goes through the admin API, this write also leaves an entry in the trail, which the
  // trail test counts on.
  expect((await admin('PUT', `documents/profile/${uid}`, profile)).status).toBe(200);
  return { uid, token };
}

/**
 * Newest first, narrowed to one user in the test itself. It reads a single response without
 * following its Link header, so the user's notifications have to be among the most recent ones.
 */
const notificationsOf = async (uid: string) =>
  (
    await json<{ data: { uid: string; title: string; description: string } }[]>(
      await admin('GET', 'documents/notifications?sort=newest'),
    )
  )
    .map((n) => n.data)
    .filter((n) => n.uid === uid);

describe('the users list', () => {
  it('lists newest first or by name, finds part of a name or an address in any case, by state, a page at a time', async () => {
    // The uids in order of sign-up: 0 Omar, 1 Bilal, 2 Ayesha, 3 Sana, 4 the account without a
    // profile. The expectations below refer to these positions.
    const made: string[] = [];
    for (const [email, name, status] of [
      ['list.omar@zarlink.test', 'Omar Ali', 'approved'],
      ['list.bilal@example.test', 'Bilal Zardari', 'pending'],
      ['list.ayesha@example.test', 'Ayesha Khan', 'approved'],
      ['list.sana@example.test', 'Sana Mir', 'rejected'],
    ] as const) {
      // Awaited one at a time, because the newest-first checks need the sign-ups to happen in this
      // order.
      made.push((await user(email, name, status)).uid);
    }
    // An account whose sign-up never wrote its profile is listed too, newest first.
    made.push((await signUp(test, 'list.noprofile@zarlink.test')).uid);
    const uids = (pages: { uid: string }[][]) => pages.map((page) => page.map((u) => u.uid));
    const newest = (await everyPage<{ uid: string }>('users?limit=2')).flat().map((u) => u.uid);
    // Filtered to this test's accounts, so that others on the shared server cannot upset the
    // comparison; `reverse` works on a copy because `made` is used again below.
    expect(newest.filter((uid) => made.includes(uid))).toEqual([...made].reverse());
    // Five addresses begin with "list.", and two to a page gives 2 + 2 + 1, so three pages.
    expect(await everyPage('users?limit=2&search=list.')).toHaveLength(3);

    // The search is " ZAR " with its spaces encoded, so it must be trimmed and matched in any
    // case. It finds the zarlink.test addresses of 0 and 4 and the name Zardari of 1; newest
    // first, two to a page, that is [4, 1] and then [0].
    expect(uids(await everyPage('users?search=%20ZAR%20&limit=2'))).toEqual([
      [made[4], made[1]],
      [made[0]],
    ]);
    // The same search by name puts Bilal before Omar. Account 4 matched above but is absent here:
    // it has no profile, and so no name to be placed by.
    expect(uids(await everyPage('users?search=zar&sort=name'))).toEqual([[made[1], made[0]]]);
    // Omar and Ayesha are the approved ones, and by name Ayesha comes first.
    expect(uids(await everyPage('users?search=list.&status=approved&sort=name'))).toEqual([
      [made[2], made[0]],
    ]);
    const [row] = await json<Record<string, unknown>[]>(await admin('GET', 'users?search=sana'));
    expect(row).toMatchObject({
      name: 'Sana Mir',
      email: 'list.sana@example.test',
      status: 'rejected',
      hasProfile: true,
      registered: false,
      account: { emailVerified: false, disabled: false },
    });

    // Each query breaks one rule; the search text of 201 characters is one over the limit.
    for (const [query, message] of [
      ['sort=oldest', '"sort" must be "newest" or "name"'],
      ['status=admin', '"status" must be one of "pending", "approved", "rejected"'],
      [`search=${'x'.repeat(201)}`, 'at most 200 characters'],
    ]) {
      const refused = await admin('GET', `users?${query}`);
      expect(refused.status, query).toBe(400);
      expect(await errorText(refused)).toContain(message);
    }
  });

  it('shows a user’s whole file: account, profile, bills with their schedules, support and notifications', async () => {
    const { uid } = await user('file.kiran@example.test', 'Kiran Aslam');
    const bill = encodeFields(submittedBill(uid, 'file-bill', { code: 'FILE-1' }));
    // The bill has to be stored before its schedule, which is refused for a bill that doesn't
    // exist, belongs to someone else or is rejected.
    await admin('PUT', 'documents/bills/file-bill', { ...bill, status: 'approved' });
    // The installment's `billId` must equal the bill id in the path, or the schedule is refused.
    await admin('PUT', `schedules/file-bill`, [
      encodeFields(installmentDocument({ billId: 'file-bill' })),
    ]);
    await admin('POST', 'documents/support_and_help', encodeFields(supportRequest(uid)));
    const file = await json<{
      account: { email: string };
      profile: { name: string };
      bills: { id: string; installments: number }[];
      support: { data: { subject: string } }[];
    }>(await admin('GET', `users/${uid}`));
    expect(file.account.email).toBe('file.kiran@example.test');
    expect(file.profile.name).toBe('Kiran Aslam');
    // The bill comes with the number of its installments, not the installments themselves; 1 also
    // shows that the two unchecked writes above went through.
    expect(file.bills.map((b) => [b.id, b.installments])).toEqual([['file-bill', 1]]);
    expect(file.support.map((s) => s.data.subject)).toEqual(['Billing Inquiry']);
    expect((await admin('GET', 'users/nobody-at-all')).status).toBe(404);
  });
});

describe('collection listings', () => {
  it('find bills by code or by their user’s address, newest first or by owner, by state', async () => {
    const { uid } = await user('bills.owner@example.test', 'Bill Owner');
    // Fixed creation times, 09:01 to 09:03, set apart from the order of writing: lb-2 is written
    // second but is the newest.
    const at = (minutes: number) => StoreTimestamp.fromMillis(Date.UTC(2026, 0, 1, 9, minutes));
    for (const [id, owner, status, minutes] of [
      ['lb-1', 'Zeb', 'pending', 1],
      ['lb-2', 'Amna', 'approved', 3],
      ['lb-3', 'Maha', 'pending', 2],
    ] as const) {
      const fields = submittedBill(uid, id, {
        code: `LB-${id}`,
        ownerName: owner,
        status,
        createdAt: at(minutes),
      });
      expect((await admin('PUT', `documents/bills/${id}`, encodeFields(fields))).status).toBe(200);
    }
    const ids = async (query: string) =>
      (await everyPage<{ id: string }>(`documents/bills?${query}`)).flat().map((b) => b.id);
    // The codes are "LB-lb-1" and so on, so "lb-lb" finds all three in any case. By time they run
    // 09:03, 09:02, 09:01.
    expect(await ids('search=lb-lb&sort=newest')).toEqual(['lb-2', 'lb-3', 'lb-1']);
    // The search is the user's address in capitals, and `sort=name` goes by the bill's owner:
    // Amna, Maha, Zeb.
    expect(await ids('search=BILLS.OWNER@&sort=name')).toEqual(['lb-2', 'lb-3', 'lb-1']);
    expect(await ids('search=lb-lb&sort=newest&status=pending')).toEqual(['lb-3', 'lb-1']);
  });

  it.each([
    ['terms_and_policy?sort=newest', '"sort" must be "name"'],
    ['bills?status=paid', '"status" must be one of "pending", "approved", "rejected"'],
    ['posters?search=x', 'This listing cannot be searched.'],
    ['posters?sort=name', 'This listing has no order to choose.'],
  ])('refuse %s with a readable text', async (query, message) => {
    const response = await admin('GET', `documents/${query}`);
    expect(response.status).toBe(400);
    // The whole text is compared. Rows written without a full stop get one here, so `"sort" must
    // be "name"` is expected as `"sort" must be "name".`
    expect(await errorText(response)).toBe(message.endsWith('.') ? message : `${message}.`);
  });
});

describe('decisions', () => {
  it('approve or reject a user or a bill, telling the user (with the reason when given); pending tells nothing', async () => {
    const { uid } = await user('decide.hina@example.test', 'Hina Butt');
    // No reason is given, so the user gets a standard text, matched below only by "not approved".
    expect((await admin('POST', `users/${uid}/review`, { status: 'rejected' })).status).toBe(200);
    // Going back to pending sends nothing, which is why three notifications are expected below
    // after four decisions.
    await admin('POST', `users/${uid}/review`, { status: 'pending' });
    await admin('POST', `users/${uid}/review`, {
      status: 'approved',
      reason: '  Your card is readable now.  ',
    });
    const profile = await json<{ data: { status: string } }>(
      await admin('GET', `documents/profile/${uid}`),
    );
    expect(profile.data.status).toBe('approved');

    await admin('PUT', 'documents/bills/decide-bill', {
      ...encodeFields(submittedBill(uid, 'decide-bill', { code: 'KE-7' })),
    });
    await admin('POST', 'bills/decide-bill/review', {
      status: 'rejected',
      reason: 'Paid already.',
    });
    // Newest first, so the reverse of the decisions. The approval's reason has lost its outer
    // spaces, and the bill's text starts with its code, KE-7.
    expect((await notificationsOf(uid)).map((n) => [n.title, n.description])).toEqual([
      ['Bill rejected', 'Bill KE-7: Paid already.'],
      ['Account approved', 'Your card is readable now.'],
      ['Registration not approved', expect.stringContaining('not approved')],
    ]);

    // A schedule for a rejected bill is refused, whichever way it comes.
    const schedule = [encodeFields(installmentDocument({ billId: 'decide-bill' }))];
    // First way: the whole schedule at once.
    const refused = await admin('PUT', 'schedules/decide-bill', schedule);
    expect(refused.status).toBe(400);
    expect(await errorText(refused)).toBe(
      'Bill "decide-bill" is rejected: a rejected bill gets no schedule.',
    );
    // Second way: one installment as a plain document. The path names the bill's real owner and an
    // existing bill, so the rejected status is what stops it.
    const one = await admin(
      'PUT',
      `documents/users/${uid}/bills/decide-bill/installments/i1`,
      schedule[0],
    );
    expect(one.status).toBe(400);
  });

  it.each<[string, string, unknown, number, string]>([
    ['a status the app does not know', 'users/{uid}/review', { status: 'admin' }, 400, '"status"'],
    [
      'a reason that is no text',
      'users/{uid}/review',
      { status: 'rejected', reason: 3 },
      400,
      'The reason must be a text.',
    ],
    [
      'a user without a profile',
      'users/nobody/review',
      { status: 'approved' },
      404,
      'There is no profile',
    ],
    [
      'a bill that does not exist',
      'bills/nothing/review',
      { status: 'approved' },
      404,
      'There is no such bill',
    ],
  ])('refuse %s and change nothing', async (_what, template, data, status, message) => {
    // Each row of the table signs up again on the same server, so the address needs a random part
    // to stay unique.
    const { uid } = await user(
      `refuse.${Math.random().toString(36).slice(2)}@example.test`,
      'Refused',
    );
    // Rows without `{uid}` in the path are sent as they stand; the fresh user then serves to show
    // that nobody was told or changed by mistake.
    const response = await admin('POST', template.replace('{uid}', uid), data);
    expect(response.status).toBe(status);
    expect(await errorText(response)).toContain(message);
    expect(await notificationsOf(uid)).toEqual([]);
    const profile = await json<{ data: { status: string } }>(
      await admin('GET', `documents/profile/${uid}`),
    );
    // "pending" is the status `user` gives by default.
    expect(profile.data.status).toBe('pending');
  });
});

describe('support', () => {
  it('answers a request: the user is told, the request keeps the answer, who gave it and when; then it closes', async () => {
    const { uid } = await user('help.faisal@example.test', 'Faisal');
    const { id } = await json<{ id: string }>(
      await admin('POST', 'documents/support_and_help', {
        ...encodeFields(supportRequest(uid, { subject: 'Payment Dispute', description: '   ' })),
      }),
    );
    // Nothing but white space counts as empty, line breaks included.
    const blank = await admin('POST', `support/${id}/answer`, { answer: '  \n ' });
    expect(blank.status).toBe(400);
    expect(await errorText(blank)).toBe('The answer is empty.');

    expect(
      (await admin('POST', `support/${id}/answer`, { answer: 'Refunded today.' })).status,
    ).toBe(200);
    const stored = await json<{ data: Record<string, JsonFields[string]> }>(
      await admin('GET', `documents/support_and_help/${id}`),
    );
    // The request's own blank description must come back untouched: answering adds fields and
    // leaves the rest alone.
    expect(stored.data).toMatchObject({
      status: 'answered',
      answer: 'Refunded today.',
      answeredBy: REVIEWER,
      answeredAt: { $timestamp: expect.any(String) },
      description: '   ',
    });
    // Exactly one notification, so the refused blank answer before it told the user nothing.
    expect(await notificationsOf(uid)).toEqual([
      expect.objectContaining({ title: 'Answer: Payment Dispute', description: 'Refunded today.' }),
    ]);

    const open = await everyPage<{ id: string }>('documents/support_and_help?status=open');
    expect(open.flat().map((r) => r.id)).not.toContain(id);
    const answered = await everyPage<{ id: string }>(
      'documents/support_and_help?status=answered&search=faisal',
    );
    expect(answered.flat().map((r) => r.id)).toEqual([id]);
    await admin('POST', `support/${id}/close`);
    const closed = await everyPage<{ id: string }>('documents/support_and_help?status=closed');
    // This listing has no search to narrow it, so the check holds as long as no other test on this
    // server closes a request.
    expect(closed.flat().map((r) => r.id)).toEqual([id]);
  });

  it('sends one notification to every user', async () => {
    const a = await user('every.one@example.test', 'One');
    const b = await user('every.two@example.test', 'Two');
    const sent = await admin('POST', 'notifications/every-user', {
      title: 'Office closed',
      description: 'On Friday.',
    });
    expect(sent.status).toBe(200);
    const { sent: count } = await json<{ sent: number }>(sent);
    const profiles = (await everyPage('documents/profile')).flat();
    // Compared with the listing rather than a fixed number, because profiles from earlier tests
    // receive the notification too.
    expect(count).toBe(profiles.length);
    for (const { uid } of [a, b]) {
      expect((await notificationsOf(uid)).map((n) => n.title)).toEqual(['Office closed']);
    }
    expect((await admin('POST', 'notifications/every-user', { title: ' ' })).status).toBe(400);
  });
});

describe('accounts', () => {
  it('a disabled account’s sessions end and its sign-in is refused with a readable text until it is enabled', async () => {
    const email = 'disabled.user@example.test';
    const { uid, token } = await signUpVerified(test, email);
    // Reads with the user's own token, not the admin's, to see whether that session still works.
    const read = (bearer: string) =>
      test.api('GET', `/api/documents/profile/${uid}`, undefined, bearer);
    // Only the session matters here: any status but 401 means the token was accepted, whatever the
    // answer about the profile.
    expect((await read(token)).status).not.toBe(401);

    expect((await admin('POST', `users/${uid}/disable`)).status).toBe(200);
    expect((await read(token)).status).toBe(401);
    const signIn = () =>
      test.api('POST', '/api/auth/sessions', { email, password: 'secret-password' });
    const refused = await signIn();
    // The password is right, so the refusal is 403 with the disabled text; a wrong one gets the
    // usual credential text below.
    expect(refused.status).toBe(403);
    expect(await errorText(refused)).toBe(AUTH_ERROR_TEXTS['user-disabled']);
    // A wrong password learns nothing of it.
    const guess = await test.api('POST', '/api/auth/sessions', { email, password: 'guess-1' });
    expect(await errorText(guess)).toBe(AUTH_ERROR_TEXTS['invalid-credential']);
    const [listed] = await json<{ account: { disabled: boolean } }[]>(
      await admin('GET', 'users?search=disabled.user'),
    );
    expect(listed?.account.disabled).toBe(true);

    expect((await admin('POST', `users/${uid}/enable`)).status).toBe(200);
    expect((await signIn()).status).toBe(200);
    expect((await admin('POST', 'users/nobody/disable')).status).toBe(404);
  });

  it('sends a new verification e-mail to an unverified address only', async () => {
    const { uid } = await signUp(test, 'again.verify@example.test');
    expect((await admin('POST', `users/${uid}/verification-email`)).status).toBe(200);
    const outbox = await everyPage<{ to: string; kind: string }>(
      'outbox?sort=newest&search=AGAIN.verify',
    );
    expect(outbox.flat()).toEqual([expect.objectContaining({ kind: 'verifyEmail' })]);
    // Asking again straight after the first is held back with 429.
    const soon = await admin('POST', `users/${uid}/verification-email`);
    expect(soon.status).toBe(429);
    const verified = await signUpVerified(test, 'already.verified@example.test');
    const again = await admin('POST', `users/${verified.uid}/verification-email`);
    // 409 and not 429: this address has nothing left to verify.
    expect(again.status).toBe(409);
    expect(await errorText(again)).toBe('This address is verified already.');
  });
});

describe('the trail', () => {
  it('records every write with what, which document, who and from where, newest first, and is written by the service only', async () => {
    const { uid } = await user('trail.user@example.test', 'Trail User');
    // For a partial change the trail's detail is the key that was sent, here "phone".
    await admin('PATCH', `documents/profile/${uid}`, { phone: '0300 1234567' });
    await admin('POST', `users/${uid}/review`, { status: 'rejected', reason: 'Blurred card.' });
    await admin('POST', `users/${uid}/disable`);
    await admin('DELETE', 'documents/posters/never-there');
    const entries = (
      await everyPage<{ data: Record<string, unknown> }>(
        `trail?sort=newest&search=${encodeURIComponent(uid)}`,
      )
    )
      .flat()
      .map((entry) => entry.data);
    // The reverse of the calls above; the last entry is the profile write made inside `user`. The
    // search by uid finds them through their targets.
    expect(entries.map((e) => [e.action, e.target, e.detail])).toEqual([
      ['Disabled the account', `account/${uid}`, ''],
      ['Rejected the user', `profile/${uid}`, 'Reason: Blurred card.'],
      ['Changed the document', `profile/${uid}`, 'phone'],
      ['Wrote the document', `profile/${uid}`, expect.stringContaining('status')],
    ]);
    // The latest entry, the disabling. `from` is the loopback address because the test calls the
    // server on the same machine.
    expect(entries[0]).toMatchObject({
      by: REVIEWER,
      from: '127.0.0.1',
      at: { $timestamp: expect.any(String) },
    });

    for (const [method, path] of [
      ['PUT', 'documents/back_office_trail/forged'],
      ['POST', 'documents/back_office_trail'],
      ['DELETE', `documents/back_office_trail/anything`],
    ] as const) {
      const refused = await admin(method, path, method === 'DELETE' ? undefined : { action: 'x' });
      // Even a valid admin token gets 403, whether the write names a document or lets the service
      // choose the id.
      expect(refused.status, `${method} ${path}`).toBe(403);
    }
  });
});

describe('writes that would destroy', () => {
  it('a create-only write keeps what is there, and an empty terms section is refused', async () => {
    // Calls `fetch` directly because `admin` has no way to add `If-None-Match`. When `createOnly`
    // is false, spreading it adds no header, and the write may replace what is there.
    const put = (data: unknown, createOnly: boolean) =>
      fetch(`${test.server.url}/admin/api/documents/terms_and_policy/002`, {
        method: 'PUT',
        headers: {
          Authorization: `Bearer ${test.server.adminToken}`,
          'Content-Type': 'application/json',
          ...(createOnly && { 'If-None-Match': '*' }),
        },
        body: JSON.stringify({ data }),
      });
    expect((await put({ title: 'Fees', description: 'None.' }, true)).status).toBe(200);
    const again = await put({ title: 'Overwrite?', description: '' }, true);
    // The title alone would make this a valid section, so the 412 comes from the existing document
    // and not from the content.
    expect(again.status).toBe(412);
    expect(await errorText(again)).toBe('There is a document at terms_and_policy/002 already.');
    // Sent without `If-None-Match`, so the existing document is no obstacle; both fields trim to
    // nothing, and that is what refuses it.
    const empty = await put({ title: ' ', description: '\n' }, false);
    expect(empty.status).toBe(400);
    expect(await errorText(empty)).toContain('A terms section needs a title or a text');
    const kept = await json<{ data: unknown }>(
      await admin('GET', 'documents/terms_and_policy/002'),
    );
    // The first write is still there after both refusals.
    expect(kept.data).toEqual({ title: 'Fees', description: 'None.' });
  });
});
