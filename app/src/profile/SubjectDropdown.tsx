import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { FieldMessage } from '../shell/FieldMessage';
import { fieldRadius } from '../shell/theme';

interface Props {
  /** What the choice is for, as a screen reader announces it. */
  label: string;
  subjects: readonly string[];
  value: string | null;
  hint: string;
  error: string | null;
  onChange: (subject: string) => void;
  testID: string;
}

/**
 * A drop-down choice list drawn like an outlined field: the chosen entry or the hint, and a menu
 * of every entry below it. Paper's menu is portalled, so it works alike on phones and the web.
 */
export function SubjectDropdown({ label, subjects, value, hint, error, onChange, testID }: Props) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const borderColor = error
    ? theme.colors.error
    : open
      ? theme.colors.primary
      : theme.colors.outline;

  const anchor = (
    <TouchableRipple
      onPress={() => setOpen(true)}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value ?? hint}`}
      accessibilityHint="Opens the list of subjects"
      accessibilityState={{ expanded: open }}
      testID={testID}
      style={[styles.field, { borderColor, borderWidth: open || error ? 2 : 1 }]}
      borderless
    >
      <View style={styles.row}>
        <Text
          style={[
            styles.text,
            { color: value ? theme.colors.onSurface : theme.colors.onSurfaceVariant },
          ]}
          numberOfLines={1}
        >
          {value ?? hint}
        </Text>
        <Icon source={open ? 'menu-up' : 'menu-down'} size={24} />
      </View>
    </TouchableRipple>
  );

  // Paper's menu, mounted closed, runs a closing animation whose end unmounts its portal; a press
  // within that first quarter second would open a menu that closes at once. So the menu exists
  // only while open.
  return (
    <View>
      {open ? (
        <Menu
          visible
          onDismiss={() => setOpen(false)}
          anchor={anchor}
          anchorPosition="bottom"
          contentStyle={width ? { width } : undefined}
        >
          {subjects.map((subject, index) => (
            <Menu.Item
              key={subject}
              title={subject}
              onPress={() => {
                setOpen(false);
                onChange(subject);
              }}
              testID={`${testID}-option-${index}`}
              accessibilityLabel={subject}
              style={styles.item}
            />
          ))}
        </Menu>
      ) : (
        anchor
      )}
      <FieldMessage error={error} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { borderRadius: fieldRadius, minHeight: 56, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  text: { flex: 1, fontSize: 16 },
  item: { maxWidth: undefined },
});
