/*
 * Renders a drop-down whose chosen value belongs to the caller; the component itself remembers
 * just whether the menu is open. Pressing the box opens the menu, and pressing an entry closes it
 * and hands that entry's value to `onChange`. The box shows the new label once the caller passes
 * the value back in.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Icon, Menu, Text, useTheme } from 'react-native-paper';

import { fieldRadius } from '../shell/theme';

export interface Choice<T> {
  /**
   * Must be unique within a list, as it is the React key of the menu entry. It also ends the
   * entry's test id: "Gas Bill" under the testID "kind" gives "kind-option-gas-bill".
   */
  readonly label: string;
  readonly value: T;
}

interface Props<T> {
  label: string;
  /** Shown while nothing is chosen. */
  hint: string;
  choices: readonly Choice<T>[];
  value: T | null;
  onChange: (value: T) => void;
  /** A validation message under the field, or null. */
  error: string | null;
  testID: string;
}

/**
 * A drop-down choice list: an outlined box showing the chosen entry (or the hint) that opens a
 * menu of the entries. Paper's menu works alike on phones and in browsers.
 */
export function ChoiceField<T>({ label, hint, choices, value, onChange, error, testID }: Props<T>) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // Compared with ===, so object values must be the same instances as in `choices`. A value that
  // is not in the list finds nothing, and the hint is shown.
  const chosen = choices.find((c) => c.value === value);
  // An empty string counts as no error, both here and for the text under the box.
  const borderColor = error ? theme.colors.error : theme.colors.outline;
  return (
    <View>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityValue={{ text: chosen?.label ?? hint }}
            testID={testID}
            style={[styles.box, { borderColor }]}
          >
            <View style={styles.texts}>
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {label}
              </Text>
              <Text
                variant="bodyLarge"
                style={{ color: chosen ? theme.colors.onSurface : theme.colors.onSurfaceVariant }}
              >
                {chosen?.label ?? hint}
              </Text>
            </View>
            <Icon source={open ? 'menu-up' : 'menu-down'} size={24} />
          </Pressable>
        }
      >
        {choices.map((choice) => (
          <Menu.Item
            key={choice.label}
            title={choice.label}
            testID={`${testID}-option-${choice.label.toLowerCase().replace(/\s+/g, '-')}`}
            accessibilityLabel={choice.label}
            onPress={() => {
              setOpen(false);
              onChange(choice.value);
            }}
          />
        ))}
      </Menu>
      {error ? (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: fieldRadius,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 56,
  },
  texts: { flex: 1 },
});
