/**
 * The e-mails the service sent: the reminders and, through a mail server, every e-mail with
 * how far it got (a failing one with its last error and next try); the one-time links of the
 * service's own accounts while they can be used; and the reminders due, written on request.
 */
import { api, type Mail } from '../api';
import { formatTime, h, replace, when } from '../dom';
import { pagedList } from '../list';
import { action, render } from '../render';
import { mailWords } from '../words';

/**
 * Puts the delivery state of one e-mail into words for the list.
 */
function delivery(mail: Mail): string {
  switch (mail.delivery) {
    case 'outbox':
      return 'In the outbox (no mail server)';
    case 'sent':
      // A sent e-mail without a time passes null to `formatTime`; `new Date(null)` would give the
      // start of 1970 instead.
      return `Sent ${formatTime(mail.sentAt ? new Date(mail.sentAt) : null)}`;
    case 'retrying':
      // The count takes its plural, so 1 gives "Failed 1 time" and 3 gives "Failed 3 times". A
      // missing error leaves the place after the colon empty.
      return `Failed ${mail.attempts} time${mail.attempts === 1 ? '' : 's'}: ${mail.lastError ?? ''}; next try ${formatTime(new Date(mail.nextAttemptAt))}`;
    default:
      // Any state without a case of its own reads as waiting.
      return 'Waiting to be sent';
  }
}

export async function outboxView(body: HTMLElement): Promise<void> {
  // Read before anything is drawn, because `service.outbox` decides whether the section of links
  // exists at all.
  const service = await api.service();
  const reload = (done?: string) => void render(body, outboxView, done);
  const reminders = action(
    'Send due reminders now',
    async () => {
      // The backend decides which reminders are due and returns how many it wrote. None due is a
      // normal result and reads "0 reminders written."; 1 reads "1 reminder written."
      const { written } = await api.runReminders();
      return `${written} reminder${written === 1 ? '' : 's'} written.`;
    },
    reload,
  );
  replace(
    body,
    h('h2', {}, 'Outbox'),
    h(
      'section',
      { 'aria-label': 'Reminders' },
      h('h3', {}, 'Reminders'),
      h(
        'p',
        {},
        'Installments still owed are reminded of before their due date and the day after it, each once; the service looks by itself every few minutes.',
      ),
      reminders,
    ),
    h(
      'section',
      { 'aria-label': 'E-mails' },
      h('h3', {}, 'E-mails'),
      pagedList<Mail>({
        key: 'mail',
        searchLabel: 'Search e-mails by address or subject',
        noun: ['e-mail', 'e-mails'],
        load: api.mailPage,
        headers: ['To', 'Kind', 'Subject', 'Written', 'Delivery', ''],
        // Six cells to match the six headers. An e-mail that is not being retried gets an empty
        // string in the last one, so the row keeps its length.
        row: (m) => [
          m.to,
          mailWords(m.kind),
          m.subject,
          when(new Date(m.createdAt)),
          delivery(m),
          m.delivery === 'retrying'
            ? action(
                'Try again now',
                async () => {
                  // Asks for a try now instead of at the next planned time. The message says only
                  // that it was tried; whether it arrived shows in the Delivery column once
                  // `reload` has drawn the page again.
                  await api.retryMail(m.id);
                  return `Tried ${m.to} again.`;
                },
                reload,
              )
            : '',
        ],
        empty: 'No e-mails match.',
        refresh: { everyMs: 3000 },
      }),
    ),
    service.outbox
      ? h(
          'section',
          { 'aria-label': 'Links sent' },
          h('h3', {}, 'Verification and reset links'),
          pagedList({
            key: 'outbox',
            searchLabel: 'Search links by address',
            sorts: [['newest', 'Newest first']],
            noun: ['link', 'links'],
            load: api.outboxPage,
            headers: ['To', 'Kind', 'Sent', 'Link'],
            row: (m) => [
              m.to,
              mailWords(m.kind),
              when(new Date(m.sentAt)),
              /^https?:\/\//.test(m.link)
                ? h('a', { href: m.link, target: '_blank', rel: 'noopener noreferrer' }, m.link)
                : m.link,
            ],
            empty: 'No links match.',
          }),
        )
      : null,
  );
}
