import { compareValues } from '@tarvelo/shared/documentStore/compareValues';
import { readFieldPath } from '@tarvelo/shared/documentStore/evaluateQuery';
import { encodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { encodeCursor } from './pageCursor';
import type { DocumentPage, DocumentValue, Fields, PageRequest, QueryDocument } from './types';

/** Documents a searching page reads when its request names no bound. */
export const DEFAULT_SCAN = 1000;

/**
 * The test a page's search and `where` put to each document, or null when the page keeps every
 * document (no `where`, and a blank search or none).
 */
export function pageFilter(request: PageRequest): ((data: Fields) => boolean) | null {
  const text = request.search?.text.trim().toLowerCase() ?? '';
  const where = request.where;
  if (text === '' && !where) return null;
  const fields = request.search?.fields ?? [];
  const orIn = request.search?.orIn;
  const others = new Set(orIn?.values ?? []);
  const found = (data: Fields) =>
    fields.some((path) => {
      const value = readFieldPath(data, path);
      return typeof value === 'string' && value.toLowerCase().includes(text);
    }) ||
    (orIn !== undefined && others.has(readFieldPath(data, orIn.field) as string));
  const placed = (data: Fields) => {
    if (!where) return true;
    const value = readFieldPath(data, where.field) ?? null;
    return where.values.some((wanted) => compareValues(value, wanted) === 0);
  };
  return (data) => placed(data) && (text === '' || found(data));
}

/** Where a page ends, as the cursor that reads on after `document`. */
export function cursorAt(document: QueryDocument, request: PageRequest): string {
  const value = request.order
    ? (readFieldPath(document.data, request.order.field) as DocumentValue)
    : undefined;
  return encodeCursor({ id: document.id, value });
}

/**
 * A page of the items that pass `keep`, given one by one in the listing's order (after its
 * cursor). The page is done when it is full and one more match shows that more follow, when the
 * items run out, or when `scan` items were read: then its cursor reads on after the last item
 * read, so that nothing is skipped and nothing read twice.
 */
export class ListScan<T> {
  private readonly items: T[] = [];
  /** Items read at most: the store reads no more than this for the page. */
  readonly bound: number;
  private bytes = 0;
  private read = 0;
  private done: { items: T[]; next: string | null } | null = null;

  constructor(
    private readonly options: {
      readonly limit: number;
      readonly scan?: number;
      /** Bytes the page's items may hold, measured by `size`; a page holds one all the same. */
      readonly maxBytes?: number;
      readonly size?: (item: T) => number;
      readonly cursorOf: (item: T) => string;
    },
  ) {
    this.bound = Math.max(1, options.scan ?? DEFAULT_SCAN);
  }

  /** Takes the next item and whether it matches; answers true once the page wants no more. */
  add(item: T, matches: boolean): boolean {
    const { limit, maxBytes = Infinity, size, cursorOf } = this.options;
    const { items } = this;
    this.read += 1;
    if (matches) {
      this.bytes += size ? size(item) : 0;
      if (items.length >= limit || (items.length > 0 && this.bytes > maxBytes)) {
        this.done = { items, next: cursorOf(items[items.length - 1] as T) };
        return true;
      }
      items.push(item);
    }
    if (this.read >= this.bound) {
      this.done = { items, next: cursorOf(item) };
      return true;
    }
    return false;
  }

  /** The page: what `add` ended it with, or, when the items ran out, the last page. */
  page(): { items: T[]; next: string | null } {
    return this.done ?? { items: this.items, next: null };
  }
}

/** A scan of a store's page: documents that pass `keep`, measured as the stores measure them. */
export class PageScan {
  private readonly scan: ListScan<QueryDocument>;

  constructor(
    request: PageRequest,
    private readonly keep: (data: Fields) => boolean,
  ) {
    this.scan = new ListScan({
      ...request,
      size: (document) => Buffer.byteLength(JSON.stringify(encodeFields(document.data))),
      cursorOf: (document) => cursorAt(document, request),
    });
  }

  /** Documents the page reads at most, in the listing's order after its cursor. */
  get bound(): number {
    return this.scan.bound;
  }

  add(document: QueryDocument): boolean {
    return this.scan.add(document, this.keep(document.data));
  }

  page(): DocumentPage {
    return this.scan.page();
  }
}
