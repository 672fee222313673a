import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

/** One scrollable column, centred on the screen, with even gaps between its children. */
export function FormColumn({ children }: { children: ReactNode }) {
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  column: { gap: 16, width: '100%', maxWidth: 480, alignSelf: 'center' },
});
