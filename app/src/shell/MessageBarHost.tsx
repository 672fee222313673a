import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useMessageBarInset } from './messageBarInset';
import { messageBar as appQueue, type MessageBarQueue } from './MessageBarQueue';

/**
 * Draws the message in view at the bottom of the app, above every screen, and above a bar that
 * the screen in view keeps at the bottom (the main navigation's tabs).
 */
export function MessageBarHost({ queue = appQueue }: { queue?: MessageBarQueue }) {
  const message = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const inset = useMessageBarInset();
  return (
    <View pointerEvents="box-none" style={[styles.area, { bottom: inset }]} testID="message-area">
      <Snackbar
        key={message?.id ?? 0}
        visible={message !== null}
        onDismiss={queue.dismiss}
        // The queue times each bar; Paper's own timer stays out of the way.
        duration={Number.POSITIVE_INFINITY}
        // A bar beneath already keeps clear of the device's bottom edge.
        wrapperStyle={inset > 0 ? styles.overBar : undefined}
        testID="message-bar"
        accessibilityLiveRegion="polite"
      >
        {message?.text ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0, right: 0 },
  overBar: { paddingBottom: 0 },
});
