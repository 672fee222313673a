/**
 * Building the console's pages. Every text goes in as a text node, never as markup, so a name or
 * message typed by a user is shown as it was typed and never interpreted.
 */

import { formatDay, formatDayMinute } from '@tarvelo/shared/dates/formats';

export type Child = Node | string | number | null | undefined | false;
type Attrs = Record<string, string | boolean | ((event: Event) => void) | undefined>;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    if (typeof value === 'function') element.addEventListener(name.replace(/^on/, ''), value);
    else if (value === true) element.setAttribute(name, '');
    else element.setAttribute(name, value);
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(typeof child === 'number' ? String(child) : child);
  }
  return element;
}

export function replace(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.append(typeof child === 'number' ? String(child) : child);
  }
}

/**
 * A line that says what a request came back with: a failure's reason, or what was done. A text
 * of several lines (every problem of a form) is shown as a list.
 */
export function notice(text: string, kind: 'error' | 'done' = 'error'): HTMLElement {
  const role = kind === 'error' ? 'alert' : 'status';
  const lines = text.split('\n');
  if (lines.length === 1) return h('p', { class: `notice ${kind}`, role }, text);
  return h('ul', { class: `notice ${kind}`, role }, ...lines.map((line) => h('li', {}, line)));
}

/**
 * A table that stacks on a narrow screen: each cell then shows its column's name beside it (from
 * `data-label`). The roles are said outright, since a table laid out as blocks loses them in
 * some browsers.
 */
export function table(headers: string[], rows: Child[][], empty: string): HTMLElement {
  if (rows.length === 0) return h('p', { class: 'empty' }, empty);
  return h(
    'table',
    { role: 'table', class: 'stacking' },
    h(
      'thead',
      { role: 'rowgroup' },
      h(
        'tr',
        { role: 'row' },
        ...headers.map((name) => h('th', { scope: 'col', role: 'columnheader' }, name)),
      ),
    ),
    h(
      'tbody',
      { role: 'rowgroup' },
      ...rows.map((cells) =>
        h(
          'tr',
          { role: 'row' },
          ...cells.map((cell, i) =>
            h('td', { role: 'cell', 'data-label': headers[i] || undefined }, cell),
          ),
        ),
      ),
    ),
  );
}

/** A drop-down of choices, each a value and the words shown for it. */
export function select(
  choices: readonly (readonly [string, string])[],
  chosen = '',
): HTMLSelectElement {
  return h(
    'select',
    {},
    ...choices.map(([value, words]) => h('option', { value, selected: value === chosen }, words)),
  );
}

/**
 * Asks before something is destroyed or overwritten, in a dialog of the page's own (Escape or
 * "Cancel" says no). Answers whether the reviewer confirmed.
 */
export function confirmed(question: string, detail: string, yes: string): Promise<boolean> {
  return new Promise((answer) => {
    const id = `q-${Math.random().toString(36).slice(2)}`;
    const ok = h('button', { type: 'button', class: 'danger' }, yes);
    const cancel = h('button', { type: 'button' }, 'Cancel');
    const dialog = h(
      'dialog',
      { 'aria-labelledby': id, class: 'confirm' },
      h('h2', { id }, question),
      h('p', {}, detail),
      h('div', { class: 'actions' }, ok, cancel),
    );
    const finish = (yesOrNo: boolean) => {
      dialog.close();
      dialog.remove();
      answer(yesOrNo);
    };
    ok.addEventListener('click', () => finish(true));
    cancel.addEventListener('click', () => finish(false));
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(false);
    });
    document.body.append(dialog);
    dialog.showModal();
    cancel.focus();
  });
}

/** A labelled field: the label names the control for screen readers. */
export function field(label: string, control: HTMLElement): HTMLElement {
  const id = `f-${Math.random().toString(36).slice(2)}`;
  control.id = id;
  return h('div', { class: 'field' }, h('label', { for: id }, label), control);
}

/** Runs a request with its button disabled, so a double click sends it once. */
export async function busy<T>(button: HTMLButtonElement, work: () => Promise<T>): Promise<T> {
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  try {
    return await work();
  } finally {
    button.disabled = false;
    button.removeAttribute('aria-busy');
  }
}

/** A moment as the console lists it, to the minute in its local time, or "—" when none. */
export const formatTime = (date: Date | null): string => (date ? formatDayMinute(date) : '—');

/** The local day of a moment, or "—" when none. */
export const formatDate = (date: Date | null): string => (date ? formatDay(date) : '—');

/** A time in a table's cell, kept on one line: "2026-08-01 09:30", or the day alone. */
export function when(date: Date | null, dayOnly = false): HTMLElement {
  const text = dayOnly ? formatDate(date) : formatTime(date);
  if (!date) return h('span', {}, text);
  return h('time', { class: 'date', datetime: date.toISOString() }, text);
}
