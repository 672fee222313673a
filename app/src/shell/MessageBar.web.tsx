import { useEffect, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from './AppText';
import type { MessageBarProps } from './MessageBar.types';
import type { Message } from './MessageBarQueue';
import { palette } from './palette';

const LEAVE_MS = 100;

// react-native-web turns these into CSS keyframes, which the browser runs off the page's script:
// Paper's Snackbar would fade in JavaScript, frame by frame. The same motion: in over 200 ms
// from 90 % size, out over 100 ms.
const entering = {
  animationKeyframes: [
    { '0%': { opacity: 0, transform: 'scale(0.9)' }, '100%': { opacity: 1, transform: 'none' } },
  ],
  animationDuration: '200ms',
  animationTimingFunction: 'ease-out',
} as unknown as ViewStyle;
const leaving = {
  animationKeyframes: [{ '0%': { opacity: 1 }, '100%': { opacity: 0 } }],
  animationDuration: `${LEAVE_MS}ms`,
  animationFillMode: 'forwards',
  pointerEvents: 'none',
} as unknown as ViewStyle;

/**
 * One message bar, drawn as Paper's Snackbar draws it (without Paper, which the login screen does
 * without), animated in CSS.
 */
export function MessageBar({ message, overBar, onHeight }: MessageBarProps) {
  const { bottom, left, right } = useSafeAreaInsets();
  // A bar that goes with none after it stays while it fades out.
  const [seen, setSeen] = useState(message);
  const [gone, setGone] = useState<Message | null>(null);
  if (message !== seen) {
    setSeen(message);
    setGone(message === null ? seen : null);
  }
  useEffect(() => {
    if (!gone) return;
    const timer = setTimeout(() => setGone(null), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [gone]);

  const bar = message ?? gone;
  if (!bar) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        { paddingBottom: overBar ? 0 : bottom, paddingHorizontal: Math.max(left, right) },
      ]}
    >
      <View
        key={bar.id}
        pointerEvents="box-none"
        style={message ? motion.entering : motion.leaving}
      >
        <View
          style={styles.bar}
          testID="message-bar"
          accessibilityLiveRegion="polite"
          onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
        >
          <AppText variant="bodyMedium" style={styles.text}>
            {bar.text}
          </AppText>
        </View>
      </View>
    </View>
  );
}

const motion = StyleSheet.create({ entering, leaving });

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  bar: {
    flexDirection: 'row',
    margin: 8,
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: palette.inverseSurface,
    // Material's second elevation.
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 2px 6px 2px rgba(0, 0, 0, 0.15)',
  },
  text: { marginHorizontal: 16, marginVertical: 14, flex: 1, color: palette.inverseOnSurface },
});
