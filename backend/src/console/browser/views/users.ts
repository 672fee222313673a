/** The users, newest first or by name, and each user's whole file on one page. */
import { ProfileStatus } from '@tarvelo/shared/records/profile';
import {
  api,
  instantOf,
  textOf,
  type Data,
  type Doc,
  type UserFile,
  type UserSummary,
} from '../api';
import { formatTime, h, replace, table, when } from '../dom';
import { pagedList } from '../list';
import { pages } from '../pages';
import { action, picture, render, type View } from '../render';
import { receiptWords, reviewWords, supportWords, typedText } from '../words';
import { reviewFilter, reviewSection } from './review';

/**
 * Undefined stands for a user without an account, which must not read as "Not verified": the list
 * passes `user.account?.emailVerified`, and that is undefined when the account is null.
 */
const verification = (verified: boolean | undefined) =>
  verified === undefined ? '—' : verified ? 'Verified' : 'Not verified';

/**
 * Null is tested first because `disabled` can only be read from an existing account. Asking for
 * the `account` key alone lets both a list row and a whole user file be passed in.
 */
const accountState = (user: Pick<UserSummary, 'account'>) =>
  user.account === null ? 'No account' : user.account.disabled ? 'Disabled' : 'Active';

export async function usersView(body: HTMLElement): Promise<void> {
  // Awaited before anything is drawn, because `outbox` decides whether the note about Firebase's
  // own e-mails appears. If the call fails, the body is left untouched.
  const service = await api.service();
  // The outer call binds a row's uid and returns the click handler; the inner one replaces this
  // list with that user's page in the same body.
  const open = (uid: string) => () => void render(body, userView(uid));
  replace(
    body,
    h('h2', {}, 'Users'),
    // The hosted service sends its own link e-mails: the outbox here has only the service's own.
    service.outbox
      ? null
      : h(
          'p',
          { class: 'empty' },
          'Accounts are kept by Firebase Authentication, which sends the verification and ' +
            'password e-mails itself: the outbox holds only the reminders this service sends.',
        ),
    pagedList<UserSummary>({
      key: 'users',
      searchLabel: 'Search by name or e-mail',
      sorts: [
        ['newest', 'Newest first'],
        ['name', 'By name'],
      ],
      filters: [reviewFilter(ProfileStatus)],
      noun: ['user', 'users'],
      load: api.users,
      headers: ['Name', 'E-mail', 'E-mail verified', 'Status', 'Registration', 'Account', ''],
      // Seven cells to match the seven headers, the last of which is empty because it stands over
      // the button. A user without a profile reads "No profile", kept apart from a profile that
      // has no status, which `reviewWords` turns into "No status".
      row: (user) => [
        user.name || '—',
        user.email,
        verification(user.account?.emailVerified),
        user.hasProfile ? reviewWords(user.status) : 'No profile',
        user.registered ? 'Registered' : 'Not registered',
        accountState(user),
        h(
          'button',
          {
            type: 'button',
            'aria-label': `Open ${user.name || user.email}`,
            onclick: open(user.uid),
          },
          'Open',
        ),
      ],
      empty: 'No users match.',
    }),
  );
}

/**
 * One label and value as a dt and dd pair. Callers use it with flatMap, so the pairs end up as
 * direct children of the dl: ["Phone", ""] gives "Phone" followed by a dash.
 */
const row = ([key, value]: readonly [string, string]) => [
  h('dt', {}, key),
  h('dd', {}, value || '—'),
];

