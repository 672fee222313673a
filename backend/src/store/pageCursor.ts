import type { DocumentValue } from '@tarvelo/shared/documentStore/types';
import { invalidArgument } from '@tarvelo/shared/documentStore/storeErrors';
import { decodeValue, encodeValue } from '@tarvelo/shared/documentStore/valueCodec';

/** Where a page ended: the last document's id and, for an ordered page, its ordered value. */
export interface PagePosition {
  readonly id: string;
  readonly value?: DocumentValue;
}

/** An opaque cursor for the next page (base64url of JSON), the same on either store. */
export function encodeCursor(position: PagePosition): string {
  const json =
    position.value === undefined ? [position.id] : [position.id, encodeValue(position.value)];
  return Buffer.from(JSON.stringify(json)).toString('base64url');
}

const badCursor = () => invalidArgument('The cursor is not one that this listing gave.');

/** Reads a cursor back; `ordered` says whether the page it continues has an order field. */
export function decodeCursor(cursor: string, ordered: boolean): PagePosition {
  let json: unknown;
  try {
    json = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badCursor();
  }
  if (!Array.isArray(json) || typeof json[0] !== 'string' || json[0] === '') throw badCursor();
  if (json.length !== (ordered ? 2 : 1)) throw badCursor();
  if (!ordered) return { id: json[0] };
  try {
    return { id: json[0], value: decodeValue(json[1]) };
  } catch {
    throw badCursor();
  }
}
