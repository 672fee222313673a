/** Notifications sent to users, and a form to send one. */
import { api, instantOf, textOf } from '../api';
import { field, formatTime, h, replace, table } from '../dom';
import { action, render } from '../render';

export async function notificationsView(body: HTMLElement): Promise<void> {
  const [profiles, notifications] = await Promise.all([
    api.list('profile'),
    api.list('notifications'),
  ]);
  const emailOf = new Map(profiles.map((p) => [p.id, textOf(p.data.email)]));
  const user = h(
    'select',
    {},
    ...profiles.map((p) =>
      h('option', { value: p.id }, `${textOf(p.data.name)} <${textOf(p.data.email)}>`),
    ),
  );
  const title = h('input', { type: 'text' });
  const description = h('textarea', { rows: '3' });
  notifications.sort(
    (a, b) =>
      (instantOf(b.data.timestamp)?.getTime() ?? 0) - (instantOf(a.data.timestamp)?.getTime() ?? 0),
  );
  replace(
    body,
    h('h2', {}, 'Notifications'),
    h(
      'section',
      { 'aria-label': 'New notification' },
      field('User', user),
      field('Title', title),
      field('Description', description),
      action(
        'Send notification',
        async () => {
          if (!user.value) throw new Error('Choose a user first.');
          if (!title.value.trim()) throw new Error('A notification needs a title.');
          await api.add('notifications', {
            uid: user.value,
            title: title.value,
            description: description.value,
            timestamp: { $timestamp: new Date().toISOString() },
          });
          return 'Notification sent.';
        },
        (done) => void render(body, notificationsView, done),
      ),
    ),
    table(
      ['User', 'Title', 'Description', 'Sent'],
      notifications.map((n) => [
        document.createTextNode(emailOf.get(textOf(n.data.uid)) ?? textOf(n.data.uid)),
        document.createTextNode(textOf(n.data.title)),
        document.createTextNode(textOf(n.data.description)),
        document.createTextNode(formatTime(instantOf(n.data.timestamp))),
      ]),
      'No notifications sent yet.',
    ),
  );
}
