import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import { messageBar as appQueue, type MessageBarQueue } from './MessageBarQueue';

/** Draws the message in view at the bottom of the app, above every screen. */
export function MessageBarHost({ queue = appQueue }: { queue?: MessageBarQueue }) {
  const message = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      onDismiss={queue.dismiss}
      // The queue times each bar; Paper's own timer stays out of the way.
      duration={Number.POSITIVE_INFINITY}
      testID="message-bar"
      accessibilityLiveRegion="polite"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
