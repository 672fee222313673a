import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Snackbar } from 'react-native-paper';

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
        // With the margins Paper puts around the bar.
        onLayout={(event) => setBarHeight(event.nativeEvent.layout.height + barMargin * 2)}
      >
        {message?.text ?? ''}
      </Snackbar>
    </View>
  );
}

/** Paper's margin around a message bar. */
const barMargin = 8;

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0, right: 0 },
  overBar: { paddingBottom: 0 },
});
