import { describe, expect, it } from 'vitest';

import { describeReceiptStatus } from './describeReceiptStatus';

describe('describeReceiptStatus', () => {
  it.each([
    ['not_uploaded', 'No receipt yet'],
    ['uploaded', 'Receipt available'],
    ['under_review', 'Under review'],
  ])('%s reads as %s', (status, words) => {
    expect(describeReceiptStatus(status)).toBe(words);
  });
});
