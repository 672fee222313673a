import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

interface Props {
  /** Centred on the screen (the account screens), or from the top down, under a title bar. */
  placement?: 'centre' | 'top';
  children: ReactNode;
}

/** One scrollable column with even gaps between its children. */
export function FormColumn({ placement = 'centre', children }: Props) {
  return (
    <ScrollView
      contentContainerStyle={[styles.scroll, placement === 'centre' && styles.centre]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 20 },
  centre: { justifyContent: 'center' },
  column: { gap: 16, width: '100%', maxWidth: 480, alignSelf: 'center' },
});
