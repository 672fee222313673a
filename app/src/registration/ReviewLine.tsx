/*
 * Turns the state of a registration's review into one centred line of text, in the theme's error
 * colour after a refusal and in its ordinary text colour otherwise.
 */
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { ReviewState } from './RegistrationProvider';

/**
 * Excluding only `notSubmitted` makes a state newly added to `ReviewState` fail to compile until
 * it has a sentence here.
 */
const lines: Record<Exclude<ReviewState, 'notSubmitted'>, string> = {
  inReview: 'Your details are being reviewed.',
  notApproved: 'Your registration was not approved. Check your details and submit again.',
};

/** One line saying where a registration handed in stands; nothing before one was. */
export function ReviewLine({ review }: { review: ReviewState }) {
  const { colors } = useTheme();
  if (review === 'notSubmitted') return null;
  return (
    <Text
      variant="bodyLarge"
      style={[styles.line, { color: review === 'notApproved' ? colors.error : colors.onSurface }]}
      testID="registration-review"
    >
      {lines[review]}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center' },
});
