/*
 * Checks that characters a terminal would act on come out as visible escapes and that ordinary
 * text is left alone.
 */
import { describe, expect, it } from 'vitest';
import { printable } from './printable';

describe('log lines', () => {
  // Codes up to 0xff are padded to two digits, so 7 reads `\x07`; higher ones take four. Line
  // feeds and tabs pass, which keeps stack traces readable.
  it.each([
    ['E-mail to a\u001b[2J\u001b[Hb@example.com', 'E-mail to a\\x1b[2J\\x1b[Hb@example.com'],
    ['bell\u0007 and delete\u007f and C1\u009b', 'bell\\x07 and delete\\x7f and C1\\x9b'],
    ['a carriage\rreturn overwrites the line', 'a carriage\\x0dreturn overwrites the line'],
    ['moc.elpmaxe@\u202eevil', 'moc.elpmaxe@\\u202eevil'],
    [
      'isolates \u2066x\u2069 and marks \u200e\u200f',
      'isolates \\u2066x\\u2069 and marks \\u200e\\u200f',
    ],
    [
      'Failed GET /x: Error: boom\n    at f (a.ts:1)\tand a tab',
      'Failed GET /x: Error: boom\n    at f (a.ts:1)\tand a tab',
    ],
    ['ünïcödé, 中文 and emoji 🙂 stay as they are', 'ünïcödé, 中文 and emoji 🙂 stay as they are'],
  ])('%j is written %j', (line, written) => {
    expect(printable(line)).toBe(written);
  });
});
