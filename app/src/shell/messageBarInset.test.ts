/*
 * Checks `barOffset` as pure arithmetic on window boxes, with no views mounted or measured.
 */
import { describe, expect, it } from 'vitest';

import { barOffset, type WindowBox } from './messageBarInset';

// An 844 high window and a bar 64 high: at the bottom it covers 780 to 844.
const window = 844;
const bar = 64;

describe('barOffset', () => {
  // Each row gives name, boxes, inset and expected offset. In the last, the button at 780 lifts
  // the bar to offset 64, so it spans 716 to 780 and now covers the button at 720, giving 124;
  // listing the lower box first does not matter, as `barOffset` sorts.
  it.each<[string, WindowBox[], number, number]>([
    ['nothing to keep clear', [], 0, 0],
    ['a button well above the bar', [{ y: 500, height: 48 }], 0, 0],
    ['a button under the bar', [{ y: 770, height: 48 }], 0, 844 - 770],
    ['a button whose lower edge reaches into the bar', [{ y: 740, height: 48 }], 0, 844 - 740],
    ['a button below the window (scrolled away)', [{ y: 900, height: 48 }], 0, 0],
    ['a button covered by a bar above the tabs', [{ y: 700, height: 48 }], 80, 844 - 700],
    ['a button beneath the tabs', [{ y: 790, height: 48 }], 80, 80],
    [
      'two buttons, the lower one lifting the bar over the upper one',
      [
        { y: 780, height: 48 },
        { y: 720, height: 48 },
      ],
      0,
      844 - 720,
    ],
  ])('with %s', (_, boxes, inset, offset) => {
    expect(barOffset(boxes, window, bar, inset)).toBe(offset);
  });
});
