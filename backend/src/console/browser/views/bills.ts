/** The bills handed in, each with its review, its receipt and its installment schedule. */
import {
  bill as billRecord,
  BillStatus,
  isReceiptAddress,
  ReceiptStatus,
} from '@tarvelo/shared/records/bill';
import { decodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import type { ScheduledBill } from '../schedule';
import { installmentPayments } from './installmentPayments';
import { scheduleEditor } from './scheduleEditor';
import { api, docPath, instantOf, textOf, type Doc } from '../api';
import { field, formatDate, formatTime, h, replace, table } from '../dom';
import { action, render, type View } from '../render';

/**
 * A bill as the app reads it (its defaults, and a clear error for a value of the wrong kind),
 * known by its document's id. A due date that is not a timestamp is read as today.
 */
function scheduledBill(doc: Doc): ScheduledBill {
  const d = billRecord.read(decodeFields(doc.data));
  return {
    billId: doc.id,
    uid: d.uid,
    ownerName: d.ownerName,
    billingCompanyName: d.billingCompanyName,
    category: d.category,
    dueAmount: d.dueAmount,
    dueDate: d.dueDate instanceof StoreTimestamp ? d.dueDate.toDate() : new Date(),
    installments: d.installments,
  };
}

export async function billsView(body: HTMLElement): Promise<void> {
  const bills = (await api.list('bills')).sort(
    (a, b) =>
      (instantOf(b.data.createdAt)?.getTime() ?? 0) - (instantOf(a.data.createdAt)?.getTime() ?? 0),
  );
  const filter = h(
    'select',
    {},
    ...['all', ...Object.values(BillStatus)].map((s) => h('option', { value: s }, s)),
  );
  const list = h('div');
  const show = () => {
    const chosen = bills.filter(
      (b) => filter.value === 'all' || textOf(b.data.status) === filter.value,
    );
    replace(
      list,
      table(
        ['Code', 'Owner', 'Company', 'Type', 'Amount', 'Due', 'Installments', 'Status', ''],
        chosen.map((b) => [
          document.createTextNode(textOf(b.data.code)),
          document.createTextNode(textOf(b.data.ownerName)),
          document.createTextNode(textOf(b.data.billingCompanyName)),
          document.createTextNode(textOf(b.data.category)),
          document.createTextNode(
            typeof b.data.dueAmount === 'number' ? b.data.dueAmount.toFixed(2) : '—',
          ),
          document.createTextNode(formatDate(instantOf(b.data.dueDate))),
          document.createTextNode(textOf(b.data.installments)),
          document.createTextNode(textOf(b.data.status)),
          h('button', { type: 'button', onclick: () => void render(body, billView(b.id)) }, 'Open'),
        ]),
        'No bills match.',
      ),
    );
  };
  filter.addEventListener('change', show);
  replace(body, h('h2', {}, 'Bills'), field('Status', filter), list);
  show();
}

function billView(id: string): View {
  return async (body) => {
    const doc = await api.get(docPath('bills', id));
    const bill = scheduledBill(doc);
    const d = doc.data;
    const editor = h('section', { 'aria-label': 'Installment schedule' });
    const paid = h('section', { 'aria-label': 'Installment payments' });
    const reload = (done?: string) => void render(body, billView(id), done);
    const setStatus = (status: BillStatus) =>
      action(
        status === BillStatus.approved ? 'Approve' : 'Reject',
        async () => {
          await api.patch(docPath('bills', id), { status });
          return `Status set to "${status}".`;
        },
        reload,
      );

    const receiptStatus = h(
      'select',
      {},
      ...Object.values(ReceiptStatus).map((s) =>
        h('option', { value: s, selected: textOf(d.receiptStatus) === s }, s),
      ),
    );
    const receiptUrl = h('input', { type: 'url', value: textOf(d.receiptUrl) });

    replace(
      body,
      h('button', { type: 'button', onclick: () => void render(body, billsView) }, '← Bills'),
      h('h2', {}, `Bill ${textOf(d.code)}`),
      h(
        'dl',
        {},
        ...(
          [
            ['Owner', textOf(d.ownerName)],
            ['Company', textOf(d.billingCompanyName)],
            ['Type', textOf(d.category)],
            ['Amount', bill.dueAmount.toFixed(2)],
            ['Due date', formatDate(bill.dueDate)],
            ['Installments', String(bill.installments)],
            ['Status', textOf(d.status)],
            ['Submitted', formatTime(instantOf(d.createdAt))],
          ] as const
        ).flatMap(([k, v]) => [h('dt', {}, k), h('dd', {}, v || '—')]),
      ),
      h(
        'div',
        { class: 'actions' },
        setStatus(BillStatus.approved),
        setStatus(BillStatus.rejected),
      ),
      h(
        'section',
        { 'aria-label': 'Receipt' },
        h('h3', {}, 'Receipt'),
        field('Receipt status', receiptStatus),
        field('Receipt address', receiptUrl),
        action('Save receipt', async () => {
          const url = receiptUrl.value.trim();
          if (url !== '' && !isReceiptAddress(url)) {
            throw new Error('A receipt address must start with http:// or https://.');
          }
          await api.patch(docPath('bills', id), {
            receiptStatus: receiptStatus.value,
            receiptUrl: url === '' ? null : url,
          });
          return 'Receipt saved.';
        }),
      ),
      editor,
      paid,
    );
    await scheduleEditor(editor, bill);
    await installmentPayments(paid, bill);
  };
}
