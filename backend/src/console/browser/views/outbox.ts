/**
 * The e-mails the service sent: the reminders and, through a mail server, every e-mail with
 * how far it got (a failing one with its last error and next try); the one-time links of the
 * service's own accounts while they can be used; and the reminders due, written on request.
 */
import { api, type Mail } from '../api';
import { formatTime, h, replace, table } from '../dom';
import { whileShown } from '../live';
import { action, render } from '../render';

function delivery(mail: Mail): string {
  switch (mail.delivery) {
    case 'outbox':
      return 'in the outbox (no mail server)';
    case 'sent':
      return `sent ${formatTime(mail.sentAt ? new Date(mail.sentAt) : null)}`;
    case 'retrying':
      return `failed ${mail.attempts} time${mail.attempts === 1 ? '' : 's'}: ${mail.lastError ?? ''}; next try ${formatTime(new Date(mail.nextAttemptAt))}`;
    default:
      return 'waiting to be sent';
  }
}

function mailTable(body: HTMLElement, mails: Mail[]): HTMLElement {
  return table(
    ['To', 'Kind', 'Subject', 'Written', 'Delivery', ''],
    mails.map((m) => [
      document.createTextNode(m.to),
      document.createTextNode(m.kind),
      document.createTextNode(m.subject),
      document.createTextNode(formatTime(new Date(m.createdAt))),
      document.createTextNode(delivery(m)),
      m.delivery === 'retrying'
        ? action(
            'Try again now',
            async () => {
              await api.retryMail(m.id);
              return `Tried ${m.to} again.`;
            },
            (done) => void render(body, outboxView, done),
          )
        : document.createTextNode(''),
    ]),
    'No e-mails yet.',
  );
}

export async function outboxView(body: HTMLElement): Promise<void> {
  const service = await api.service();
  const mails = h('div');
  let shown = '';
  const draw = async () => {
    const list = await api.mail();
    const text = JSON.stringify(list);
    if (text === shown) return;
    shown = text;
    replace(mails, mailTable(body, list));
  };
  await draw();
  const links = service.outbox ? (await api.outbox()).slice().reverse() : null;
  const reminders = action('Send due reminders now', async () => {
    const { written } = await api.runReminders();
    await draw();
    return `${written} reminder${written === 1 ? '' : 's'} written.`;
  });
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
    h('section', { 'aria-label': 'E-mails' }, h('h3', {}, 'E-mails'), mails),
    links &&
      h(
        'section',
        { 'aria-label': 'Links sent' },
        h('h3', {}, 'Verification and reset links'),
        table(
          ['To', 'Kind', 'Sent', 'Link'],
          links.map((m) => [
            document.createTextNode(m.to),
            document.createTextNode(m.kind),
            document.createTextNode(formatTime(new Date(m.sentAt))),
            /^https?:\/\//.test(m.link)
              ? h('a', { href: m.link, target: '_blank', rel: 'noopener noreferrer' }, m.link)
              : document.createTextNode(m.link),
          ]),
          'No e-mails sent yet.',
        ),
      ),
  );
  whileShown(mails, 3000, draw);
}
