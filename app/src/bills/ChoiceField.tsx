import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, Surface, Text, useTheme } from 'react-native-paper';

import { FieldMessage } from '../shell/FieldMessage';
import { fieldRadius } from '../shell/theme';

export interface Choice<T> {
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
  /** Called after each choice, once `onChange` has taken it. */
  onEdited?: () => void;
  testID: string;
}

/**
 * A drop-down choice list: an outlined box showing the chosen entry (or the hint) that opens the
 * list of entries beneath it.
 */
export function ChoiceField<T>({
  label,
  hint,
  choices,
  value,
  onChange,
  error,
  onEdited,
  testID,
}: Props<T>) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const chosen = choices.find((c) => c.value === value);
  const borderColor = error ? theme.colors.error : theme.colors.outline;
  const shown = chosen?.label ?? hint;
  return (
    <View>
      <Pressable
        onPress={() => setOpen((was) => !was)}
        // Named by what it shows, the label and the choice (or the hint), as it is read out.
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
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
            {shown}
          </Text>
        </View>
        <View aria-hidden>
          <Icon source={open ? 'menu-up' : 'menu-down'} size={24} />
        </View>
      </Pressable>
      {open ? (
        // Drawn in place below the field rather than in a portal, so that it opens alike in
        // every screen and platform, inside scrolling forms too.
        <Surface style={styles.list} elevation={2} accessibilityRole="menu">
          {choices.map((choice) => (
            <Menu.Item
              key={choice.label}
              title={choice.label}
              style={styles.item}
              testID={`${testID}-option-${choice.label.toLowerCase().replace(/\s+/g, '-')}`}
              accessibilityLabel={choice.label}
              onPress={() => {
                setOpen(false);
                onChange(choice.value);
                onEdited?.();
              }}
            />
          ))}
        </Surface>
      ) : null}
      <FieldMessage error={error} testID={testID} />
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
  list: { marginTop: 4, borderRadius: fieldRadius, paddingVertical: 4 },
  item: { maxWidth: '100%' },
});
