import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  GestureDetector,
  useCompetingGestures,
  usePanGesture,
  useTapGesture,
} from 'react-native-gesture-handler';
import { Icon } from 'react-native-paper';

import type { IconName } from '../shell/icons';
import { ratingAt, starCount, starSize, stepRating, type StarHalf } from './starRating';

const amber = '#FFC107';
/** The stars' glow while a drag is under way. */
const glow = '#FF8F00';

interface Props {
  rating: number;
  onChange: (rating: number) => void;
}

function iconFor(rating: number, index: number): IconName {
  if (rating >= index + 1) return 'star';
  if (rating >= index + 0.5) return 'star-half-full';
  return 'star-outline';
}

/**
 * Five amber stars; a tap on a star's left half gives half a star, and a drag across them shows
 * the rating under the finger, the stars glowing, and sets it where the drag ends. An adjustable
 * control for screen readers (the value is read out, swipes step by half a star) and for the
 * keyboard (arrow keys), so that nobody needs to aim at half a star.
 */
export function StarRating({ rating, onChange }: Props) {
  // The rating under the finger while a drag is under way.
  const [dragged, setDragged] = useState<number | null>(null);
  const drag = usePanGesture({
    // Across the stars; a drag downwards belongs to the sheet around them.
    activeOffsetX: [-8, 8],
    failOffsetY: [-16, 16],
    runOnJS: true,
    testID: 'feedback-star-drag',
    onActivate: (event) => setDragged(ratingAt(event.x)),
    onUpdate: (event) => setDragged(ratingAt(event.x)),
    onDeactivate: (event) => {
      setDragged(null);
      if (!event.canceled) onChange(ratingAt(event.x));
    },
    onFinalize: () => setDragged(null),
  });
  // A tap is read from where it lands, as the end of a drag is: one way of aiming for both.
  const tap = useTapGesture({
    runOnJS: true,
    testID: 'feedback-star-tap',
    onActivate: (event) => onChange(ratingAt(event.x)),
  });
  const touches = useCompetingGestures(drag, tap);
  const shown = dragged ?? rating;
  const onKey = (event: { nativeEvent: { key: string }; preventDefault?: () => void }) => {
    const direction =
      event.nativeEvent.key === 'ArrowRight' || event.nativeEvent.key === 'ArrowUp'
        ? 1
        : event.nativeEvent.key === 'ArrowLeft' || event.nativeEvent.key === 'ArrowDown'
          ? -1
          : 0;
    if (direction === 0) return;
    event.preventDefault?.();
    onChange(stepRating(rating, direction));
  };
  return (
    <GestureDetector gesture={touches}>
      <View
        style={styles.row}
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel="Rating"
        aria-valuemin={0}
        aria-valuemax={starCount}
        aria-valuenow={rating}
        aria-valuetext={`${rating} of 5 stars`}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event) =>
          onChange(stepRating(rating, event.nativeEvent.actionName === 'increment' ? 1 : -1))
        }
        // Keyboard events reach a View on the web; phones use the accessibility actions above.
        {...({ onKeyDown: onKey } as object)}
        testID="feedback-rating"
      >
        {Array.from({ length: starCount }, (_, index) => (
          <View key={index} style={styles.star} testID={`feedback-star-${index + 1}`}>
            <Icon
              source={iconFor(shown, index)}
              size={starSize}
              color={dragged === null ? amber : glow}
            />
            {/* The halves only mark where a tap lands; the row reads the point itself. */}
            {(['left', 'right'] as StarHalf[]).map((half) => (
              <View
                key={half}
                style={[styles.half, half === 'left' ? styles.leftHalf : styles.rightHalf]}
                importantForAccessibility="no"
                accessibilityElementsHidden
                testID={`feedback-star-${index + 1}-${half}`}
              />
            ))}
          </View>
        ))}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center' },
  star: { width: starSize, height: starSize },
  half: { position: 'absolute', top: 0, bottom: 0, width: starSize / 2 },
  leftHalf: { left: 0 },
  rightHalf: { right: 0 },
});