/** Where the app last found the user: the street address it looked up, and the coordinates. */
function locationOf(profile: Data): [string, string][] {
  // The stored value may have another shape, so it is checked before the cast below. Null is
  // caught by the first test, and arrays need their own because typeof calls them "object" too.
  const location = profile.location;
  if (!location || typeof location !== 'object' || Array.isArray(location)) {
    return [['Location', 'Not captured yet']];
  }
  const { latitude, longitude, address } = location as Data;
  // Both numbers are needed, as one alone names no place. The typeof tests let a coordinate of 0
  // through, which a truthiness test would drop. For example 52.370216 and 4.895168 read
  // "52.37022, 4.89517".
  const coordinates =
    typeof latitude === 'number' && typeof longitude === 'number'
      ? `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`
      : '—';
  return [
    ['Address found', textOf(address) || 'No street address found'],
    ['Coordinates', coordinates],
  ];
}

/**
 * Requests and notifications keep their time under `timestamp`; bills use `createdAt` and so do
 * not go through here.
 */
const sent = (doc: Doc) => when(instantOf(doc.data.timestamp));

/** The tables of a user's file: what they handed in, asked and were told. */
function papers(body: HTMLElement, file: UserFile): HTMLElement[] {
  // Adds a line under a table when the file's `more` flag for that kind is set, so that a cut-off
  // list is not taken for the full one. The 100 is only text here: it has to match the limit used
  // where the file is put together.
  const more = (shown: boolean, what: string) =>
    shown ? h('p', { class: 'empty' }, `Only the newest 100 ${what} are shown.`) : null;
  return [
    h(
      'section',
      { 'aria-label': 'Bills' },
      h('h3', {}, 'Bills'),
      table(
        ['Code', 'Company', 'Amount', 'Status', 'Receipt', 'Schedule', 'Submitted', ''],
        file.bills.map((bill) => [
          textOf(bill.data.code),
          textOf(bill.data.billingCompanyName),
          typeof bill.data.dueAmount === 'number' ? bill.data.dueAmount.toFixed(2) : '—',
          reviewWords(textOf(bill.data.status)),
          receiptWords(textOf(bill.data.receiptStatus)),
          bill.installments > 0 ? `${bill.installments} installments written` : 'No schedule',
          when(instantOf(bill.data.createdAt)),
          h(
            'button',
            {
              type: 'button',
              'aria-label': `Open bill ${textOf(bill.data.code)}`,
              // The bill's page is looked up in `pages` when the button is pressed, not while the
              // row is being built.
              onclick: () => void render(body, pages.bill(bill.id)),
            },
            'Open',
          ),
        ]),
        'No bills handed in.',
      ),
      more(file.more.bills, 'bills'),
    ),
    h(
      'section',
      { 'aria-label': 'Support requests' },
      h('h3', {}, 'Support requests'),
      table(
        ['Subject', 'Message', 'State', 'Sent', ''],
        file.support.map((request) => [
          textOf(request.data.subject),
          typedText(textOf(request.data.description)),
          supportWords(textOf(request.data.status)),
          sent(request),
          h(
            'button',
            {
              type: 'button',
              'aria-label': `Open the request “${textOf(request.data.subject)}”`,
              onclick: () => void render(body, pages.request(request.id)),
            },
            'Open',
          ),
        ]),
        'No support requests.',
      ),
      more(file.more.support, 'requests'),
    ),
    h(
      'section',
      { 'aria-label': 'Notifications' },
      h('h3', {}, 'Notifications'),
      table(
        ['Title', 'Description', 'Sent'],
        file.notifications.map((n) => [textOf(n.data.title), textOf(n.data.description), sent(n)]),
        'No notifications sent.',
      ),
      more(file.more.notifications, 'notifications'),
    ),
  ];
}

