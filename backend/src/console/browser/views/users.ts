/** The users awaiting review and each user's registration, to approve or reject. */
import { ProfileStatus } from '@tarvelo/shared/records/profile';
import { api, docPath, textOf, type Data } from '../api';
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

export async function usersView(body: HTMLElement): Promise<void> {
  const profiles = await api.list('profile');
  const filter = h('select', {}, ...['all', ...statuses].map((s) => h('option', { value: s }, s)));
  const list = h('div');
  const show = () => {
    const chosen = profiles
      .filter((p) => filter.value === 'all' || textOf(p.data.status) === filter.value)
      .sort(
        (a, b) =>
          statusOrder(textOf(a.data.status)) - statusOrder(textOf(b.data.status)) ||
          textOf(a.data.name).localeCompare(textOf(b.data.name)),
      );
    replace(
      list,
      table(
        ['Name', 'E-mail', 'Status', 'Registration', ''],
        chosen.map((p) => [
          document.createTextNode(textOf(p.data.name)),
          document.createTextNode(textOf(p.data.email)),
          document.createTextNode(textOf(p.data.status) || '—'),
          document.createTextNode(registered(p.data) ? 'registered' : 'not registered'),
          h('button', { type: 'button', onclick: () => void render(body, userView(p.id)) }, 'Open'),
        ]),
        'No users match.',
      ),
    );
  };
  filter.addEventListener('change', show);
  replace(body, h('h2', {}, 'Users'), field('Status', filter), list);
  show();
}

function userView(uid: string): View {
  return async (body) => {
    const { data } = await api.get(docPath('profile', uid));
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
