/** The review a user's registration and a bill share: approve, reject or set back, with a reason. */
import { BillStatus } from '@tarvelo/shared/records/bill';
import { ProfileStatus } from '@tarvelo/shared/records/profile';
import { api } from '../api';
import type { ListFilter } from '../list';
import { field, h } from '../dom';
import { action } from '../render';
import { reviewWords } from '../words';

/**
 * The review section of a user (`kind` "users") or a bill ("bills") in `status` now; `redraw`
 * draws the page afresh with what the decision did said above it.
 */
export function reviewSection(
  kind: 'users' | 'bills',
  id: string,
  status: string,
  redraw: (done: string | undefined) => void,
): HTMLElement {
  // Both records review through the same three states.
  const states = kind === 'users' ? ProfileStatus : BillStatus;
  const reason = h('textarea', { rows: '2' });
  const decide = (label: string, to: string) =>
    action(
      label,
      async () => {
        await api.review(kind, id, to, reason.value);
        return to === states.pending
          ? 'Set back to "Pending review".'
          : `${reviewWords(to)}: the user has been told${reason.value.trim() ? ', with the reason' : ''}.`;
      },
      redraw,
    );
  return h(
    'section',
    { 'aria-label': 'Review' },
    h('h3', {}, 'Review'),
    field('Reason (optional; the user is told it)', reason),
    h(
      'div',
      { class: 'actions' },
      decide('Approve', states.approved),
      decide('Reject', states.rejected),
      status === states.pending ? null : decide('Set back to pending', states.pending),
    ),
  );
}

/** A list's filter by review state: every state the record has, or all. */
export const reviewFilter = (states: Readonly<Record<string, string>>): ListFilter => ({
  name: 'status',
  label: 'Status',
  choices: [['all', 'All'], ...Object.values(states).map((s) => [s, reviewWords(s)] as const)],
});
