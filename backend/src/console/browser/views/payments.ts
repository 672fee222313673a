/** The payments of every user, newest first, as their outcomes arrive; refunds of paid ones. */
import { api, type Payment } from '../api';
import { formatTime, h, replace, table } from '../dom';
import { whileShown } from '../live';
import { action, render } from '../render';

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
  const ask = () => {
    asking.add(p.id);
    replace(
      cell,
      h('span', {}, `Refund ${money(p.amount, p.currency)} to ${p.email || p.uid}?`),
      action(
        'Confirm refund',
        async () => {
          await api.refund(p.id);
          return `Refunded ${money(p.amount, p.currency)} to ${p.email || p.uid} (${p.id}).`;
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

function rowsOf(body: HTMLElement, payments: Payment[], asking: Set<string>): HTMLElement {
  return table(
    ['Payment', 'Payer', 'Bill', 'Installment', 'Amount', 'Status', 'Card', 'Created', ''],
    payments.map((p) => {
      const [bill, what] = paidFor(p);
      const status = p.lastError && p.status === 'failed' ? `failed: ${p.lastError}` : p.status;
      return [
        document.createTextNode(p.id),
        document.createTextNode(p.email || p.uid),
        document.createTextNode(bill),
        document.createTextNode(what),
        document.createTextNode(money(p.amount, p.currency)),
        document.createTextNode(status),
        document.createTextNode(p.last4 ? `•••• ${p.last4}` : '—'),
        document.createTextNode(formatTime(new Date(p.created * 1000))),
        refundCell(body, p, asking),
      ];
    }),
    'No payments yet.',
  );
}

export async function paymentsView(body: HTMLElement): Promise<void> {
  const list = h('div');
  const asking = new Set<string>();
  let shown = '';
  const draw = (payments: Payment[]) => {
    const text = JSON.stringify(payments);
    if (text === shown) return;
    shown = text;
    replace(list, rowsOf(body, payments, asking));
  };
  draw(await api.payments());
  replace(
    body,
    h('h2', {}, 'Payments'),
    h('p', {}, 'Outcomes show here as the payment service reports them.'),
    list,
  );
  // A refund being confirmed keeps its row as it is until it is done or dropped.
  whileShown(
    list,
    3000,
    async () => draw(await api.payments()),
    () => asking.size > 0,
  );
}
