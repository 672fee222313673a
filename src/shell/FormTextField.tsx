import { View, type TextInputProps } from 'react-native';
import { TextInput } from 'react-native-paper';

import { autofill, type Autofill, type SubmitProps } from './autofill';
import { FieldLabel } from './FieldLabel';
import { FieldMessage } from './FieldMessage';
import type { TextBuffer } from './TextBuffer';
import { fieldRadius } from './theme';
import { useEditable } from './useEditable';

export interface FormTextFieldProps extends SubmitProps {
  buffer: TextBuffer;
  /** The floating label, also the field's accessible name. */
  label?: string;
  /** The accessible name of a field without a label. */
  accessibilityLabel?: string;
  placeholder?: string;
  /** The message of a failed check, shown under the field. */
  error?: string | null;
  /** Called after every change the user makes, once the buffer holds it. */
  onEdited?: () => void;
  /** What the field holds, for autofill and password managers. */
  content?: Autofill;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  secureTextEntry?: boolean;
  /** Lines of a multi-line field; a single line when absent. */
  lines?: number;
  testID?: string;
}

/**
 * The app's text entry in a form: an outlined field with radius 10, bound to a text buffer that
 * its owner keeps, with the message of its check underneath. Every change goes straight into the
 * buffer.
 */
export function FormTextField({
  buffer,
  label,
  accessibilityLabel = label,
  placeholder,
  error = null,
  onEdited,
  content,
  keyboardType = 'default',
  autoCapitalize,
  autoCorrect,
  secureTextEntry,
  lines,
  onSubmitEditing,
  returnKeyType,
  testID,
}: FormTextFieldProps) {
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
          buffer.setText(next);
          onEdited?.();
        }}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCorrect}
        secureTextEntry={secureTextEntry}
        {...(content ? autofill[content] : {})}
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
