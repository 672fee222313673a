import type { DocumentValue, QueryDocument } from './types';

/** One field of a result document; absent fields fail rather than read as undefined. */
export function getField(document: QueryDocument, key: string): DocumentValue {
  if (!Object.prototype.hasOwnProperty.call(document.data, key)) {
    throw new Error(`Field "${key}" does not exist in document ${document.id}`);
  }
  return document.data[key] as DocumentValue;
}
