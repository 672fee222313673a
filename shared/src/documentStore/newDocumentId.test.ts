/*
 * Checks the length, alphabet and uniqueness of random ids, and the fallback taken when the global
 * crypto is absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newDocumentId } from './newDocumentId';

describe('newDocumentId', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('gives 20 letters and digits, different every time', () => {
    const ids = Array.from({ length: 2000 }, () => newDocumentId());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('uses every one of the 62 characters', () => {
    // 500 ids of 20 make 10,000 characters, about 161 per symbol, so one missing by chance is
    // practically impossible.
    const seen = new Set(Array.from({ length: 500 }, () => newDocumentId()).join(''));
    expect(seen.size).toBe(62);
  });

  it('still works where the platform has no crypto', () => {
    vi.stubGlobal('crypto', undefined);
    expect(newDocumentId(28)).toMatch(/^[A-Za-z0-9]{28}$/);
  });
});
