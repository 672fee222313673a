/**
 * What every view of the console is made of: a view draws itself into the page's body, a button
 * runs its request once at a time and says how it went, a stored picture is shown through the
 * service.
 */
import { ApiError, api } from './api';
import { busy, confirmed, h, notice, replace } from './dom';

/** A view of the console, drawn into the page's body. */
export type View = (body: HTMLElement) => Promise<void>;

/** What the console does when the admin token is refused: main.ts sets it to the sign-in page. */
export const signedOut: { show: (reason: string) => void } = { show: () => {} };

/** Draws a view afresh; `done`, when given, is said above it (what the last action did). */
export async function render(body: HTMLElement, view: View, done?: string): Promise<void> {
  replace(body, h('p', { role: 'status' }, 'Loading…'));
  try {
    await view(body);
    if (done) body.prepend(notice(done, 'done'));
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) {
      signedOut.show('The admin token was refused; sign in again.');
      return;
    }
    replace(body, notice(`Could not load this page: ${(error as Error).message}`));
  }
}

/** The question a destroying or overwriting action asks first. */
export interface Confirmation {
  readonly question: string;
  readonly detail: string;
  /** The confirming button's label ("Delete", "Replace"). */
  readonly yes: string;
}

/**
 * A button whose request runs once at a time, after the reviewer confirmed it when it destroys
 * or overwrites. Its outcome is said beside it, or, when `after` redraws the page, handed to
 * `after` to say above the new page.
 */
export function action(
  label: string,
  work: () => Promise<string | void>,
  after?: (done: string | undefined) => void,
  confirm?: Confirmation | (() => Confirmation | null),
) {
  const status = h('span', { 'aria-live': 'polite' });
  const button = h('button', { type: 'button' }, label);
  button.addEventListener('click', () => {
    void busy(button, async () => {
      replace(status);
      try {
        const question = typeof confirm === 'function' ? confirm() : confirm;
        if (question && !(await confirmed(question.question, question.detail, question.yes))) {
          button.focus();
          return;
        }
        const done = (await work()) ?? undefined;
        if (after) after(done);
        else replace(status, done ? notice(done, 'done') : null);
      } catch (error) {
        replace(status, notice((error as Error).message));
      }
    });
  });
  return h('span', { class: 'action' }, button, status);
}

/**
 * A stored picture, fetched through the service's picture route and shown from this page's own
 * memory: only an address of the service's file store opens, so whatever else a document holds
 * (another site's address, a data: text) is never loaded.
 */
export function picture(url: string, alt: string): Node {
  if (!url) return h('span', { class: 'empty' }, `No ${alt.toLowerCase()}`);
  const holder = h('span', { class: 'empty' }, `Loading ${alt.toLowerCase()}…`);
  api.picture(url).then(
    (src) => replace(holder, h('img', { src, alt, class: 'picture' })),
    (error: unknown) =>
      replace(holder, h('span', { class: 'empty' }, `${alt}: ${(error as Error).message}`)),
  );
  return holder;
}
