/** The support requests users sent. */
import { api, instantOf, textOf } from '../api';
import { formatTime, h, replace, table } from '../dom';

export async function supportView(body: HTMLElement): Promise<void> {
  const [profiles, requests] = await Promise.all([
    api.list('profile'),
    api.list('support_and_help'),
  ]);
  const emailOf = new Map(profiles.map((p) => [p.id, textOf(p.data.email)]));
  requests.sort(
    (a, b) =>
      (instantOf(b.data.timestamp)?.getTime() ?? 0) - (instantOf(a.data.timestamp)?.getTime() ?? 0),
  );
  replace(
    body,
    h('h2', {}, 'Support requests'),
    table(
      ['User', 'Subject', 'Message', 'Sent'],
      requests.map((r) => [
        document.createTextNode(emailOf.get(textOf(r.data.uid)) ?? textOf(r.data.uid)),
        document.createTextNode(textOf(r.data.subject)),
        document.createTextNode(textOf(r.data.description)),
        document.createTextNode(formatTime(instantOf(r.data.timestamp))),
      ]),
      'No support requests yet.',
    ),
  );
}
