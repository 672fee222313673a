/**
 * A list the service pages: a search, an order and filters that ask the service afresh, and a
 * page at a time with the way to the next and back. Each list remembers where the reviewer was,
 * so that coming back from a user or a bill finds it as it was left.
 */
import { ApiError, type ListingQuery, type Page } from './api';
import { busy, field, h, notice, replace, select, table, type Child } from './dom';
import { whileShown } from './live';
import { signedOut } from './render';

export interface ListFilter {
  /** The listing's parameter ("status"). */
  readonly name: string;
  readonly label: string;
  readonly choices: readonly (readonly [string, string])[];
}

export interface ListOptions<T> {
  /** Names the list in memory: one per view. */
  readonly key: string;
  /** What the search looks in, as its label says ("Search by name or e-mail"); none without. */
  readonly searchLabel?: string;
  /** The orders offered, each a value of "sort" and its words; the first is the default. */
  readonly sorts?: readonly (readonly [string, string])[];
  readonly filters?: readonly ListFilter[];
  /** What one item is called, for "25 users on this page". */
  readonly noun: readonly [string, string];
  readonly load: (query: ListingQuery, limit: number, cursor: string | null) => Promise<Page<T>>;
  readonly headers: string[];
  readonly row: (item: T) => Child[];
  /** Said when nothing matches. */
  readonly empty: string;
  readonly pageSize?: number;
  /**
   * Asks for the page shown again every `everyMs` while the list is on the page, and redraws it
   * when it changed: for lists whose items change by themselves (payments, e-mails). `paused`
   * holds the page as it is while the reviewer is in the middle of something in it.
   */
  readonly refresh?: { readonly everyMs: number; readonly paused?: () => boolean };
}

interface ListState {
  query: Record<string, string>;
  /** The cursors of the pages shown so far: the first page's is null. */
  cursors: (string | null)[];
}

const remembered = new Map<string, ListState>();

/** Forgets where every list was (a new sign-in starts afresh). */
export function forgetLists(): void {
  remembered.clear();
}

const PAGE = 25;

export function pagedList<T>(options: ListOptions<T>): HTMLElement {
  const limit = options.pageSize ?? PAGE;
  const state: ListState = remembered.get(options.key) ?? {
    query: {
      search: '',
      ...(options.sorts?.[0] && { sort: options.sorts[0][0] }),
      ...Object.fromEntries((options.filters ?? []).map((f) => [f.name, f.choices[0]?.[0] ?? ''])),
    },
    cursors: [null],
  };
  remembered.set(options.key, state);

  const search = h('input', { type: 'search', value: state.query.search ?? '' });
  const searchButton = h('button', { type: 'submit' }, 'Search');
  // A single order is asked for without offering a choice.
  const sortField =
    options.sorts && options.sorts.length > 1
      ? (() => {
          const control = select(options.sorts, state.query.sort);
          control.addEventListener('change', () => restart({ sort: control.value }));
          return field('Order', control);
        })()
      : null;
  const filterFields = (options.filters ?? []).map((filter) => {
    const control = select(filter.choices, state.query[filter.name]);
    control.addEventListener('change', () => restart({ [filter.name]: control.value }));
    return field(filter.label, control);
  });
  const results = h('div', { class: 'results' });
  const summary = h('p', { role: 'status', class: 'summary' });
  const previous = h('button', { type: 'button' }, 'Previous page');
  const next = h('button', { type: 'button' }, 'Next page');
  const pager = h('div', { class: 'pager' }, previous, next);
  let nextCursor: string | null = null;
  let loading = 0;

  const [one, many] = options.noun;
  /** The page drawn last, to redraw a refreshed one only when it changed. */
  let drawn = '';
  const draw = (page: Page<T>) => {
    const at = state.cursors.length - 1;
    nextCursor = page.next;
    drawn = JSON.stringify(page);
    const count = page.items.length;
    const searched = (state.query.search ?? '') !== '';
    replace(results, table(options.headers, page.items.map(options.row), options.empty));
    replace(
      summary,
      `Page ${at + 1}: ${count} ${count === 1 ? one : many}` +
        (page.next && count < limit && searched
          ? ' (the search read as far as it may for one page; “Next page” searches on)'
          : ''),
    );
    previous.disabled = at === 0;
    next.disabled = page.next === null;
  };
  const show = async () => {
    const ticket = ++loading;
    const at = state.cursors.length - 1;
    replace(summary, 'Loading…');
    previous.disabled = true;
    next.disabled = true;
    try {
      const page = await options.load(state.query, limit, state.cursors[at] ?? null);
      // A later search or page has been asked for meanwhile: its answer is the one to show.
      if (ticket !== loading) return;
      draw(page);
    } catch (error) {
      if (ticket !== loading) return;
      if (error instanceof ApiError && error.status === 401) {
        signedOut.show('The admin token was refused; sign in again.');
        return;
      }
      replace(summary);
      replace(results, notice(`Could not load this list: ${(error as Error).message}`));
      previous.disabled = at === 0;
    }
  };
  const restart = (change: Record<string, string>) => {
    Object.assign(state.query, change);
    state.cursors = [null];
    void show();
  };
  previous.addEventListener('click', () => {
    if (state.cursors.length > 1) state.cursors.pop();
    void show();
  });
  next.addEventListener('click', () => {
    if (nextCursor === null) return;
    state.cursors.push(nextCursor);
    void show();
  });

  const form = h(
    'form',
    {
      class: 'listing',
      role: options.searchLabel ? 'search' : undefined,
      onsubmit: (event) => {
        event.preventDefault();
        void busy(searchButton, async () => restart({ search: search.value.trim() }));
      },
    },
    options.searchLabel
      ? h('div', { class: 'search' }, field(options.searchLabel, search), searchButton)
      : null,
    sortField,
    ...filterFields,
  );
  void show();
  const asked = options.searchLabel || sortField || filterFields.length > 0;
  const list = h('div', { class: 'paged' }, asked ? form : null, summary, results, pager);
  const { refresh } = options;
  if (refresh) {
    whileShown(
      list,
      refresh.everyMs,
      async () => {
        const ticket = loading;
        const page = await options.load(
          state.query,
          limit,
          state.cursors[state.cursors.length - 1] ?? null,
        );
        // A search or another page asked for meanwhile draws itself.
        if (ticket === loading && JSON.stringify(page) !== drawn) draw(page);
      },
      refresh.paused,
    );
  }
  return list;
}
