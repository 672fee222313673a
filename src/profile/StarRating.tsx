import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Icon } from 'react-native-paper';

import { ratingForTap, starCount, starSize, stepRating } from './starRating';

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
      accessibilityValue={{ min: 0, max: starCount, now: rating, text: `${rating} of 5 stars` }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) =>
        onChange(stepRating(rating, event.nativeEvent.actionName === 'increment' ? 1 : -1))
      }
      // Keyboard events reach a View on the web; phones use the accessibility actions above.
      {...({ onKeyDown: onKey } as object)}
      testID="feedback-rating"
    >
      {Array.from({ length: starCount }, (_, index) => (
        <Pressable
          key={index}
          onPress={(event: GestureResponderEvent) =>
            onChange(ratingForTap(index, event.nativeEvent.locationX))
          }
          importantForAccessibility="no"
          accessibilityElementsHidden
          testID={`feedback-star-${index + 1}`}
        >
          <Icon source={iconFor(rating, index)} size={starSize} color={amber} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center' },
});
