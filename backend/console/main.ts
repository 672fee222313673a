/*
 * Draws the back office as one page inside the `console` element: a sign-in form while the session
 * has no token, otherwise a header of sections above the chosen view. A view is an async function
 * that loads its documents through `api` and fills the element it is given. `render` runs it,
 * shows its failure, and goes back to the sign-in form when the token is refused. Buttons made by
 * `action` send the writes, and many of them then call `render` again, so that the page shows what
 * the backend now holds.
 */
import {
  bill as billRecord,
  BillStatus,
  isReceiptAddress,
  ReceiptStatus,
} from '@tarvelo/shared/records/bill';
import { ProfileStatus } from '@tarvelo/shared/records/profile';
import { decodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import { objectOfDownloadAddress } from '../src/downloadAddress';
import { ApiError, api, docPath, instantOf, session, textOf, type Data, type Doc } from './api';
import { busy, field, formatDate, formatTime, h, notice, replace, table } from './dom';
import {
  proposeSchedule,
  scheduleDocuments,
  type ScheduleRow,
  type ScheduledBill,
} from './schedule';

/**
 * The cast hides a possible null: the page must already hold an element with this id when the
 * module runs.
 */
const root = document.getElementById('console') as HTMLElement;
const maxPictureBytes = 10 * 1024 * 1024;

/**
 * Fills the given element and may simply reject on failure, since `render` catches that. A view
 * that needs an id is made by a function that returns one, such as `userView(uid)`.
 */
type View = (body: HTMLElement) => Promise<void>;

/**
 * The order here is the order of the buttons. The name is also the key by which `showConsole`
 * finds the view, so it must be unique.
 */
const views: [string, View][] = [
  ['Users', usersView],
  ['Bills', billsView],
  ['Notifications', notificationsView],
  ['Terms & Policy', termsView],
  ['Posters', postersView],
  ['Support', supportView],
  ['Payments', paymentsView],
  ['Outbox', outboxView],
];

/**
 * Only the presence of a token is checked here. Whether the backend accepts it shows at the first
 * request, where `render` handles a 401.
 */
function start(): void {
  if (session.token) showConsole('Users');
  else showSignIn();
}

/**
 * `reason` tells the user why they are back at this form, for example after a refused token.
 */
function showSignIn(reason?: string): void {
  const token = h('input', { type: 'password', autocomplete: 'off', required: true });
  const button = h('button', { type: 'submit' }, 'Sign in');
  const status = h('div', { 'aria-live': 'polite' }, reason ? notice(reason) : null);
  const form = h(
    'form',
    {
      class: 'signin',
      // Without this the browser would submit the form itself and reload the page.
      onsubmit: (event) => {
        event.preventDefault();
        void busy(button, async () => {
          // The token has to be in the session before the trial request, because `api.outbox()` is
          // given no token of its own. Its result is not used; only success or failure counts.
          session.token = token.value.trim();
          try {
            await api.outbox();
            showConsole('Users');
          } catch (error) {
            // Cleared on every failure, also when the backend could not be reached, so that
            // `start` never takes an unproven token for a sign-in.
            session.token = null;
            replace(
              status,
              notice(
                error instanceof ApiError && error.status === 401
                  ? 'That admin token is not the one this backend uses.'
                  : (error as Error).message,
              ),
            );
          }
        });
      },
    },
    h('h1', {}, 'Tarvelo back office'),
    h('p', {}, 'Sign in with the admin token that the backend printed when it started.'),
    field('Admin token', token),
    button,
    status,
  );
  replace(root, form);
  token.focus();
}

/**
 * Builds the header and an empty `main` anew for each choice. A slow view of the section just left
 * therefore finishes in an element that is no longer on the page and cannot overwrite the new one.
 */
function showConsole(selected: string): void {
  const body = h('main', { id: 'view', tabindex: '-1' });
  const nav = h(
    'nav',
    { 'aria-label': 'Sections' },
    ...views.map(([name]) =>
      h(
        'button',
        {
          type: 'button',
          'aria-current': name === selected ? 'page' : undefined,
          onclick: () => showConsole(name),
        },
        name,
      ),
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'signout',
        onclick: () => {
          session.token = null;
          showSignIn();
        },
      },
      'Sign out',
    ),
  );
  replace(root, h('header', {}, h('strong', {}, 'Tarvelo back office'), nav), body);
  // An unknown name falls back to the users. The promise can be left alone because `render`
  // handles the failures of the view itself.
  void render(body, views.find(([name]) => name === selected)?.[1] ?? usersView);
}

