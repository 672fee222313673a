/** The payment attempts the service made, newest first, with who paid and how each one ended. */
import { ApiError, api, textOf, type Data } from '../api';
import { h, replace, when } from '../dom';
import { emailOf, withEmails } from '../emails';
import { pagedList } from '../list';
import { paymentWords } from '../words';

const created = (value: Data[string] | undefined) =>
  typeof value === 'number' ? when(new Date(value * 1000)) : textOf(value);

export async function paymentsView(body: HTMLElement): Promise<void> {
  try {
    await api.paymentsPage({}, 1, null);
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
  replace(
    body,
    h('h2', {}, 'Payments'),
    pagedList<Data>({
      key: 'payments',
      noun: ['payment', 'payments'],
      load: withEmails(api.paymentsPage, (p) => textOf(p.uid)),
      headers: ['Payment', 'Payer', 'Amount', 'Outcome', 'Created', 'Card'],
      row: (p) => [
        textOf(p.id),
        textOf(p.email) || emailOf(textOf(p.uid)),
        typeof p.amount === 'number'
          ? `${(p.amount / 100).toFixed(2)} ${textOf(p.currency).toUpperCase()}`
          : textOf(p.amount),
        paymentWords(
          textOf(p.status),
          p.lastError === undefined
            ? undefined
            : typeof p.lastError === 'string'
              ? p.lastError
              : null,
        ),
        created(p.created),
        p.last4 || p.cardLast4 ? `•••• ${textOf(p.last4 ?? p.cardLast4)}` : '—',
      ],
      empty: 'No payments match.',
    }),
  );
}
