import type { ServerResponse } from 'node:http';
import { HttpError, sendJson } from './httpResponses';

/** Which page of a listing a request asks for: at most `limit` items, after the cursor's key. */
export interface PageRequest<K> {
  readonly limit: number;
  /** The key of the last item of the previous page, or null for the first page. */
  readonly after: K | null;
}

/** One page of a listing, and the key to go on after, or null when nothing is left. */
export interface Page<T, K> {
  readonly items: T[];
  readonly next: K | null;
}

const badPage = (message: string) => new HttpError(400, 'bad-page', message);

/**
 * The limit and the cursor as it came, for a listing whose store reads its own cursors (the
 * document store, the accounts): they pass through here unread, out and back.
 */
export function listingRequest(url: URL, maxPage: number): PageRequest<string> {
  const limitText = url.searchParams.get('limit');
  const limit = limitText === null ? maxPage : Number(limitText);
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > maxPage) {
    throw badPage(`"limit" must be a whole number from 1 to ${maxPage}.`);
  }
  const cursor = url.searchParams.get('cursor');
  return { limit, after: cursor === null || cursor === '' ? null : cursor };
}

/** A page's key as an opaque cursor. */
export function encodeKey(key: unknown): string {
  return Buffer.from(JSON.stringify(key)).toString('base64url');
}

/** A cursor's key, refused when it is not a key of this listing (made up by hand, say). */
export function decodeKey<K>(cursor: string, isKey: (value: unknown) => value is K): K {
  let key: unknown;
  try {
    key = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    key = undefined;
  }
  if (!isKey(key)) throw badPage('The cursor is not one that this listing gave.');
  return key;
}

/**
 * Takes a page from rows read in order with one more than the limit: the extra row only says
 * that more follow. `fits` may end a page early (when it grows too large in bytes); a page
 * holds at least one item all the same.
 */
export function pageOf<R, T, K>(
  rows: Iterable<R>,
  limit: number,
  toItem: (row: R) => T,
  keyOf: (row: R) => K,
  fits: (items: readonly T[], next: T) => boolean = () => true,
): Page<T, K> {
  const items: T[] = [];
  let last: R | undefined;
  for (const row of rows) {
    const item = toItem(row);
    const fitting = items.length < limit && fits(items, item);
    if (!fitting && items.length > 0) return { items, next: keyOf(last as R) };
    items.push(item);
    last = row;
  }
  return { items, next: null };
}

/**
 * Answers a page as a JSON list, as the listing answered before it had pages; the way to the
 * next page goes in a `Link` header (rel="next"), with the same limit and the next cursor.
 */
export function sendListing<T>(
  res: ServerResponse,
  url: URL,
  page: { readonly items: T[]; readonly next: string | null },
): void {
  if (page.next !== null) {
    const next = new URLSearchParams(url.searchParams);
    next.set('cursor', page.next);
    res.setHeader('Link', `<${url.pathname}?${next}>; rel="next"`);
  }
  sendJson(res, 200, page.items);
}

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isNumber = (value: unknown): value is number => Number.isSafeInteger(value);
export const isPairOf =
  <A, B>(first: (v: unknown) => v is A, second: (v: unknown) => v is B) =>
  (value: unknown): value is [A, B] =>
    Array.isArray(value) && value.length === 2 && first(value[0]) && second(value[1]);