/** Draws a view afresh; `done`, when given, is said above it (what the last action did). */
async function render(body: HTMLElement, view: View, done?: string): Promise<void> {
  replace(body, h('p', { role: 'status' }, 'Loading…'));
  try {
    await view(body);
    // Added only after the view has drawn, since a view replaces everything in the body, this
    // notice included.
    if (done) body.prepend(notice(done, 'done'));
  } catch (error) {
    // A 401 can come at any request, for instance when the backend's token has changed since the
    // sign-in. The token is dropped first, so that the form starts from a signed-out session.
    if (error instanceof ApiError && error.status === 401) {
      session.token = null;
      showSignIn('The admin token was refused; sign in again.');
      return;
    }
    // Any other failure keeps the session and the header, so the user can choose the section
    // again.
    replace(body, notice(`Could not load this page: ${(error as Error).message}`));
  }
}

/**
 * A button whose request runs once at a time. Its outcome is said beside it, or, when `after`
 * redraws the page, handed to `after` to say above the new page.
 */
function action(
  label: string,
  work: () => Promise<string | void>,
  after?: (done: string | undefined) => void,
) {
  // The live region is on the page, empty, before there is anything to say; screen readers
  // announce changes to such a region more reliably than one inserted with its text.
  const status = h('span', { 'aria-live': 'polite' });
  const button = h('button', { type: 'button' }, label);
  button.addEventListener('click', () => {
    void busy(button, async () => {
      try {
        // Work that returns nothing ends as undefined: `after` then redraws without a notice, and
        // without `after` an older notice beside the button is cleared.
        const done = (await work()) ?? undefined;
        if (after) after(done);
        else replace(status, done ? notice(done, 'done') : null);
      } catch (error) {
        // A failure never calls `after`, so the page is not redrawn and what the user typed is
        // still there for another try. An error thrown by `work` before its request, such as a
        // missing title, ends here too.
        replace(status, notice((error as Error).message));
      }
    });
  });
  return h('span', { class: 'action' }, button, status);
}

/**
 * A stored picture, shown from the address the back office's file route gives for it: whatever
 * else a document holds (another site's address, a data: text) is never loaded.
 */
function picture(url: string, alt: string): Node {
  if (!url) return h('span', { class: 'empty' }, `No ${alt.toLowerCase()}`);
  const object = objectOfDownloadAddress(url);
  if (!object) return h('span', { class: 'empty' }, `${alt}: not a stored picture`);
  // The placeholder is returned at once and swapped for the picture later, so a view does not wait
  // for its pictures. One that fails shows its error in its own place and leaves the rest of the
  // page alone.
  const holder = h('span', { class: 'empty' }, `Loading ${alt.toLowerCase()}…`);
  api.fileAddress(object.name).then(
    ({ downloadPath }) => replace(holder, h('img', { src: downloadPath, alt, class: 'picture' })),
    (error: unknown) =>
      replace(holder, h('span', { class: 'empty' }, `${alt}: ${(error as Error).message}`)),
  );
  return holder;
}

/**
 * The order of these values decides both the order of the filter's options and the order of the
 * users' list.
 */
const statuses = Object.values(ProfileStatus);

// Users

const statusOrder = (status: string) => {
  // `indexOf` gives -1 for a missing or unknown status, which would sort first. Such users get
  // `statuses.length`, one past the last known index, and so come last.
  const order = (statuses as string[]).indexOf(status);
  return order < 0 ? statuses.length : order;
};

/**
 * Registration counts as done when the date of birth and all three pictures are there; an empty
 * string counts as missing.
 */
const registered = (data: Data) =>
  Boolean(data.dob && data.idFrontUrl && data.idBackUrl && data.profileImageUrl);

/**
 * Loads all profiles once; changing the filter only redraws from that list. New data comes when
 * the view is rendered again.
 */