/** The account's own controls: disable or enable it, and a new verification e-mail. */
function accountActions(body: HTMLElement, file: UserFile): HTMLElement | null {
  // Without an account there is nothing to disable, enable or verify, so the caller gets null in
  // place of the controls.
  const account = file.account;
  if (!account) return null;
  // Loads the file again rather than patching the page, so the state row and the choice between
  // Enable and Disable both follow what the server now holds. The message is carried over to the
  // new page.
  const redraw = (done?: string) => void render(body, userView(file.uid), done);
  return h(
    'div',
    { class: 'actions' },
    account.disabled
      ? action(
          'Enable account',
          async () => {
            await api.account(file.uid, 'enable');
            return 'Account enabled: the user can log in again.';
          },
          redraw,
        )
      : action(
          'Disable account',
          async () => {
            // Disabling comes with a question because it signs the user out; enabling, the way
            // back, has none.
            await api.account(file.uid, 'disable');
            return 'Account disabled: the user’s sessions have ended.';
          },
          redraw,
          {
            question: 'Disable this account?',
            detail: `${account.email} is signed out everywhere at once, and cannot log in until the account is enabled again.`,
            yes: 'Disable',
          },
        ),
    account.emailVerified
      ? null
      : action('Send a new verification e-mail', async () => {
          // Offered only while the address is unverified. It passes no redraw, since sending an
          // e-mail changes nothing this page shows.
          await api.account(file.uid, 'verification-email');
          return `A new verification e-mail went to ${account.email}.`;
        }),
  );
}

/**
 * Binds the uid and returns a view that loads the user anew each time it is drawn. Opening from
 * the list, the account actions and the review section all go through it, so each shows current
 * data.
 */
export function userView(uid: string): View {
  return async (body) => {
    // One request brings the account, the profile and the papers. Account and profile can each be
    // missing on their own, and the code below handles them separately.
    const file = await api.user(uid);
    const profile = file.profile;
    const account = file.account;
    // The first value that is not empty wins: the profile's name, then the account's e-mail, then
    // the uid. An account with no profile is thus headed by its e-mail, and the heading is never
    // empty while the uid is not.
    const name = textOf(profile?.name) || account?.email || uid;
    const back = h(
      'button',
      { type: 'button', onclick: () => void render(body, usersView) },
      '← Users',
    );
    // Four rows for an account and a single explaining row without one, so the list under the
    // heading always has something in it.
    const accountRows: [string, string][] = account
      ? [
          ['E-mail', account.email],
          ['E-mail verified', verification(account.emailVerified)],
          ['Signed up', formatTime(new Date(account.createdAt))],
          ['Account', accountState(file)],
        ]
      : [['Account', 'No account: it was deleted, or made elsewhere']];
    // The old page stays up until the file has arrived, as the swap comes after the await. Bills,
    // requests and notifications are drawn even when there is no profile. The date of birth is cut
    // to ten characters, so "1990-04-01T00:00:00Z" reads "1990-04-01".
    replace(
      body,
      back,
      h('h2', {}, name),
      h('dl', {}, ...accountRows.flatMap(row)),
      accountActions(body, file),
      profile
        ? h(
            'section',
            { 'aria-label': 'Profile' },
            h('h3', {}, 'Profile'),
            h(
              'dl',
              {},
              ...(
                [
                  ['Name', textOf(profile.name)],
                  ['First name', textOf(profile.firstName)],
                  ['Last name', textOf(profile.lastName)],
                  ['Phone', textOf(profile.phone)],
                  ['Date of birth', textOf(profile.dob).slice(0, 10)],
                  ['Status', reviewWords(textOf(profile.status))],
                  ...locationOf(profile),
                ] as [string, string][]
              ).flatMap(row),
            ),
            h(
              'div',
              { class: 'pictures' },
              ...(
                [
                  ['profileImageUrl', 'Profile picture'],
                  ['idFrontUrl', 'Identity card front'],
                  ['idBackUrl', 'Identity card back'],
                ] as const
              ).map(([key, alt]) =>
                h('figure', {}, picture(textOf(profile[key]), alt), h('figcaption', {}, alt)),
              ),
            ),
            reviewSection(
              'users',
              uid,
              textOf(profile.status),
              (done) => void render(body, userView(uid), done),
            ),
          )
        : h('p', { class: 'empty' }, 'This account has no profile: its sign-up did not finish.'),
      ...papers(body, file),
    );
  };
}
