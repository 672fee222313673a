/*
 * Runs isWellFormedEmail over a table of addresses and the verdict expected for each, covering the
 * shape, the hidden characters and the length limit.
 */
import { describe, expect, it } from 'vitest';
import { isWellFormedEmail } from './authErrors';

describe('isWellFormedEmail', () => {
  // The last row is 310 + 12 = 322 characters, over the limit of 320 though its shape is valid.
  it.each([
    ['ayesha@example.com', true],
    ['  ayesha.khan+bills@mail.example.pk ', true],
    ['ünïcödé@exämple.com', true],
    ['no-at-sign.example.com', false],
    ['two@@example.com', false],
    ['space in@example.com', false],
    ['escape\u001b[31m@example.com', false],
    ['bell\u0007@example.com', false],
    ['delete\u007f@example.com', false],
    ['c1\u0085@example.com', false],
    ['moc.elpmaxe\u202e@evil.com', false],
    ['mark\u200f@example.com', false],
    ['isolate\u2067@example.com', false],
    [`${'a'.repeat(310)}@example.com`, false],
  ])('%j: %s', (email, expected) => {
    expect(isWellFormedEmail(email)).toBe(expected);
  });
});
