import type { DocumentValue } from '@tarvelo/shared/documentStore/types';
import { BillStatus } from '@tarvelo/shared/records/bill';
import { ProfileStatus } from '@tarvelo/shared/records/profile';
import { SupportStatus } from '@tarvelo/shared/records/support';
import { TRAIL_COLLECTION } from '@tarvelo/shared/records/trailEntry';
import { HttpError } from '../http/httpResponses';
import { listingRequest } from '../http/pages';
import type { PageRequest } from '../store/types';

/** The two orders a reviewer picks from: the newest first, or by name. */
export type Sort = 'newest' | 'name';

/** A filter of a listing: each choice a reviewer may make, and the stored values it keeps. */
export interface ListingFilter {
  readonly field: string;
  readonly choices: Readonly<Record<string, readonly DocumentValue[]>>;
}

/** How the back office lists one collection. */
export interface ListingSpec {
  /** The text keys a search looks in. */
  readonly search: readonly string[];
  /** The key that names the user a document is about: a search finds that user's documents too. */
  readonly user?: string;
  /** The key "newest first" orders by, and the key "by name" orders by (ascending). */
  readonly newest?: string;
  readonly name?: string;
  /** `?status=` keeps the documents of one state. */
  readonly status?: ListingFilter;
}

const eachOf = (values: readonly string[]) =>
  Object.fromEntries(values.map((value) => [value, [value]]));

export const LISTINGS: Readonly<Record<string, ListingSpec>> = {
  profile: {
    search: ['name', 'email', 'firstName', 'lastName'],
    name: 'name',
    status: { field: 'status', choices: eachOf(Object.values(ProfileStatus)) },
  },
  bills: {
    search: ['code', 'ownerName', 'billingCompanyName'],
    user: 'uid',
    newest: 'createdAt',
    name: 'ownerName',
    status: { field: 'status', choices: eachOf(Object.values(BillStatus)) },
  },
  notifications: {
    search: ['title', 'description'],
    user: 'uid',
    newest: 'timestamp',
    name: 'title',
  },
  support_and_help: {
    search: ['subject', 'description', 'answer'],
    user: 'uid',
    newest: 'timestamp',
    name: 'subject',
    status: {
      field: 'status',
      // A request the back office has not touched has no "status": it is open.
      choices: { ...eachOf(Object.values(SupportStatus)), open: [null, SupportStatus.open] },
    },
  },
  terms_and_policy: { search: ['title', 'description'], name: 'title' },
  [TRAIL_COLLECTION]: { search: ['action', 'target', 'detail', 'by', 'from'], newest: 'at' },
};

const badListing = (message: string) => new HttpError(400, 'bad-listing', message);

/** The longest search a listing takes. */
const MAX_SEARCH = 200;

/** The `?search=` of a listing's address, trimmed; empty when there is none. */
export function searchOf(url: URL): string {
  const text = (url.searchParams.get('search') ?? '').trim();
  if (text.length > MAX_SEARCH) {
    throw badListing(`A search may be at most ${MAX_SEARCH} characters long.`);
  }
  return text;
}

/**
 * The page a listing of the service's own records (payments, e-mails) asks for: its limit and
 * cursor, and its `?search=` in `fields`, reading at most `scan` records for the page.
 */
export function searchedPage(
  url: URL,
  maxPage: number,
  scan: number,
  fields: readonly string[],
): Pick<PageRequest, 'limit' | 'after' | 'search' | 'scan'> {
  const text = searchOf(url);
  return {
    ...listingRequest(url, maxPage),
    ...(text !== '' && { search: { text, fields }, scan }),
  };
}

/** The `?sort=` of a listing's address, or null for the listing's own order. */
export function sortOf(url: URL, offered: readonly Sort[] = ['newest', 'name']): Sort | null {
  const sort = url.searchParams.get('sort');
  if (sort === null || sort === '') return null;
  if (offered.length === 0) throw badListing('This listing has no order to choose.');
  if (!(offered as readonly string[]).includes(sort)) {
    throw badListing(`"sort" must be ${offered.map((name) => `"${name}"`).join(' or ')}.`);
  }
  return sort as Sort;
}

/** The choice of a filter in a listing's address, refused when it is none of the filter's. */
export function choiceOf(url: URL, name: string, filter: ListingFilter | undefined) {
  const choice = url.searchParams.get(name);
  if (choice === null || choice === '' || choice === 'all') return undefined;
  const values = filter?.choices[choice];
  if (!values) {
    const names = Object.keys(filter?.choices ?? {}).map((value) => `"${value}"`);
    throw badListing(
      names.length
        ? `"${name}" must be one of ${names.join(', ')}.`
        : `This listing has no "${name}" filter.`,
    );
  }
  return { field: filter.field, values };
}

/**
 * What a collection listing's address asks for, beyond its page: a search, an order, a state.
 * `usersFound` finds the users whose name or e-mail holds the search, for listings of documents
 * about users. A collection the back office has no listing for is read by id, unsearched.
 */
export async function listingOf(
  collection: string,
  url: URL,
  usersFound: (text: string) => Promise<readonly string[]>,
): Promise<Pick<PageRequest, 'order' | 'search' | 'where'>> {
  const spec = LISTINGS[collection];
  const text = searchOf(url);
  const offered = (['newest', 'name'] as const).filter((sort) => spec?.[sort] !== undefined);
  const sort = sortOf(url, offered);
  const where = choiceOf(url, 'status', spec?.status);
  if (text !== '' && !spec) throw badListing('This listing cannot be searched.');
  const order =
    sort === 'newest'
      ? { field: spec?.newest as string, direction: 'desc' as const }
      : sort === 'name'
        ? { field: spec?.name as string, direction: 'asc' as const }
        : undefined;
  const search =
    text === '' || !spec
      ? undefined
      : {
          text,
          fields: spec.search,
          ...(spec.user && { orIn: { field: spec.user, values: await usersFound(text) } }),
        };
  return { order, search, where };
}
