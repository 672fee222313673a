/** The editor of a bill's installment schedule: a proposal to adjust, written in one request. */
import {
  proposeSchedule,
  scheduleDocuments,
  type ScheduleRow,
  type ScheduledBill,
} from '../schedule';
import { api, docPath } from '../api';
import { field, h, replace, table } from '../dom';
import { action } from '../render';

export async function scheduleEditor(section: HTMLElement, bill: ScheduledBill): Promise<void> {
  const path = docPath('users', bill.uid, 'bills', bill.billId, 'installments');
  const existing = await api.list(path);
  const charge = h('input', { type: 'text', inputmode: 'decimal', value: '2.5' });
  const rowsBox = h('div');
  let rows: ScheduleRow[] = [];
  const keys: [keyof ScheduleRow, string][] = [
    ['installmentIndex', 'Index'],
    ['title', 'Title'],
    ['installmentAmount', 'Amount shown'],
    ['dueAmount', 'Amount'],
    ['totalCharges', 'Charges'],
    ['totalPayable', 'Payable'],
    ['dueDate', 'Due date'],
  ];
  const draw = () => {
    replace(
      rowsBox,
      table(
        keys.map(([, label]) => label),
        rows.map((row, i) =>
          keys.map(([key, label]) => {
            const input = h('input', {
              type: 'text',
              value: row[key],
              'aria-label': `Installment ${i + 1} ${label}`,
            });
            input.addEventListener('input', () => {
              row[key] = input.value;
            });
            return input;
          }),
        ),
        'No installments.',
      ),
    );
  };
  const propose = () => {
    const percent = Number(charge.value.replace(',', '.'));
    rows = proposeSchedule(bill, Number.isFinite(percent) ? percent : 0);
    draw();
  };
  propose();
  replace(
    section,
    h('h3', {}, 'Installment schedule'),
    h(
      'p',
      {},
      existing.length
        ? `${existing.length} installment(s) written already; writing replaces them.`
        : 'No schedule written yet.',
    ),
    field('Charge per installment (%)', charge),
    h('button', { type: 'button', onclick: propose }, 'Propose again'),
    rowsBox,
    action('Write schedule', async () => {
      const documents = scheduleDocuments(bill, rows, new Date());
      // One request: the backend replaces the whole schedule or, refusing any of it, nothing.
      await api.writeSchedule(bill.billId, documents);
      return `${documents.length} installments written.`;
    }),
  );
}
