import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { ratingForTap, starCount, starSize, stepRating, type StarHalf } from './starRating';

const amber = '#FFC107';

interface Props {
  rating: number;
  onChange: (rating: number) => void;
}

function iconFor(rating: number, index: number): string {
  if (rating >= index + 1) return 'star';
  if (rating >= index + 0.5) return 'star-half-full';
  return 'star-outline';
}

/**
 * Five amber stars; a tap on a star's left half gives half a star. An adjustable control for
 * screen readers (the value is read out, swipes step by half a star) and for the keyboard
 * (arrow keys), so that nobody needs to aim at half a star.
 */
export function StarRating({ rating, onChange }: Props) {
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
          <Icon source={iconFor(rating, index)} size={starSize} color={amber} />
          {/* Each half of a star is a target of its own: no coordinates to read, on any platform. */}
          {(['left', 'right'] as StarHalf[]).map((half) => (
            <Pressable
              key={half}
              onPress={() => onChange(ratingForTap(index, half))}
              style={[styles.half, half === 'left' ? styles.leftHalf : styles.rightHalf]}
              importantForAccessibility="no"
              accessibilityElementsHidden
              testID={`feedback-star-${index + 1}-${half}`}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center' },
  star: { width: starSize, height: starSize },
  half: { position: 'absolute', top: 0, bottom: 0, width: starSize / 2 },
  leftHalf: { left: 0 },
  rightHalf: { right: 0 },
});
