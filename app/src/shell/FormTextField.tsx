import { View, type TextInputProps } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { SubmitProps } from './autofill';
import { FieldLabel } from './FieldLabel';
import { FieldMessage } from './FieldMessage';
import type { TextBuffer } from './TextBuffer';
import { fieldRadius } from './theme';
import { useEditable } from './useEditable';

interface Props extends SubmitProps {
  buffer: TextBuffer;
  /** The floating label, also the field's accessible name. */
  label?: string;
  /** The accessible name of a field without a label. */
  accessibilityLabel?: string;
  placeholder?: string;
  /** The message of the field's failed check (`useFormChecks`), shown under it. */
  error: string | null;
  /** Called after every change the user makes, once the buffer holds it. */
  onEdited: () => void;
  keyboardType?: TextInputProps['keyboardType'];
  /** Lines of a multi-line field; a single line when absent. */
  lines?: number;
  testID?: string;
}

/**
 * A text field of a checked form: an outlined field with radius 10, bound to a text buffer that
 * its owner keeps, with the message of its check underneath. Every change goes straight into the
 * buffer.
 */
export function FormTextField({
  buffer,
  label,
  accessibilityLabel = label,
  placeholder,
  error,
  onEdited,
  keyboardType = 'default',
  lines,
  onSubmitEditing,
  returnKeyType,
  testID,
}: Props) {
  const text = useEditable(buffer);
  return (
    // One block with its message, so that a form's gaps fall between fields.
    <View>
      <TextInput
        mode="outlined"
        label={label === undefined ? undefined : <FieldLabel text={label} />}
        placeholder={placeholder}
        value={text}
        onChangeText={(next) => {
          buffer.set(next);
          onEdited();
        }}
        keyboardType={keyboardType}
        multiline={lines !== undefined}
        numberOfLines={lines}
        // As many lines of the body font as asked, with the field's own padding.
        style={lines === undefined ? undefined : { minHeight: lines * 24 + 16 }}
        error={error !== null}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType}
        outlineStyle={{ borderRadius: fieldRadius }}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
      <FieldMessage error={error} testID={testID} />
    </View>
  );
}
