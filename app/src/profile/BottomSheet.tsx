import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  /** Read out for the area outside the sheet, which closes it. */
  dismissLabel: string;
  children: ReactNode;
  testID?: string;
}

/**
 * A sheet that slides up from the bottom, as tall as its content, with rounded top corners.
 * A tap outside it or going back dismisses it, and it rises above the on-screen keyboard.
 */
export function BottomSheet({ visible, onDismiss, dismissLabel, children, testID }: Props) {
  const theme = useTheme();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <KeyboardAvoidingView behavior="padding" style={styles.frame}>
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={dismissLabel}
          testID={testID && `${testID}-backdrop`}
        />
        <View
          style={[styles.sheet, { backgroundColor: theme.colors.surface }]}
          accessibilityViewIsModal
          testID={testID}
        >
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: {
    maxHeight: '100%',
    padding: 16,
    gap: 12,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
});
