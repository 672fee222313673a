/**
 * The payments of every user, newest first, as their outcomes arrive: who paid what, how each
 * attempt ended, and refunds of paid ones.
 */
import { api, type Payment } from '../api';
import { h, replace, when } from '../dom';
import { pagedList } from '../list';
import { action, render } from '../render';
import { paymentWords } from '../words';

/** "$762.50", or the amount and its currency. */
export function money(amount: number, currency: string): string {
  const units = (amount / 100).toFixed(2);
  return currency === 'usd' ? `$${units}` : `${units} ${currency.toUpperCase()}`;
}

/** What a payment paid: an installment of a bill, or the payment screen's fixed amount. */
function paidFor(p: Payment): [string, string] {
  if (!p.billId) return ['—', 'Fixed payment'];
  return [p.billName || p.billId, p.title || `Installment ${p.installmentIndex ?? ''}`];
}

/** The refund of one payment, asked for and then confirmed in its own row. */
function refundCell(body: HTMLElement, p: Payment, asking: Set<string>): Node {
  if (p.status !== 'succeeded') return document.createTextNode('');
  const cell = h('span');
  const payer = p.email || p.uid;
  const ask = () => {
    asking.add(p.id);
    replace(
      cell,
      h('span', {}, `Refund ${money(p.amount, p.currency)} to ${payer}?`),
      action(
        'Confirm refund',
        async () => {
          await api.refund(p.id);
          return `Refunded ${money(p.amount, p.currency)} to ${payer} (${p.id}).`;
        },
        (done) => {
          asking.delete(p.id);
          void render(body, paymentsView, done);
        },
      ),
      h(
        'button',
        {
          type: 'button',
          onclick: () => {
            asking.delete(p.id);
            replace(cell, first());
          },
        },
        'Keep it',
      ),
    );
  };
  const first = () => h('button', { type: 'button', onclick: ask }, 'Refund');
  replace(cell, first());
  return cell;
}

export async function paymentsView(body: HTMLElement): Promise<void> {
  // A refund being confirmed keeps its row as it is until it is done or dropped.
  const asking = new Set<string>();
  const now = () => Date.now() / 1000;
  replace(
    body,
    h('h2', {}, 'Payments'),
    h('p', {}, 'Outcomes show here as the payment service reports them.'),
    pagedList<Payment>({
      key: 'payments',
      searchLabel: 'Search by the payer’s e-mail',
      noun: ['payment', 'payments'],
      load: api.paymentsPage,
      headers: [
        'Payment',
        'Payer',
        'Bill',
        'Installment',
        'Amount',
        'Outcome',
        'Card',
        'Created',
        '',
      ],
      row: (p) => {
        const [bill, what] = paidFor(p);
        return [
          h('span', { class: 'id' }, p.id),
          p.email || p.uid,
          bill,
          what,
          money(p.amount, p.currency),
          paymentWords(p.status, p.lastError, now() - p.created),
          p.last4 ? `••••\u00a0${p.last4}` : '—',
          when(new Date(p.created * 1000)),
          refundCell(body, p, asking),
        ];
      },
      empty: 'No payments match.',
      refresh: { everyMs: 3000, paused: () => asking.size > 0 },
    }),
  );
}
