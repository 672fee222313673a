import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { MessageBarProps } from './MessageBar.types';

/** One message bar: Paper's, which on phones fades on the native animation driver. */
export function MessageBar({ message, onDismiss, overBar, onHeight }: MessageBarProps) {
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      onDismiss={onDismiss}
      // The queue times each bar; Paper's own timer stays out of the way.
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={overBar ? styles.overBar : undefined}
      testID="message-bar"
      accessibilityLiveRegion="polite"
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  overBar: { paddingBottom: 0 },
});
