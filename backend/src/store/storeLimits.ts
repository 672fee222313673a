import type { Fields } from '@tarvelo/shared/documentStore/types';
import { checkCollectionPath, documentPath } from '@tarvelo/shared/documentStore/documentPath';
import { invalidArgument } from '@tarvelo/shared/documentStore/storeErrors';
import { encodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { checkIds } from './checkIds';

/** The bounds both adapters hold every write to, so that a document fits either store. */
export interface StoreLimits {
  /** Bytes of a document in its JSON form. */
  readonly maxDocumentBytes: number;
  /** UTF-8 bytes of one id of a path. */
  readonly maxIdBytes: number;
}

/** Checks a document's path: its shape, and printable ids of a bounded length. */
export function checkDocument(limits: StoreLimits, collection: string, id: string): void {
  checkIds(documentPath(collection, id), limits.maxIdBytes);
}

export function checkCollection(limits: StoreLimits, collection: string): void {
  checkCollectionPath(collection);
  checkIds(collection, limits.maxIdBytes);
}

/** A document's JSON form, refused when it is larger than a document may be. */
export function encodeDocument(limits: StoreLimits, fields: Fields): string {
  const json = JSON.stringify(encodeFields(fields));
  const bytes = Buffer.byteLength(json);
  const max = limits.maxDocumentBytes;
  if (bytes > max) {
    throw invalidArgument(`A document may hold at most ${max} bytes; this one holds ${bytes}.`);
  }
  return json;
}

/** An update replaces named keys: one with none would say nothing (and Firestore refuses it). */
export function checkUpdate(fields: Fields): void {
  if (Object.keys(fields).length === 0) {
    throw invalidArgument('An update must name at least one field.');
  }
}

export const readsFirst = () =>
  invalidArgument('A transaction must read everything it reads before its first write.');

export const transactionEnded = () => invalidArgument('This transaction has already ended.');
