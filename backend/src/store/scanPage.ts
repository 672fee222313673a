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
 * A page of the documents that pass `keep`, given one by one in the page's order (after the
 * cursor). The page is done when it is full and one more match shows that more follow, when the
 * collection ends, or when `scan` documents were read: then its cursor reads on after the last
 * document read, so that nothing is skipped and nothing read twice.
 */
export class PageScan {
  private readonly items: QueryDocument[] = [];
  private readonly scan: number;
  private bytes = 0;
  private read = 0;
  private done: DocumentPage | null = null;

  constructor(
    private readonly request: PageRequest,
    private readonly keep: (data: Fields) => boolean,
  ) {
    this.scan = Math.max(1, request.scan ?? DEFAULT_SCAN);
  }

  /** Takes the next document; answers true once the page is done and wants no more. */
  add(document: QueryDocument): boolean {
    const { request, items } = this;
    this.read += 1;
    if (this.keep(document.data)) {
      this.bytes += Buffer.byteLength(JSON.stringify(encodeFields(document.data)));
      const maxBytes = request.maxBytes ?? Infinity;
      if (items.length >= request.limit || (items.length > 0 && this.bytes > maxBytes)) {
        this.done = { items, next: cursorAt(items[items.length - 1] as QueryDocument, request) };
        return true;
      }
      items.push(document);
    }
    if (this.read >= this.scan) {
      this.done = { items, next: cursorAt(document, request) };
      return true;
    }
    return false;
  }

  /** The page: what `add` ended it with, or, when the documents ran out, the last page. */
  page(): DocumentPage {
    return this.done ?? { items: this.items, next: null };
  }
}
