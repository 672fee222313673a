/*
 * Checks how three counts become dashes, starts and label places on the status chart's ring.
 * `arcs` runs `ringOf` and rounds what it returns, and a table of cases compares that with values
 * worked out from the circumference, about 314.16. Lengths are compared with a small tolerance,
 * labels exactly after rounding to whole units.
 */
import { describe, expect, it } from 'vitest';

import { CIRCUMFERENCE, ringOf } from './ringGeometry';

const sections = (approved: number, pending: number, rejected: number) => [
  { title: 'Approved', value: approved, color: 'green' },
  { title: 'Pending', value: pending, color: 'orange' },
  { title: 'Rejected', value: rejected, color: 'red' },
];

/**
 * Whole units are enough for labels: 76 times the sine of 45 degrees is 53.74 and becomes 54.
 */
const arcs = (values: [number, number, number]) =>
  ringOf(sections(...values)).sections.map((s) => ({
    dash: Number(s.dash.toFixed(3)),
    start: Number(s.start.toFixed(3)),
    // + 0 folds -0 into 0.
    label: s.label && { x: Math.round(s.label.x) + 0, y: Math.round(s.label.y) + 0 },
  }));

/**
 * Half the circumference, 157.080, rounded to three decimals as `arcs` does.
 */
const half = Number((CIRCUMFERENCE / 2).toFixed(3));

describe('ringOf', () => {
  it('leaves nothing to draw but the grey ring when every count is 0', () => {
    expect(ringOf(sections(0, 0, 0)).empty).toBe(true);
    // With a total of 0 each share is set to 0 instead of dividing 0 by 0, so the dashes are 0 and
    // not NaN.
    expect(arcs([0, 0, 0]).map((a) => [a.dash, a.label])).toEqual([
      [0, null],
      [0, null],
      [0, null],
    ]);
  });

  // For 1, 2, 1 the first quarter is 78.54 long: its dash is 76.54 and starts at 1, half the gap.
  // The second starts at 79.54 and the third at 236.62. A section of value 0 has no gap, so its
  // start is not shifted.
  it.each<[string, [number, number, number], ReturnType<typeof arcs>]>([
    [
      'one section alone is the whole ring, without a gap',
      [0, 3, 0],
      [
        { dash: 0, start: 0, label: null },
        { dash: Number(CIRCUMFERENCE.toFixed(3)), start: 0, label: { x: 0, y: 76 } },
        { dash: 0, start: Number(CIRCUMFERENCE.toFixed(3)), label: null },
      ],
    ],
    [
      'sections share the ring by value, 2 apart, labelled at their middles',
      [1, 0, 1],
      [
        { dash: half - 2, start: 1, label: { x: 76, y: 0 } },
        { dash: 0, start: half, label: null },
        { dash: half - 2, start: half + 1, label: { x: -76, y: 0 } },
      ],
    ],
    [
      'sections follow one another clockwise from twelve o’clock in their order',
      [1, 2, 1],
      [
        { dash: half / 2 - 2, start: 1, label: { x: 54, y: -54 } },
        { dash: half - 2, start: half / 2 + 1, label: { x: 0, y: 76 } },
        { dash: half / 2 - 2, start: half * 1.5 + 1, label: { x: -54, y: -54 } },
      ],
    ],
  ])('%s', (_, values, expected) => {
    expect(ringOf(sections(...values)).empty).toBe(false);
    const drawn = arcs(values);
    drawn.forEach((arc, i) => {
      const want = expected[i]!;
      // Two decimals allow a difference below 0.005. The expected values build on the rounded
      // `half` and can be off by about 0.001.
      expect(arc.dash).toBeCloseTo(want.dash, 2);
      expect(arc.start).toBeCloseTo(want.start, 2);
      expect(arc.label).toEqual(want.label);
    });
  });
});