async function usersView(body: HTMLElement): Promise<void> {
  const profiles = await api.list('profile');
  const filter = h('select', {}, ...['all', ...statuses].map((s) => h('option', { value: s }, s)));
  const list = h('div');
  // `filter` returns a new array, so the sort leaves `profiles` as it was loaded. Users are
  // ordered by status, then by name within the same status. Only `list` is replaced, which keeps
  // the select and its choice.
  const show = () => {
    const chosen = profiles
      .filter((p) => filter.value === 'all' || textOf(p.data.status) === filter.value)
      .sort(
        (a, b) =>
          statusOrder(textOf(a.data.status)) - statusOrder(textOf(b.data.status)) ||
          textOf(a.data.name).localeCompare(textOf(b.data.name)),
      );
    replace(
      list,
      table(
        ['Name', 'E-mail', 'Status', 'Registration', ''],
        chosen.map((p) => [
          document.createTextNode(textOf(p.data.name)),
          document.createTextNode(textOf(p.data.email)),
          document.createTextNode(textOf(p.data.status) || '—'),
          document.createTextNode(registered(p.data) ? 'registered' : 'not registered'),
          h('button', { type: 'button', onclick: () => void render(body, userView(p.id)) }, 'Open'),
        ]),
        'No users match.',
      ),
    );
  };
  filter.addEventListener('change', show);
  replace(body, h('h2', {}, 'Users'), field('Status', filter), list);
  show();
}

/**
 * Returns a view bound to one user, so that the buttons can have the same page loaded again after
 * a write.
 */
function userView(uid: string): View {
  return async (body) => {
    const { data } = await api.get(docPath('profile', uid));
    // Patches only the status and leaves the other fields of the profile alone. The redraw reads
    // the profile again, so the status shown is the stored one.
    const setStatus = (status: ProfileStatus) =>
      action(
        status === ProfileStatus.approved ? 'Approve' : 'Reject',
        async () => {
          await api.patch(docPath('profile', uid), { status });
          return `Status set to "${status}".`;
        },
        (done) => void render(body, userView(uid), done),
      );
    // The date of birth is cut to ten characters, the date part of an ISO text:
    // "1990-05-17T00:00:00Z" becomes "1990-05-17". An empty value stays empty and is shown as a
    // dash.
    const rows: [string, string][] = [
      ['Name', textOf(data.name)],
      ['E-mail', textOf(data.email)],
      ['First name', textOf(data.firstName)],
      ['Last name', textOf(data.lastName)],
      ['Phone', textOf(data.phone)],
      ['Date of birth', textOf(data.dob).slice(0, 10)],
      ['Status', textOf(data.status)],
    ];
    replace(
      body,
      h('button', { type: 'button', onclick: () => void render(body, usersView) }, '← Users'),
      h('h2', {}, textOf(data.name) || uid),
      h('dl', {}, ...rows.flatMap(([k, v]) => [h('dt', {}, k), h('dd', {}, v || '—')])),
      h(
        'div',
        { class: 'pictures' },
        h(
          'figure',
          {},
          picture(textOf(data.profileImageUrl), 'Profile picture'),
          h('figcaption', {}, 'Profile picture'),
        ),
        h(
          'figure',
          {},
          picture(textOf(data.idFrontUrl), 'Identity card front'),
          h('figcaption', {}, 'Identity card front'),
        ),
        h(
          'figure',
          {},
          picture(textOf(data.idBackUrl), 'Identity card back'),
          h('figcaption', {}, 'Identity card back'),
        ),
      ),
      h(
        'div',
        { class: 'actions' },
        setStatus(ProfileStatus.approved),
        setStatus(ProfileStatus.rejected),
      ),
    );
  };
}

// Bills

/**
 * A bill as the app reads it (its defaults, and a clear error for a value of the wrong kind),
 * known by its document's id. A due date that is not a timestamp is read as today.
 */
function scheduledBill(doc: Doc): ScheduledBill {
  // The fields are decoded before the record reads them; the test for `StoreTimestamp` below
  // relies on that, as it looks for the decoded object and not for its JSON form.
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
 * Newest bills first. One without a readable creation time counts as time 0 and so lands at the
 * end. As with the users, the filter works on the list loaded here.
 */
async function billsView(body: HTMLElement): Promise<void> {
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

/**
 * Draws one bill with its status buttons, its receipt form and, in a section of its own, the
 * editor of its installments.
 */
function billView(id: string): View {
  return async (body) => {
    const doc = await api.get(docPath('bills', id));
    // The bill is read strictly before anything is drawn, so a value of the wrong kind gives the
    // error of `render` instead of half a page. `bill` supplies the amounts and the schedule,
    // while `d` keeps the raw fields for plain display.
    const bill = scheduledBill(doc);
    const d = doc.data;
    const editor = h('section', { 'aria-label': 'Installment schedule' });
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

    // The stored receipt status is preselected, so saving only a new address sends the old status
    // back unchanged.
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
          // An empty address is allowed and is stored as null, which removes the receipt's
          // address. Only a non-empty one has to pass the check.
          const url = receiptUrl.value.trim();
          if (url !== '' && !isReceiptAddress(url)) {
            throw new Error('A receipt address must start with http:// or https://.');
          }
          // Both fields go in one request, so status and address change together.
          await api.patch(docPath('bills', id), {
            receiptStatus: receiptStatus.value,
            receiptUrl: url === '' ? null : url,
          });
          return 'Receipt saved.';
        }),
      ),
      editor,
    );
    // The rest of the page is on screen while the schedule loads into the empty section. Awaiting
    // it hands a failure to `render`, which then replaces the whole page with the error.
    await scheduleEditor(editor, bill);
  };
}

