import { useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { AppText } from './AppText';
import { FieldMessage } from './FieldMessage';
import { noFocusRing } from './focusRing';
import { palette, typeScale } from './palette';

type InputProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'secureTextEntry'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'textContentType'
  | 'onSubmitEditing'
  | 'returnKeyType'
>;

interface Props extends InputProps {
  /** The floating label, also the field's accessible name. */
  label: string;
  /** Corner radius of the outline. */
  radius: number;
  /** A control at the end of the field (the password's eye). */
  end?: ReactNode;
  /** The message of a failed check, under the field; the outline turns to the error colour. */
  error?: string | null;
  testID?: string;
}

/** The outline's height, under the half of the floating label that stands above it. */
const HEIGHT = 50;

/**
 * A single-line outlined text field with a label that rests inside it while it is empty and
 * unfocused and sits on the outline otherwise, drawn from the platform's own text input: the
 * first screen needs no UI library for it. The label moves without a transition, as the
 * library's fields do in this app (their animations are off in the browser).
 */
export function OutlinedField({
  label,
  radius,
  end,
  error = null,
  testID,
  value,
  ...input
}: Props) {
  const [focused, setFocused] = useState(false);
  const floating = focused || (value ?? '') !== '';
  const accent = error !== null ? palette.error : focused ? palette.primary : null;
  return (
    <View style={styles.field}>
      <View
        style={[
          styles.frame,
          { borderRadius: radius },
          accent ? { borderColor: accent, borderWidth: 2 } : null,
        ]}
        testID={testID && `${testID}-outline`}
      >
        <TextInput
          {...input}
          value={value}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label}
          testID={testID}
          // The label stands in for a placeholder; the outline marks the focus.
          placeholder=""
          cursorColor={palette.primary}
          selectionColor={palette.primary}
          style={[styles.input, accent ? styles.inputThick : null, end ? styles.roomForEnd : null]}
        />
        <AppText
          aria-hidden
          numberOfLines={1}
          pointerEvents="none"
          style={[
            styles.label,
            floating ? styles.floating : styles.resting,
            { color: accent ?? palette.onSurfaceVariant },
          ]}
        >
          {label}
        </AppText>
        {end ? <View style={styles.end}>{end}</View> : null}
      </View>
      <FieldMessage error={error} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingTop: 6 },
  frame: {
    height: HEIGHT,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.background,
    justifyContent: 'center',
  },
  input: {
    ...typeScale.bodyLarge,
    color: palette.onSurface,
    height: '100%',
    paddingHorizontal: 15,
    ...noFocusRing,
  },
  // The thicker outline takes a pixel inside: the text stays where it was.
  inputThick: { paddingHorizontal: 14 },
  roomForEnd: { paddingRight: 52 },
  label: { position: 'absolute', left: 11, maxWidth: '80%', paddingHorizontal: 4 },
  resting: { ...typeScale.bodyLarge, top: (HEIGHT - 2 - 24) / 2 },
  floating: {
    ...typeScale.bodySmall,
    top: -9,
    backgroundColor: palette.background,
  },
  end: { position: 'absolute', right: 1, top: 0, bottom: 0, justifyContent: 'center' },
});
