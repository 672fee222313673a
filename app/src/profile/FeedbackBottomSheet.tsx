import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { showMessage } from '../shell/MessageBarQueue';
import { PrimaryButton } from '../shell/PrimaryButton';
import { BottomSheet } from './BottomSheet';
import { StarRating } from './StarRating';

/** The rating and comment of one opening; nothing of them is kept, stored or sent. */
function FeedbackForm({ onSubmit }: { onSubmit: () => void }) {
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  return (
    <>
      <Text style={styles.heading} accessibilityRole="header">
        Rate Our App
      </Text>
      <StarRating rating={rating} onChange={setRating} />
      <TextInput
        mode="outlined"
        label="Leave a comment"
        value={comment}
        onChangeText={setComment}
        multiline
        numberOfLines={3}
        style={styles.comment}
        outlineStyle={styles.outline}
        accessibilityLabel="Leave a comment"
        testID="feedback-comment"
      />
      <PrimaryButton
        label="Submit Feedback"
        icon="send"
        onPress={onSubmit}
        testID="feedback-submit"
      />
    </>
  );
}

interface Props {
  visible: boolean;
  onClose: () => void;
}

/**
 * The feedback sheet: stars, a comment and "Submit Feedback", which closes it and thanks the
 * user. Its form is made anew for each opening, so every opening starts with 0 stars and no text.
 */
export function FeedbackBottomSheet({ visible, onClose }: Props) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onClose}
      label="Feedback"
      dismissLabel="Close feedback"
      testID="feedback-sheet"
    >
      {visible ? (
        <FeedbackForm
          onSubmit={() => {
            onClose();
            showMessage('Thank you for your feedback!');
          }}
        />
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', fontSize: 18 },
  comment: { minHeight: 96 },
  outline: { borderRadius: 12 },
});
