/*
 * Pins how a stored map becomes a poster's address: a text is kept as it is, a missing or null one
 * becomes the empty text, and the other kinds tried here throw.
 */
import { describe, expect, it } from 'vitest';

import { StoreTimestamp, type Fields } from '../platform/documentStore/types';
import { PosterModel } from './PosterModel';

describe('PosterModel.fromMap', () => {
  it.each<[string, Fields, string]>([
    [
      'a text address',
      { imageUrl: 'https://example.com/a.png', title: 'ignored' },
      'https://example.com/a.png',
    ],
    ['an empty text', { imageUrl: '' }, ''],
    ['no address', {}, ''],
    ['a null address', { imageUrl: null }, ''],
  ])('reads %s', (_, map, expected) => {
    expect(PosterModel.fromMap(map).imageUrl).toBe(expected);
  });

  // The first column names the case and also completes the expected message, so 42 must give
  // "holds a number, not a text".
  it.each<[string, Fields]>([
    ['a number', { imageUrl: 42 }],
    ['a map', { imageUrl: { url: 'x' } }],
    ['a timestamp', { imageUrl: StoreTimestamp.now() }],
    ['a list', { imageUrl: ['x'] }],
  ])('refuses an address that is %s', (kind, map) => {
    expect(() => PosterModel.fromMap(map)).toThrow(
      new TypeError(`Poster "imageUrl" holds ${kind}, not a text`),
    );
  });
});
