import { useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { Circle, G } from 'react-native-svg';

import { CIRCUMFERENCE, MID_RADIUS, RING_WIDTH, type RingSection } from './ringGeometry';
import type { RingArcProps } from './RingArc.types';
import { RingLabel } from './RingLabel';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

// Animated interpolates the numbers inside the text; fixed decimals keep exponents out of it.
const dashes = (arc: RingSection) => `${arc.dash.toFixed(2)} ${CIRCUMFERENCE.toFixed(2)}`;

const sameArc = (a: RingSection, b: RingSection) => a.dash === b.dash && a.start === b.start;

/**
 * One section of the status chart's ring, with its label while it has a value. A change moves the
 * dash linearly over 150 ms through the circle's animated props, without drawing the chart again
 * for each frame; what is drawn (which sections, which labels) follows the values at once.
 */
export function RingArc({ section, font }: RingArcProps) {
  const [progress] = useState(() => new Animated.Value(1));
  const [motion, setMotion] = useState({ from: section, to: section });
  if (!sameArc(motion.to, section)) setMotion({ from: motion.to, to: section });
  const started = useRef(motion);

  useLayoutEffect(() => {
    if (started.current === motion) return;
    started.current = motion;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 150,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [motion, progress]);

  const { from, to } = motion;
  return (
    <G>
      <AnimatedCircle
        r={MID_RADIUS}
        fill="none"
        stroke={section.color}
        strokeWidth={RING_WIDTH}
        strokeDasharray={progress.interpolate({
          inputRange: [0, 1],
          outputRange: [dashes(from), dashes(to)],
        })}
        strokeDashoffset={progress.interpolate({
          inputRange: [0, 1],
          outputRange: [-from.start, -to.start],
        })}
        // The circle's stroke begins at three o'clock; the ring's sections at twelve.
        rotation={-90}
        testID={section.dash > 0 ? `status-chart-${section.title}` : undefined}
      />
      <RingLabel section={section} font={font} />
    </G>
  );
}