/**
 * Starts from a proposed schedule, lets each cell be changed by hand, and writes the result. The
 * installments already stored are only counted, not loaded into the table.
 */
async function scheduleEditor(section: HTMLElement, bill: ScheduledBill): Promise<void> {
  const path = docPath('users', bill.uid, 'bills', bill.billId, 'installments');
  const existing = await api.list(path);
  const charge = h('input', { type: 'text', inputmode: 'decimal', value: '2.5' });
  const rowsBox = h('div');
  // The one state of the editor: `propose` replaces it, the inputs change it, and the write button
  // reads it. The cells stay text until `scheduleDocuments` turns them into documents.
  let rows: ScheduleRow[] = [];
  // Sets the columns and their order; each key is the field of the row that the column's inputs
  // edit.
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
            // Typing changes the row in place without calling `draw`, which would replace the
            // input and lose the cursor.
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
  // Replaces all rows, so changes made by hand are lost when a new proposal is asked for.
  const propose = () => {
    // A decimal comma is accepted: "2,5" becomes 2.5. Text that is no number, such as "abc", gives
    // NaN and counts as 0 percent, as does an empty field.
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
      // Built from the rows as they are at the click. If a row is refused here, the error appears
      // beside the button and nothing has been sent.
      const documents = scheduleDocuments(bill, rows, new Date());
      // One request: the backend replaces the whole schedule or, refusing any of it, nothing.
      await api.writeSchedule(bill.billId, documents);
      return `${documents.length} installments written.`;
    }),
  );
}

// Notifications, terms, posters, support, payments, outbox

async function notificationsView(body: HTMLElement): Promise<void> {
  const [profiles, notifications] = await Promise.all([
    api.list('profile'),
    api.list('notifications'),
  ]);
  // Notifications hold only the user's id, and this map saves a request per row. An id without a
  // profile is shown as it is.
  const emailOf = new Map(profiles.map((p) => [p.id, textOf(p.data.email)]));
  const user = h(
    'select',
    {},
    ...profiles.map((p) =>
      h('option', { value: p.id }, `${textOf(p.data.name)} <${textOf(p.data.email)}>`),
    ),
  );
  const title = h('input', { type: 'text' });
  const description = h('textarea', { rows: '3' });
  notifications.sort(
    (a, b) =>
      (instantOf(b.data.timestamp)?.getTime() ?? 0) - (instantOf(a.data.timestamp)?.getTime() ?? 0),
  );
  replace(
    body,
    h('h2', {}, 'Notifications'),
    h(
      'section',
      { 'aria-label': 'New notification' },
      field('User', user),
      field('Title', title),
      field('Description', description),
      action(
        'Send notification',
        async () => {
          // With no profiles the select has no options and its value is empty, so this stops a
          // notification that belongs to nobody.
          if (!user.value) throw new Error('Choose a user first.');
          if (!title.value.trim()) throw new Error('A notification needs a title.');
          // The time comes from this browser's clock. The `$timestamp` wrapper marks it as a
          // timestamp and not as plain text, and the list above is sorted by that field.
          await api.add('notifications', {
            uid: user.value,
            title: title.value,
            description: description.value,
            timestamp: { $timestamp: new Date().toISOString() },
          });
          return 'Notification sent.';
        },
        (done) => void render(body, notificationsView, done),
      ),
    ),
    table(
      ['User', 'Title', 'Description', 'Sent'],
      notifications.map((n) => [
        document.createTextNode(emailOf.get(textOf(n.data.uid)) ?? textOf(n.data.uid)),
        document.createTextNode(textOf(n.data.title)),
        document.createTextNode(textOf(n.data.description)),
        document.createTextNode(formatTime(instantOf(n.data.timestamp))),
      ]),
      'No notifications sent yet.',
    ),
  );
}

