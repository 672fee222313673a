/** A bill's installments with where each payment stands: state, payment, amount and card. */
import { decodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { installment as installmentRecord } from '@tarvelo/shared/records/installment';
import type { ScheduledBill } from '../schedule';
import { api, docPath, type Doc, type Payment } from '../api';
import { formatDate, h, replace, table } from '../dom';
import { whileShown } from '../live';
import { money } from './payments';

/**
 * Words for the stored payment status. A status without an entry is shown as it is stored, and the
 * plain "paid" serves a paid installment that has no `paidAt`.
 */
const STATES: Record<string, string> = {
  unpaid: 'unpaid',
  processing: 'payment processing',
  paid: 'paid',
  refunded: 'refunded',
};

function rowsOf(installments: Doc[], payments: Payment[]): HTMLElement {
  // Indexing the payments by id lets each installment find its own with one lookup.
  const byId = new Map(payments.map((p) => [p.id, p]));
  return table(
    ['Installment', 'Due', 'State', 'Payment', 'Amount', 'Card'],
    installments.map((doc) => {
      // Each installment is read inside its own try, so one that cannot be read becomes a row with
      // its id and the error while the others still show.
      let read;
      try {
        read = installmentRecord.read(decodeFields(doc.data));
      } catch (error) {
        return [document.createTextNode(doc.id), document.createTextNode((error as Error).message)];
      }
      // Undefined both when the installment names no payment and when the named one is not among
      // those fetched. The row then shows the installment's own payable amount and a dash for the
      // card.
      const payment = read.paymentId ? byId.get(read.paymentId) : undefined;
      const state =
        read.paymentStatus === 'paid' && read.paidAt
          ? `paid on ${formatDate(read.paidAt.toDate())}`
          : (STATES[read.paymentStatus] ?? read.paymentStatus);
      // The installment's state and its payment's status are separate values, so an attempt that
      // has not succeeded is added after the state.
      const tried =
        payment && payment.status !== 'succeeded' ? ` (last try ${payment.status})` : '';
      return [
        document.createTextNode(read.title),
        document.createTextNode(formatDate(read.dueDate.toDate())),
        document.createTextNode(`${state}${tried}`),
        document.createTextNode(read.paymentId ?? '—'),
        document.createTextNode(
          payment ? money(payment.amount, payment.currency) : read.totalPayable.toFixed(2),
        ),
        document.createTextNode(payment?.last4 ? `•••• ${payment.last4}` : '—'),
      ];
    }),
    'No schedule yet.',
  );
}

/** Drawn into `section`, and kept up to date while the bill's page is shown. */
export async function installmentPayments(section: HTMLElement, bill: ScheduledBill) {
  // Installments are stored below the user and not below the top-level bill, so the owner's uid is
  // needed as well as the bill's id.
  const path = docPath('users', bill.uid, 'bills', bill.billId, 'installments');
  const list = h('div');
  let shown = '';
  const draw = async () => {
    const [installments, payments] = await Promise.all([
      api.list(path),
      api.paymentsOfBill(bill.billId),
    ]);
    // Sorting comes before the comparison below, so installments that merely arrive in another
    // order do not cause a redraw. A missing index counts as 0 and goes to the front.
    installments.sort(
      (a, b) => Number(a.data.installmentIndex ?? 0) - Number(b.data.installmentIndex ?? 0),
    );
    // The fetched data is compared as text with what was last drawn. If nothing changed, the table
    // is left alone instead of being rebuilt at every read.
    const text = JSON.stringify([installments, payments]);
    if (text === shown) return;
    shown = text;
    replace(list, rowsOf(installments, payments));
  };
  // The first drawing is awaited before the section is filled and the repeats begin, so its error
  // reaches the caller. Later reads run every 3000 ms.
  await draw();
  replace(section, h('h3', {}, 'Installment payments'), list);
  whileShown(list, 3000, draw);
}
