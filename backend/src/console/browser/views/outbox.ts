/** The e-mails the service sent, newest first, with their links while they can be used. */
import { api } from '../api';
import { h, replace, when } from '../dom';
import { pagedList } from '../list';
import { mailWords } from '../words';

export async function outboxView(body: HTMLElement): Promise<void> {
  replace(
    body,
    h('h2', {}, 'Outbox'),
    pagedList({
      key: 'outbox',
      searchLabel: 'Search by address',
      sorts: [['newest', 'Newest first']],
      noun: ['e-mail', 'e-mails'],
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
      empty: 'No e-mails match.',
    }),
  );
}
