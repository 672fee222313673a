import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { MessageBar } from './MessageBar';
import { barOffset, keptClearBoxes, useMessageBarInset } from './messageBarInset';
import { messageBar as appQueue, type MessageBarQueue } from './MessageBarQueue';

/**
 * Draws the message in view at the bottom of the app, above every screen, and above a bar that
 * the screen in view keeps at the bottom (the main navigation's tabs).
 */
export function MessageBarHost({ queue = appQueue }: { queue?: MessageBarQueue }) {
  const message = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const inset = useMessageBarInset();
  const { height: windowHeight } = useWindowDimensions();
  const [barHeight, setBarHeight] = useState(0);
  // Raised above a form's button that the bar would cover, measured as each bar appears.
  const [raised, setRaised] = useState<{ id: number; offset: number } | null>(null);
  const id = message?.id ?? 0;
  useEffect(() => {
    if (id === 0 || barHeight === 0) return;
    let current = true;
    void keptClearBoxes().then((boxes) => {
      if (current) setRaised({ id, offset: barOffset(boxes, windowHeight, barHeight, inset) });
    });
    return () => {
      current = false;
    };
  }, [id, barHeight, windowHeight, inset]);
  const bottom = raised?.id === id ? Math.max(inset, raised.offset) : inset;
  return (
    <View pointerEvents="box-none" style={[styles.area, { bottom }]} testID="message-area">
      <MessageBar
        message={message}
        onDismiss={queue.dismiss}
        overBar={inset > 0}
        // With the margins around the bar.
        onHeight={(height) => setBarHeight(height + barMargin * 2)}
      />
    </View>
  );
}

/** The margin around a message bar (Paper's, which the web's bar keeps). */
const barMargin = 8;

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0, right: 0 },
});
