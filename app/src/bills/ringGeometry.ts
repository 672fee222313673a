/**
 * Where each section of the status chart's ring lies, drawn as a dash of one circle's stroke:
 * a circle of radius 50 with a stroke 20 wide covers the ring from radius 40 to 60. A dash is
 * its length along that circle and the distance of its start from twelve o'clock, clockwise; a
 * change of values then moves only these two numbers, which the platform can animate.
 */
export const MID_RADIUS = 50;
export const RING_WIDTH = 20;
export const CIRCUMFERENCE = 2 * Math.PI * MID_RADIUS;
/** The gap between sections, along the middle of the ring. */
const GAP = 2;
const LABEL_RADIUS = 76;

export interface RingSectionInput {
  readonly title: string;
  readonly value: number;
  readonly color: string;
}

export interface RingSection extends RingSectionInput {
  readonly dash: number;
  readonly start: number;
  /** Where the section's label sits, at its middle outside the ring; null for a value of 0. */
  readonly label: { readonly x: number; readonly y: number } | null;
}

export interface Ring {
  /** With every value 0 there is nothing to divide: the chart is an empty grey ring. */
  readonly empty: boolean;
  readonly sections: readonly RingSection[];
}

/** The ring for sections in their given order; a section of value 0 has a dash of length 0. */
export function ringOf(sections: readonly RingSectionInput[]): Ring {
  const total = sections.reduce((sum, s) => sum + Math.max(0, s.value), 0);
  const shown = sections.filter((s) => s.value > 0).length;
  // One section alone is the whole ring, with no gap to keep from anything.
  const gap = shown > 1 ? GAP : 0;
  let before = 0;
  const drawn = sections.map((section) => {
    const share = total > 0 ? Math.max(0, section.value) / total : 0;
    const start = before * CIRCUMFERENCE;
    before += share;
    const length = share * CIRCUMFERENCE;
    const middle = (before - share / 2) * 2 * Math.PI;
    return {
      ...section,
      dash: share > 0 ? Math.max(0, length - gap) : 0,
      start: share > 0 ? start + gap / 2 : start,
      label:
        share > 0
          ? { x: LABEL_RADIUS * Math.sin(middle), y: -LABEL_RADIUS * Math.cos(middle) }
          : null,
    };
  });
  return { empty: total === 0, sections: drawn };
}
