/** The editor of a bill's installment schedule: a proposal to adjust, written in one request. */
import {
  proposeSchedule,
  scheduleDocuments,
  type ScheduleRow,
  type ScheduledBill,
} from '../schedule';
import { api, docPath } from '../api';
import { field, h, notice, replace, table } from '../dom';
import { action } from '../render';

/**
 * The order here is the order of the columns. Each key is used to read the cell from the row, to
 * write the edit back and as the input's class, so a new column needs only an entry here.
 */
const COLUMNS: [keyof ScheduleRow, string][] = [
  ['installmentIndex', 'Number'],
  ['title', 'Title'],
  ['installmentAmount', 'Amount on the card'],
  ['dueAmount', 'Amount due'],
  ['totalCharges', 'Charges'],
  ['totalPayable', 'Payable'],
  ['dueDate', 'Due date'],
];

/** Draws the editor into `section`, reading the schedule as it is stored now. */
export async function scheduleEditor(
  section: HTMLElement,
  bill: ScheduledBill,
  done?: string,
): Promise<void> {
  // The same path the payments list reads, so both parts of the page show one stored schedule.
  const path = docPath('users', bill.uid, 'bills', bill.billId, 'installments');
  const existing = await api.list(path);
  const charge = h('input', { type: 'text', inputmode: 'decimal', value: '2.5' });
  const rowsBox = h('div', { class: 'schedule' });
  // The current rows, shared by the closures below: `propose` replaces them, the inputs change
  // them in place, and writing reads them. They must be read at the time of use and not copied
  // earlier.
  let rows: ScheduleRow[] = [];
  const draw = () => {
    replace(
      rowsBox,
      table(
        COLUMNS.map(([, label]) => label),
        rows.map((row, i) =>
          COLUMNS.map(([key, label]) => {
            // The values stay text while they are edited; `scheduleDocuments` turns them into
            // documents when the schedule is written.
            const input = h('input', {
              type: 'text',
              class: key,
              value: row[key],
              'aria-label': `Installment ${i + 1} ${label}`,
            });
            // Typing changes the row but does not redraw the table, which would replace the input
            // and lose the cursor.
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
    // A comma is accepted as the decimal sign, so "2,5" gives 2.5. Text that is not a number, such
    // as "abc", gives NaN and is taken as 0 below, as is an empty field.
    const percent = Number(charge.value.replace(',', '.'));
    rows = proposeSchedule(bill, Number.isFinite(percent) ? percent : 0);
    draw();
  };
  // The first proposal is made from the bill and the starting charge, not from the stored
  // installments, so the table can differ from what is written. Proposing again discards any edits
  // in the same way.
  propose();
  // Fixed when the schedule was read. It sets the wording below and whether writing asks first,
  // which is why the whole editor is drawn again after a write.
  const count = existing.length;
  replace(
    section,
    h('h3', {}, 'Installment schedule'),
    done ? notice(done, 'done') : null,
    h(
      'p',
      {},
      count
        ? `${count} ${count === 1 ? 'installment is' : 'installments are'} written; writing replaces ${count === 1 ? 'it' : 'them'}.`
        : 'No schedule written yet.',
    ),
    h(
      'p',
      { class: 'hint' },
      '“Amount on the card” is the text the app shows after “Installment Amount: $”. ' +
        '“Amount due”, “Charges” and “Payable” are numbers: the payable amount is what the ' +
        'user pays for the installment.',
    ),
    field('Charge per installment (%)', charge),
    h('button', { type: 'button', onclick: propose }, 'Propose again'),
    rowsBox,
    action(
      'Write schedule',
      async () => {
        // Every problem is found before anything is sent; the backend then writes all or nothing.
        const documents = scheduleDocuments(bill, rows, new Date());
        // Reached only if `scheduleDocuments` did not throw. The documents go in one request, and
        // the number in the message is what was sent, not what was stored before.
        await api.writeSchedule(bill.billId, documents);
        return `${documents.length} installments written.`;
      },
      // Drawn afresh from what is stored now, so that the page never says an older state.
      (written) => void scheduleEditor(section, bill, written),
      () =>
        count > 0
          ? {
              question: 'Replace the schedule?',
              detail: `The ${count} installments written for this bill are replaced by the ${rows.length} below; the app shows the new ones at once.`,
              yes: 'Replace',
            }
          : null,
    ),
  );
}
