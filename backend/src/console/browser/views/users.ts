/** The users awaiting review and each user's registration, to approve or reject. */
import { ProfileStatus } from '@tarvelo/shared/records/profile';
import { ApiError, api, docPath, textOf, type Account, type Data } from '../api';
import { field, h, replace, table } from '../dom';
import { action, picture, render, type View } from '../render';

const statuses = Object.values(ProfileStatus);

// Users

const statusOrder = (status: string) => {
  const order = (statuses as string[]).indexOf(status);
  return order < 0 ? statuses.length : order;
};

const registered = (data: Data) =>
  Boolean(data.dob && data.idFrontUrl && data.idBackUrl && data.profileImageUrl);

/** One line of the users list: an account, its profile, or both. */
interface UserRow {
  readonly uid: string;
  readonly profile: Data | null;
  readonly account: Account | null;
}

const verification = (account: Account | null) =>
  account === null ? '—' : account.emailVerified ? 'verified' : 'not verified';

export async function usersView(body: HTMLElement): Promise<void> {
  const [profiles, accounts, service] = await Promise.all([
    api.list('profile'),
    api.accounts(),
    api.service(),
  ]);
  // Every account, with its profile where it has one; a profile whose account is gone shows too.
  const accountOf = new Map(accounts.map((account) => [account.uid, account]));
  const users: UserRow[] = [
    ...profiles.map((p) => ({ uid: p.id, profile: p.data, account: accountOf.get(p.id) ?? null })),
    ...accounts
      .filter((account) => !profiles.some((p) => p.id === account.uid))
      .map((account) => ({ uid: account.uid, profile: null, account })),
  ];
  const status = (user: UserRow) => textOf(user.profile?.status);
  const name = (user: UserRow) => textOf(user.profile?.name);
  const filter = h('select', {}, ...['all', ...statuses].map((s) => h('option', { value: s }, s)));
  const list = h('div');
  const show = () => {
    const chosen = users
      .filter((user) => filter.value === 'all' || status(user) === filter.value)
      .sort(
        (a, b) => statusOrder(status(a)) - statusOrder(status(b)) || name(a).localeCompare(name(b)),
      );
    replace(
      list,
      table(
        ['Name', 'E-mail', 'Address', 'Status', 'Registration', ''],
        chosen.map((user) => [
          document.createTextNode(name(user)),
          document.createTextNode(textOf(user.profile?.email) || (user.account?.email ?? '')),
          document.createTextNode(verification(user.account)),
          document.createTextNode(user.profile ? status(user) || '—' : 'no profile'),
          document.createTextNode(
            user.profile && registered(user.profile) ? 'registered' : 'not registered',
          ),
          h(
            'button',
            { type: 'button', onclick: () => void render(body, userView(user.uid)) },
            'Open',
          ),
        ]),
        'No users match.',
      ),
    );
  };
  filter.addEventListener('change', show);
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
    field('Status', filter),
    list,
  );
  show();
}

/** A user's profile, or null when the account has none. */
async function profileOf(uid: string): Promise<Data | null> {
  try {
    return (await api.get(docPath('profile', uid))).data;
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) return null;
    throw error;
  }
}

function userView(uid: string): View {
  return async (body) => {
    const data = await profileOf(uid);
    if (!data) {
      replace(
        body,
        h('button', { type: 'button', onclick: () => void render(body, usersView) }, '← Users'),
        h('h2', {}, uid),
        h('p', { class: 'empty' }, 'This account has no profile: its sign-up did not finish.'),
      );
      return;
    }
    const setStatus = (status: ProfileStatus) =>
      action(
        status === ProfileStatus.approved ? 'Approve' : 'Reject',
        async () => {
          await api.patch(docPath('profile', uid), { status });
          return `Status set to "${status}".`;
        },
        (done) => void render(body, userView(uid), done),
      );
    const rows: [string, string][] = [
      ['Name', textOf(data.name)],
      ['E-mail', textOf(data.email)],
      ['First name', textOf(data.firstName)],
      ['Last name', textOf(data.lastName)],
      ['Phone', textOf(data.phone)],
      ['Date of birth', textOf(data.dob).slice(0, 10)],
      ['Status', textOf(data.status)],
    ];
    replace(
      body,
      h('button', { type: 'button', onclick: () => void render(body, usersView) }, '← Users'),
      h('h2', {}, textOf(data.name) || uid),
      h('dl', {}, ...rows.flatMap(([k, v]) => [h('dt', {}, k), h('dd', {}, v || '—')])),
      h(
        'div',
        { class: 'pictures' },
        h(
          'figure',
          {},
          picture(textOf(data.profileImageUrl), 'Profile picture'),
          h('figcaption', {}, 'Profile picture'),
        ),
        h(
          'figure',
          {},
          picture(textOf(data.idFrontUrl), 'Identity card front'),
          h('figcaption', {}, 'Identity card front'),
        ),
        h(
          'figure',
          {},
          picture(textOf(data.idBackUrl), 'Identity card back'),
          h('figcaption', {}, 'Identity card back'),
        ),
      ),
      h(
        'div',
        { class: 'actions' },
        setStatus(ProfileStatus.approved),
        setStatus(ProfileStatus.rejected),
      ),
    );
  };
}
