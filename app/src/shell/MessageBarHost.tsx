import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { MessageBar } from './MessageBar';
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
      <MessageBar message={message} onDismiss={queue.dismiss} overBar={inset > 0} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0, right: 0 },
});