async function termsView(body: HTMLElement): Promise<void> {
  // Ids are compared as text, which is why they are padded with zeros: "009" comes before "010",
  // but "10" would come before "9".
  const sections = (await api.list('terms_and_policy')).sort((a, b) => a.id.localeCompare(b.id));
  const reload = (done?: string) => void render(body, termsView, done);
  // Only a suggestion, which the user can change: four sections give "005".
  const nextId = String(sections.length + 1).padStart(3, '0');
  const id = h('input', { type: 'text', value: nextId });
  const title = h('input', { type: 'text' });
  const description = h('textarea', { rows: '4' });
  replace(
    body,
    h('h2', {}, 'Terms & Policy'),
    h('p', {}, 'The app shows the sections in the order of their ids.'),
    ...(sections.length === 0 ? [h('p', { class: 'empty' }, 'No sections yet.')] : []),
    ...sections.map((s) => {
      // Each section has its own pair of inputs, read when its button is pressed. Saving does not
      // redraw the page, so text not yet saved in the other sections stays.
      const t = h('input', { type: 'text', value: textOf(s.data.title) });
      const d = h('textarea', { rows: '4' }, textOf(s.data.description));
      return h(
        'section',
        { class: 'card', 'aria-label': `Section ${s.id}` },
        h('h3', {}, `Section ${s.id}`),
        field('Title', t),
        field('Description', d),
        action('Save', async () => {
          await api.put(docPath('terms_and_policy', s.id), {
            title: t.value,
            description: d.value,
          });
          return 'Saved.';
        }),
        action(
          'Delete',
          async () => {
            // Returns no text, so the page is redrawn without a notice; the missing section shows
            // the outcome.
            await api.remove(docPath('terms_and_policy', s.id));
          },
          reload,
        ),
      );
    }),
    h(
      'section',
      { class: 'card', 'aria-label': 'New section' },
      h('h3', {}, 'New section'),
      field('Id', id),
      field('Title', title),
      field('Description', description),
      action(
        'Add section',
        async () => {
          if (!id.value.trim()) throw new Error('A section needs an id.');
          // The id is trimmed because it becomes part of the document's path and decides the
          // section's place in the order.
          await api.put(docPath('terms_and_policy', id.value.trim()), {
            title: title.value,
            description: description.value,
          });
        },
        reload,
      ),
    ),
  );
}

/** The picture type its first bytes show, or null for anything that is not a picture. */
async function pictureType(file: Blob): Promise<string | null> {
  // Twelve bytes cover the longest signature checked below. A shorter file gives undefined at the
  // missing places, which matches nothing, so an empty file ends as null.
  const b = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  // WebP is a RIFF container: "RIFF" in bytes 0 to 3, a length in bytes 4 to 7, then "WEBP". Both
  // tags are needed, since other formats such as WAV begin with "RIFF" too.
  const tag = String.fromCharCode(...b.slice(8, 12));
  if (String.fromCharCode(...b.slice(0, 4)) === 'RIFF' && tag === 'WEBP') return 'image/webp';
  return null;
}

