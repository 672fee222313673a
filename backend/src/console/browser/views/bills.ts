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
import { reviewFilter, reviewSection } from './review';
import { scheduleEditor } from './scheduleEditor';
import { api, docPath, instantOf, textOf, type Doc } from '../api';
import { field, formatDate, formatTime, h, replace, select, when } from '../dom';
import { pagedList } from '../list';
import { pages } from '../pages';
import { action, render, type View } from '../render';
import { receiptWords, reviewWords } from '../words';

/**
 * A bill as the app reads it (its defaults, and a clear error for a value of the wrong kind),
 * known by its document's id. A due date that is not a timestamp is read as today.
 */
function scheduledBill(doc: Doc): ScheduledBill {
  // The raw fields are decoded before the record reads them, because the due date test below looks
  // for a StoreTimestamp object. `read` throws on a value of the wrong kind, so a caller gets
  // either a complete bill or an error.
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

/**
 * For the list only: a number gets two decimals, so 12.5 shows as "12.50", and a missing or
 * non-number value shows as a dash instead of throwing. The bill's own page formats
 * `bill.dueAmount` directly, since the record has already checked it there.
 */
const amount = (value: Doc['data'][string] | undefined) =>
  typeof value === 'number' ? value.toFixed(2) : '—';

/**
 * Draws the list into `body`, replacing what was there. Search, order, status filter and paging
 * are described to `pagedList`, which calls `load` for the documents and `row` for the cells of
 * each one.
 */
export async function billsView(body: HTMLElement): Promise<void> {
  replace(
    body,
    h('h2', {}, 'Bills'),
    pagedList<Doc>({
      key: 'bills',
      searchLabel: 'Search by code, owner, company, or the user’s name or e-mail',
      sorts: [
        ['newest', 'Newest first'],
        ['name', 'By owner'],
      ],
      filters: [reviewFilter(BillStatus)],
      noun: ['bill', 'bills'],
      // The query, page size and cursor go to the backend unchanged, so searching and sorting
      // cover the whole collection and not just the rows on screen.
      load: (query, limit, cursor) => api.page('bills', query, limit, cursor),
      headers: ['Code', 'Owner', 'Company', 'Type', 'Amount', 'Due', 'Installments', 'Status', ''],
      // Cells come from the raw document fields and not through `scheduledBill`, which throws on a
      // value of the wrong kind. Their order must match `headers`, whose last, empty entry stands
      // over the button column.
      row: (b) => [
        textOf(b.data.code),
        textOf(b.data.ownerName),
        textOf(b.data.billingCompanyName),
        textOf(b.data.category),
        amount(b.data.dueAmount),
        when(instantOf(b.data.dueDate), true),
        textOf(b.data.installments),
        reviewWords(textOf(b.data.status)),
        h(
          'button',
          {
            type: 'button',
            'aria-label': `Open bill ${textOf(b.data.code)}`,
            // The page is opened by the document's id; the code in the label is only what people
            // see. `void` marks that the click handler does not wait for the drawing to end.
            onclick: () => void render(body, billView(b.id)),
          },
          'Open',
        ),
      ],
      empty: 'No bills match.',
    }),
  );
}

/**
 * Returns a view bound to one id and draws nothing yet. Each drawing reads the bill again, which
 * is why `reload` can simply render a new view of the same id to show what a review decision
 * changed.
 */
export function billView(id: string): View {
  return async (body) => {
    // The bill is fetched and read before `body` is touched, so an error from either step is
    // thrown before this view has replaced anything.
    const doc = await api.get(docPath('bills', id));
    const bill = scheduledBill(doc);
    const d = doc.data;
    const status = textOf(d.status);
    // This section and the next are put on the page empty and filled at the end, so the details,
    // review and receipt parts show while the schedule and the payments are still loading.
    const editor = h('section', { 'aria-label': 'Installment schedule' });
    const paid = h('section', { 'aria-label': 'Installment payments' });
    const reload = (done?: string) => void render(body, billView(id), done);

    // The address as it was when the page was drawn. It fills the input and is compared with it
    // later, so the question about replacing is asked only when an address was stored and the text
    // now differs, clearing included.
    const storedUrl = textOf(d.receiptUrl);
    const receiptStatus = select(
      Object.values(ReceiptStatus).map((s) => [s, receiptWords(s)] as const),
      textOf(d.receiptStatus) || ReceiptStatus.notUploaded,
    );
    // The input starts with the stored address, so saving only a new receipt status sends the same
    // address back and asks no question.
    const receiptUrl = h('input', { type: 'url', value: storedUrl });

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
            ['Status', reviewWords(status)],
            ['Receipt', receiptWords(textOf(d.receiptStatus))],
            ['Submitted', formatTime(instantOf(d.createdAt))],
          ] as const
        ).flatMap(([k, v]) => [h('dt', {}, k), h('dd', {}, v || '—')]),
      ),
      bill.uid
        ? h(
            'button',
            { type: 'button', onclick: () => void render(body, pages.user(bill.uid)) },
            'Open the user’s file',
          )
        : null,
      reviewSection('bills', id, status, reload),
      h(
        'section',
        { 'aria-label': 'Receipt' },
        h('h3', {}, 'Receipt'),
        field('Receipt status', receiptStatus),
        field('Receipt address', receiptUrl),
        action(
          'Save receipt',
          async () => {
            // Spaces around the address are dropped before both the check and the save. An empty
            // field passes the check, because clearing the address is allowed.
            const url = receiptUrl.value.trim();
            if (url !== '' && !isReceiptAddress(url)) {
              throw new Error('A receipt address must start with http:// or https://.');
            }
            // Status and address are sent in one patch, so they change together. A cleared field
            // is sent as null and not as an empty string.
            await api.patch(docPath('bills', id), {
              receiptStatus: receiptStatus.value,
              receiptUrl: url === '' ? null : url,
            });
            return 'Receipt saved.';
          },
          undefined,
          () =>
            storedUrl !== '' && receiptUrl.value.trim() !== storedUrl
              ? {
                  question: 'Replace the receipt address?',
                  detail: `The bill's receipt is at ${storedUrl} now; the app then links to the new address instead.`,
                  yes: 'Replace',
                }
              : null,
        ),
      ),
      editor,
      paid,
    );
    // A rejected bill gets a notice in place of the editor, and returning here also leaves the
    // payments section empty. Setting the bill back through the review redraws the page, and this
    // test then runs against the new status.
    if (status === BillStatus.rejected) {
      replace(
        editor,
        h('h3', {}, 'Installment schedule'),
        h('p', { class: 'empty' }, 'This bill is rejected: a rejected bill gets no schedule.'),
      );
      return;
    }
    // The two parts are filled one after the other, so an error from the editor also keeps the
    // payments from being drawn. After a schedule is written the editor redraws only itself; the
    // payments list picks up the new installments on its next timed read.
    await scheduleEditor(editor, bill);
    await installmentPayments(paid, bill);
  };
}
