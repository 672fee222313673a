/** The e-mails the service sent, newest first, with their links while they can be used. */
import { api } from '../api';
import { formatTime, h, replace, table } from '../dom';

export async function outboxView(body: HTMLElement): Promise<void> {
  const mails = (await api.outbox()).slice().reverse();
  replace(
    body,
    h('h2', {}, 'Outbox'),
    table(
      ['To', 'Kind', 'Sent', 'Link'],
      mails.map((m) => [
        document.createTextNode(m.to),
        document.createTextNode(m.kind),
        document.createTextNode(formatTime(new Date(m.sentAt))),
        /^https?:\/\//.test(m.link)
          ? h('a', { href: m.link, target: '_blank', rel: 'noopener noreferrer' }, m.link)
          : document.createTextNode(m.link),
      ]),
      'No e-mails sent yet.',
    ),
  );
}
