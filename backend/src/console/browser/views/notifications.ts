/** Notifications sent to users, and a form to send one to a user found by name or e-mail, or to all. */
import { api, instantOf, textOf, type Doc, type UserSummary } from '../api';
import { busy, field, h, notice, replace, select, when } from '../dom';
import { emailOf, withEmails } from '../emails';
import { pagedList } from '../list';
import { action, render } from '../render';

/** The "User" choice: empty until the reviewer has searched and picked one. */
function userPicker() {
  // The form and the select are returned separately: the form only fills the select, and the
  // sender reads the chosen uid from `user.value`. An empty value means that nobody is chosen.
  const search = h('input', { type: 'search' });
  const find = h('button', { type: 'submit' }, 'Find');
  const user = select([['', 'Search for a user first']]);
  const said = h('span', { 'aria-live': 'polite' });
  const form = h(
    'form',
    {
      class: 'search',
      role: 'search',
      // Without `preventDefault` the browser would submit the form itself and leave the page.
      // `busy` is given the Find button for as long as the search runs.
      onsubmit: (event) => {
        event.preventDefault();
        void busy(find, async () => {
          replace(said);
          try {
            // One page of at most 20 users is read. A non-null `next` means there are more, which
            // the message below tells, so the reviewer can narrow the search.
            const page = await api.users({ search: search.value.trim() }, 20, null);
            const choices = page.items.map(
              (u: UserSummary) => [u.uid, `${u.name || '—'} <${u.email}>`] as const,
            );
            // A second select is built only to make the options, which then move into the existing
            // one. The element already on the page and held by the caller must stay the same, so
            // only its children are replaced.
            replace(user, ...select([['', 'Choose a user'], ...choices]).children);
            // Puts the choice back to "Choose a user", so a search never picks somebody by itself,
            // even when it finds a single user.
            user.value = '';
            replace(said, `${page.items.length} found${page.next ? ' (the first 20)' : ''}.`);
            // Overwrites the "0 found." written just before.
            if (page.items.length === 0) replace(said, 'No user matches.');
          } catch (error) {
            // The error shows beside the form. If the request itself failed, the options of the
            // previous search are still in place.
            replace(said, notice((error as Error).message));
          }
        });
      },
    },
    field('Find the user by name or e-mail', search),
    find,
    said,
  );
  return { form, user };
}

export async function notificationsView(body: HTMLElement): Promise<void> {
  const picker = userPicker();
  const everyone = h('input', { type: 'checkbox' });
  const title = h('input', { type: 'text' });
  const description = h('textarea', { rows: '3' });
  // Given to the send action to draw the page again, which empties the form and reads the list
  // anew, so that a new notification can appear in it.
  const reload = (done?: string) => void render(body, notificationsView, done);
  // Sending to everyone needs no user, so the search is hidden and the select disabled. An earlier
  // choice keeps its value and counts again once the box is cleared.
  everyone.addEventListener('change', () => {
    picker.form.hidden = everyone.checked;
    picker.user.disabled = everyone.checked;
  });
  replace(
    body,
    h('h2', {}, 'Notifications'),
    h(
      'section',
      { 'aria-label': 'New notification', class: 'card' },
      h('h3', {}, 'New notification'),
      h('label', { class: 'check' }, everyone, 'Send to every user'),
      picker.form,
      field('User', picker.user),
      field('Title', title),
      field('Description', description),
      action(
        'Send notification',
        async () => {
          // The title is checked before the two ways of sending part, so the rule holds for both.
          // An error thrown here becomes the action's failure, and nothing has been sent yet.
          if (!title.value.trim()) throw new Error('A notification needs a title.');
          // One request covers every user, and the number in the message is the backend's count.
          // The checkbox is read at the time of sending, so a user still chosen in the disabled
          // select is ignored.
          if (everyone.checked) {
            const { sent } = await api.toEveryUser(title.value, description.value);
            return `Notification sent to ${sent} users.`;
          }
          if (!picker.user.value) throw new Error('Find and choose a user first.');
          // A single notification is added as a plain document. Its time comes from the browser's
          // clock and is wrapped in `$timestamp`, which sets it apart from an ordinary string.
          await api.add('notifications', {
            uid: picker.user.value,
            title: title.value,
            description: description.value,
            timestamp: { $timestamp: new Date().toISOString() },
          });
          // The text of the chosen option is the name and e-mail built by the search, so the
          // message names the person and not the uid.
          return `Notification sent to ${picker.user.selectedOptions[0]?.textContent ?? 'the user'}.`;
        },
        reload,
        () =>
          everyone.checked
            ? {
                question: 'Send this notification to every user?',
                detail: `Every user with a profile gets “${title.value.trim()}” in their notifications.`,
                yes: 'Send to every user',
              }
            : null,
      ),
    ),
    pagedList<Doc>({
      key: 'notifications',
      searchLabel: 'Search by title, text, or the user’s name or e-mail',
      sorts: [
        ['newest', 'Newest first'],
        ['name', 'By title'],
      ],
      noun: ['notification', 'notifications'],
      load: withEmails(
        (query, limit, cursor) => api.page('notifications', query, limit, cursor),
        (n) => textOf(n.data.uid),
      ),
      headers: ['User', 'Title', 'Description', 'Sent'],
      // `emailOf` gives its text at once, without waiting. That works because `load` is wrapped in
      // `withEmails`, which is told how to get the uid out of each document.
      row: (n) => [
        emailOf(textOf(n.data.uid)),
        textOf(n.data.title),
        textOf(n.data.description),
        when(instantOf(n.data.timestamp)),
      ],
      empty: 'No notifications match.',
    }),
  );
}
