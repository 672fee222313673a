/** The payment intents the service made, newest first. */
import { ApiError } from '../api';
import { api, textOf, type Data } from '../api';
import { formatTime, h, replace, table } from '../dom';

export async function paymentsView(body: HTMLElement): Promise<void> {
  let payments: Data[];
  try {
    payments = await api.payments();
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) {
      replace(
        body,
        h('h2', {}, 'Payments'),
        h('p', { class: 'empty' }, 'This backend keeps no payments.'),
      );
      return;
    }
    throw error;
  }
  const created = (value: Data[string] | undefined) =>
    typeof value === 'number' ? formatTime(new Date(value * 1000)) : textOf(value);
  replace(
    body,
    h('h2', {}, 'Payments'),
    table(
      ['Intent', 'User', 'Amount', 'Currency', 'Status', 'Created', 'Card'],
      payments.map((p) => [
        document.createTextNode(textOf(p.id)),
        document.createTextNode(textOf(p.uid)),
        document.createTextNode(
          typeof p.amount === 'number' ? (p.amount / 100).toFixed(2) : textOf(p.amount),
        ),
        document.createTextNode(textOf(p.currency)),
        document.createTextNode(textOf(p.status)),
        document.createTextNode(created(p.created)),
        document.createTextNode(p.last4 ? `•••• ${textOf(p.last4)}` : '—'),
      ]),
      'No payments yet.',
    ),
  );
}
