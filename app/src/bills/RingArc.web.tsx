import type { CSSProperties } from 'react';
import { Circle, G } from 'react-native-svg';

import { CIRCUMFERENCE, MID_RADIUS, RING_WIDTH } from './ringGeometry';
import type { RingArcProps } from './RingArc.types';
import { RingLabel } from './RingLabel';

// The browser moves the dash and the label to their new places itself, linearly over 150 ms,
// off the page's script.
const arcMotion = {
  transitionProperty: 'stroke-dasharray, stroke-dashoffset',
  transitionDuration: '150ms',
  transitionTimingFunction: 'linear',
} satisfies CSSProperties;
const labelMotion = {
  transitionProperty: 'transform',
  transitionDuration: '150ms',
  transitionTimingFunction: 'linear',
} satisfies CSSProperties;

/** react-native-svg's types leave out `style`, which its web elements hand to the DOM. */
const css = (style: CSSProperties) => ({ style }) as object;

/** One section of the status chart's ring, with its label while it has a value. */
export function RingArc({ section, font }: RingArcProps) {
  return (
    <G>
      <Circle
        r={MID_RADIUS}
        fill="none"
        stroke={section.color}
        strokeWidth={RING_WIDTH}
        strokeDasharray={`${section.dash} ${CIRCUMFERENCE}`}
        strokeDashoffset={-section.start}
        // The circle's stroke begins at three o'clock; the ring's sections at twelve.
        rotation={-90}
        {...css(arcMotion)}
        testID={section.dash > 0 ? `status-chart-${section.title}` : undefined}
      />
      <RingLabel section={section} font={font} extra={css(labelMotion)} />
    </G>
  );
}
