import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, View } from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  usePanGesture,
} from 'react-native-gesture-handler';
import { useTheme } from 'react-native-paper';

import { contentMaxWidth } from '../shell/theme';
import { useBackCloses } from '../shell/useBackCloses';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  /** The sheet's name, read out as it opens. */
  label: string;
  /** Read out for the area outside the sheet, which closes it. */
  dismissLabel: string;
  children: ReactNode;
  testID?: string;
}

/** How far a drag down must carry the sheet for it to close when let go. */
const closingDrag = 60;

/**
 * A sheet that slides up from the bottom, as tall as its content, with rounded top corners.
 * A tap outside it, a drag down or going back dismisses it, and it rises above the on-screen
 * keyboard.
 */
export function BottomSheet({ visible, onDismiss, label, dismissLabel, children, testID }: Props) {
  const theme = useTheme();
  useBackCloses(visible, onDismiss);
  const dragDown = usePanGesture({
    // Downwards only, and not a drag across (the stars take those).
    activeOffsetY: 12,
    failOffsetX: [-24, 24],
    runOnJS: true,
    testID: testID && `${testID}-drag`,
    onDeactivate: (event) => {
      if (!event.canceled && event.translationY > closingDrag) onDismiss();
    },
  });
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      aria-label={label}
    >
      {/* A modal is a root of its own on Android: its gestures need their own root view. */}
      <GestureHandlerRootView style={styles.frame}>
        <KeyboardAvoidingView behavior="padding" style={styles.frame}>
          <Pressable
            style={styles.backdrop}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel={dismissLabel}
            testID={testID && `${testID}-backdrop`}
          />
          <GestureDetector gesture={dragDown}>
            <View
              style={[styles.sheet, { backgroundColor: theme.colors.surface }]}
              accessibilityViewIsModal
              testID={testID}
            >
              {children}
            </View>
          </GestureDetector>
        </KeyboardAvoidingView>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: {
    width: '100%',
    maxWidth: contentMaxWidth,
    alignSelf: 'center',
    maxHeight: '100%',
    padding: 16,
    gap: 12,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
});
