import { invalidArgument } from '@tarvelo/shared/documentStore/storeErrors';

/** Marks and overrides that turn the direction of text, so that one id can pass for another. */
const DIRECTION = new Set([0x061c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e]);

function unprintable(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    DIRECTION.has(code) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/** Control characters (NUL among them), direction marks, or half a character. */
function hasUnprintable(id: string): boolean {
  for (let i = 0; i < id.length; i += 1) {
    const code = id.charCodeAt(i);
    if (unprintable(code)) return true;
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = id.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      i += 1;
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      return true;
    }
  }
  return false;
}

/** Every id of a collection or document path: printable and at most `maxBytes` UTF-8 bytes. */
export function checkIds(path: string, maxBytes: number): void {
  for (const id of path.split('/')) {
    if (hasUnprintable(id)) {
      throw invalidArgument(
        'Invalid path: ids may hold only printable characters (no control or direction characters).',
      );
    }
    if (Buffer.byteLength(id, 'utf8') > maxBytes) {
      throw invalidArgument(`Invalid path: an id may be at most ${maxBytes} bytes long.`);
    }
  }
}
