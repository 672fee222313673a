/** The support requests users sent: open ones first, each to answer or close. */
import { SupportStatus } from '@tarvelo/shared/records/support';
import { api, docPath, instantOf, textOf, type Doc } from '../api';
import { field, formatTime, h, replace, when } from '../dom';
import { emailOf, learnEmails, withEmails } from '../emails';
import { pagedList } from '../list';
import { pages } from '../pages';
import { action, render, type View } from '../render';
import { supportWords, typedText } from '../words';

/** Where a request stands, and who answered when. */
function stateOf(data: Doc['data']): string {
  // Answers and times are added only for the answered state; an open or closed request gives just
  // its word, even if an earlier answer is stored.
  const state = supportWords(textOf(data.status));
  if (textOf(data.status) !== SupportStatus.answered) return state;
  // A request answered without a stored name still gets a readable sender.
  const by = textOf(data.answeredBy) || 'the back office';
  return `${state} by ${by}, ${formatTime(instantOf(data.answeredAt))}`;
}

/**
 * Draws the list into `body`. The first choice of the filter is open requests, and "all" lifts the
 * restriction, so answered and closed ones are reached through the filter.
 */
export async function supportView(body: HTMLElement): Promise<void> {
  replace(
    body,
    h('h2', {}, 'Support requests'),
    pagedList<Doc>({
      key: 'support',
      searchLabel: 'Search by subject, message, answer, or the user’s name or e-mail',
      sorts: [
        ['newest', 'Newest first'],
        ['name', 'By subject'],
      ],
      filters: [
        {
          name: 'status',
          label: 'Show',
          choices: [
            [SupportStatus.open, 'Open'],
            [SupportStatus.answered, 'Answered'],
            [SupportStatus.closed, 'Closed'],
            ['all', 'All'],
          ],
        },
      ],
      noun: ['request', 'requests'],
      load: withEmails(
        (query, limit, cursor) => api.page('support_and_help', query, limit, cursor),
        (r) => textOf(r.data.uid),
      ),
      headers: ['User', 'Subject', 'Message', 'State', 'Answer', 'Sent', ''],
      // `emailOf` relies on `withEmails` around `load`, which gets each request's uid from the
      // function passed to it. What the user wrote goes through `typedText` before it is shown,
      // here and on the request's own page.
      row: (r) => [
        emailOf(textOf(r.data.uid)),
        textOf(r.data.subject),
        typedText(textOf(r.data.description)),
        stateOf(r.data),
        textOf(r.data.answer) || '—',
        when(instantOf(r.data.timestamp)),
        h(
          'button',
          {
            type: 'button',
            'aria-label': `Open the request “${textOf(r.data.subject)}”`,
            // Passes only the id, so the request's page reads the document itself and does not
            // reuse the copy in the list, which may be older by then.
            onclick: () => void render(body, requestView(r.id)),
          },
          'Open',
        ),
      ],
      empty: 'No support requests match.',
    }),
  );
}

/** One request: what the user wrote, the answer so far, and the way to answer or close it. */
export function requestView(id: string): View {
  // The view is bound to the id and reads the request at each drawing, so `redraw` shows the new
  // state and answer after one is sent or the request is closed.
  return async (body) => {
    const { data } = await api.get(docPath('support_and_help', id));
    const uid = textOf(data.uid);
    // A request without a status counts as open here, so it still gets the close button.
    const status = textOf(data.status) || SupportStatus.open;
    // The answer already sent, if there is one. Its text decides whether the earlier answer is
    // shown and whether the form is headed "Answer" or "Answer again".
    const answered = textOf(data.answer);
    const answer = h('textarea', { rows: '5' });
    // Both actions use this to draw the page again with their message. The new drawing makes an
    // empty answer field, so the text just sent is not left in it.
    const redraw = (done?: string) => void render(body, requestView(id), done);
    // Must finish before the page is built, because `emailOf(uid)` in the details is a plain call
    // that cannot wait for a lookup.
    await learnEmails([uid]);
    replace(
      body,
      h('button', { type: 'button', onclick: () => void render(body, supportView) }, '← Support'),
      h('h2', {}, textOf(data.subject) || 'Support request'),
      h(
        'dl',
        {},
        ...(
          [
            ['From', emailOf(uid)],
            ['Sent', formatTime(instantOf(data.timestamp))],
            ['State', stateOf(data)],
          ] as const
        ).flatMap(([k, v]) => [h('dt', {}, k), h('dd', {}, v || '—')]),
      ),
      uid
        ? h(
            'button',
            { type: 'button', onclick: () => void render(body, pages.user(uid)) },
            'Open the user’s file',
          )
        : null,
      h('h3', {}, 'Message'),
      h('p', { class: 'message' }, typedText(textOf(data.description))),
      answered ? h('h3', {}, 'The answer sent') : null,
      answered ? h('p', { class: 'message' }, answered) : null,
      h(
        'section',
        { 'aria-label': 'Answer' },
        h('h3', {}, answered ? 'Answer again' : 'Answer'),
        field('Answer (the user gets it as a notification)', answer),
        h(
          'div',
          { class: 'actions' },
          action(
            'Send answer',
            async () => {
              // An answer of nothing but spaces is refused before any request is made. A closed
              // request can still be answered, since this action does not depend on the status.
              if (!answer.value.trim()) throw new Error('Write an answer first.');
              // Answering has its own call instead of a patch of the document: the one request
              // carries the text, and the user's notification is left to the backend.
              await api.answer(id, answer.value);
              return 'Answer sent: the user finds it in their notifications.';
            },
            redraw,
          ),
          status === SupportStatus.closed
            ? null
            : action(
                'Close request',
                async () => {
                  // Closing sends no text, so anything typed in the answer field is not sent with
                  // it and is gone after the redraw. The button is left out for a request that is
                  // already closed.
                  await api.close(id);
                  return 'Request closed.';
                },
                redraw,
              ),
        ),
      ),
    );
  };
}