async function postersView(body: HTMLElement): Promise<void> {
  const posters = await api.list('posters');
  const reload = (done?: string) => void render(body, postersView, done);
  const file = h('input', { type: 'file', accept: 'image/*' });
  replace(
    body,
    h('h2', {}, 'Posters'),
    h(
      'section',
      { 'aria-label': 'New poster' },
      field('Poster picture', file),
      action(
        'Upload poster',
        async () => {
          const chosen = file.files?.[0];
          if (!chosen) throw new Error('Choose a picture first.');
          // The limit itself is allowed: 10,485,760 bytes pass and one more is refused, before
          // anything is read or sent.
          if (chosen.size > maxPictureBytes) throw new Error('A poster may be at most 10 MB.');
          // The type is taken from the content, because the file's name and the type the browser
          // reports can both be wrong, and `accept` on the input is only a hint.
          const type = await pictureType(chosen);
          if (!type) throw new Error('That file is not a JPEG, PNG, GIF or WebP picture.');
          // The time and the random part keep two uploads from sharing a name, even in the same
          // millisecond. `slice(6)` drops "image/", so "image/png" ends in ".png" and "image/jpeg"
          // in ".jpeg".
          const name = `posters/${Date.now()}-${Math.random().toString(36).slice(2, 8)}.${type.slice(6)}`;
          // The file is wrapped in a new Blob so that it carries the detected type and not the
          // browser's guess.
          const stored = await api.upload(name, new Blob([chosen], { type }));
          // The app shows the picture from wherever it runs: the address is absolute.
          const imageUrl = new URL(stored.downloadPath, window.location.origin).href;
          // Written only after the upload has succeeded, so no poster refers to a picture that was
          // never stored. `fileName` is kept for the delete button, which needs the object's name.
          await api.add('posters', { imageUrl, fileName: stored.name });
        },
        reload,
      ),
    ),
    ...(posters.length === 0 ? [h('p', { class: 'empty' }, 'No posters yet.')] : []),
    h(
      'div',
      { class: 'pictures' },
      ...posters.map((p) =>
        h(
          'figure',
          {},
          picture(textOf(p.data.imageUrl), 'Poster'),
          action(
            'Delete',
            async () => {
              // The document goes first: if the second request fails, an unused file remains, but
              // no poster points to a missing picture. A poster without a `fileName` loses only
              // its document.
              await api.remove(docPath('posters', p.id));
              const name = textOf(p.data.fileName);
              if (name) await api.deleteFile(name);
            },
            reload,
          ),
        ),
      ),
    ),
  );
}

async function supportView(body: HTMLElement): Promise<void> {
  // Profiles are loaded along with the requests just to show an e-mail address in place of the
  // user's id; where no profile matches, the id is shown.
  const [profiles, requests] = await Promise.all([
    api.list('profile'),
    api.list('support_and_help'),
  ]);
  const emailOf = new Map(profiles.map((p) => [p.id, textOf(p.data.email)]));
  requests.sort(
    (a, b) =>
      (instantOf(b.data.timestamp)?.getTime() ?? 0) - (instantOf(a.data.timestamp)?.getTime() ?? 0),
  );
  replace(
    body,
    h('h2', {}, 'Support requests'),
    table(
      ['User', 'Subject', 'Message', 'Sent'],
      requests.map((r) => [
        document.createTextNode(emailOf.get(textOf(r.data.uid)) ?? textOf(r.data.uid)),
        document.createTextNode(textOf(r.data.subject)),
        document.createTextNode(textOf(r.data.description)),
        document.createTextNode(formatTime(instantOf(r.data.timestamp))),
      ]),
      'No support requests yet.',
    ),
  );
}

async function paymentsView(body: HTMLElement): Promise<void> {
  let payments: Data[];
  try {
    payments = await api.payments();
  } catch (error) {
    // A 404 is an expected answer from a backend without payments and gets a page of its own.
    // Everything else is thrown on to `render`, which must see a 401 to return to the sign-in
    // form.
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
  // A number is taken as seconds, while `Date` wants milliseconds: 60 becomes 60,000, one minute
  // after the epoch. Other values are shown as text.
  const created = (value: Data[string] | undefined) =>
    typeof value === 'number' ? formatTime(new Date(value * 1000)) : textOf(value);
  // A numeric amount is in hundredths of the currency: 1550 is shown as "15.50". The card column
  // shows only the last four digits, or a dash when there are none.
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

async function outboxView(body: HTMLElement): Promise<void> {
  // `reverse` works in place, so a copy is turned round and the array from `api` keeps its order.
  // The last entry of the outbox comes first in the table.
  const mails = (await api.outbox()).slice().reverse();
  // Only an http or https link becomes a clickable anchor; any other text, such as a "javascript:"
  // address, is shown but cannot be followed. `noopener` keeps the opened page from reaching this
  // one.
  replace(
    body,
    h('h2', {}, 'Outbox'),
    table(
      ['To', 'Kind', 'Sent', 'Link'],
      mails.map((m) => [
        document.createTextNode(m.to),
        document.createTextNode(m.kind),
        document.createTextNode(formatTime(new Date(m.sentAt))),
        /^https?:\/\//.test(m.link)
          ? h('a', { href: m.link, target: '_blank', rel: 'noopener noreferrer' }, m.link)
          : document.createTextNode(m.link),
      ]),
      'No e-mails sent yet.',
    ),
  );
}

// Has to stay last: functions can be used before their place in the module, but constants such as
// `root`, `views` and `statuses` have their values only once the lines above have run.
start();
