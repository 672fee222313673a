import { describe, expect, it } from 'vitest';

import { StoreTimestamp, type Fields } from '../platform/documentStore/types';
import { TermsPolicyModel } from './TermsPolicyModel';

describe('TermsPolicyModel.fromMap', () => {
  it.each<[string, Fields, string, string]>([
    ['both texts', { title: 'Privacy', description: 'We keep…' }, 'Privacy', 'We keep…'],
    ['no title', { description: 'Body only' }, '', 'Body only'],
    ['no description', { title: 'Heading only' }, 'Heading only', ''],
    ['nulls', { title: null, description: null }, '', ''],
    ['an empty document', {}, '', ''],
    ['other keys', { title: 'T', description: 'D', order: 3 }, 'T', 'D'],
  ])('reads %s', (_, map, title, description) => {
    expect(TermsPolicyModel.fromMap(map)).toEqual(new TermsPolicyModel(title, description));
  });

  it.each<[string, Fields, string]>([
    ['a numeric title', { title: 1 }, 'Terms section "title" holds a number, not a text'],
    ['a list as description', { description: ['a'] }, '"description" holds a list'],
    ['a timestamp as title', { title: StoreTimestamp.fromMillis(0) }, 'holds a timestamp'],
  ])('refuses %s', (_, map, message) => {
    expect(() => TermsPolicyModel.fromMap(map)).toThrow(TypeError);
    expect(() => TermsPolicyModel.fromMap(map)).toThrow(message);
  });
});
