/** Every write of the back office, newest first: what, to which document, by whom, from where. */
import { api, instantOf, textOf, type Doc } from '../api';
import { h, replace, when } from '../dom';
import { pagedList } from '../list';

/**
 * The view fetches nothing itself: it hands api.trail to the paged list as its loader, along with
 * the single order on offer.
 */
export async function trailView(body: HTMLElement): Promise<void> {
  replace(
    body,
    h('h2', {}, 'Trail'),
    h(
      'p',
      {},
      'Every change the back office made, newest first. The name is the one each reviewer gave ' +
        'when signing in.',
    ),
    pagedList<Doc>({
      key: 'trail',
      searchLabel: 'Search by what was done, document, reviewer or address',
      sorts: [['newest', 'Newest first']],
      noun: ['entry', 'entries'],
      load: api.trail,
      headers: ['When', 'What', 'Document', 'Detail', 'By', 'From'],
      // The six cells must stay in the order of the six headers above. Only an entry without a
      // reviewer's name gets a dash; an empty detail or address gets none.
      row: (entry) => [
        when(instantOf(entry.data.at)),
        textOf(entry.data.action),
        textOf(entry.data.target),
        textOf(entry.data.detail),
        textOf(entry.data.by) || '—',
        textOf(entry.data.from),
      ],
      empty: 'Nothing in the trail matches.',
    }),
  );
}
