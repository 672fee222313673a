import { autofill, type Autofill, type SubmitProps } from './autofill';
import { OutlinedField } from './OutlinedField';
import { fieldRadius } from './palette';
import type { TextBuffer } from './TextBuffer';
import { useEditable } from './useEditable';

interface Props extends SubmitProps {
  buffer: TextBuffer;
  label: string;
  /** Every use passes false; when true the text is masked. */
  obscureText?: boolean;
  /** What the field holds, for autofill and password managers. */
  content?: Autofill;
  testID?: string;
}

/**
 * The shared single-line text entry: a floating label, an outline with radius 10, the ordinary
 * keyboard with auto-correction on and no capitalisation. Every change goes straight into the
 * buffer; trimming, if any, is the caller's.
 */
export function CustomTextField({
  buffer,
  label,
  obscureText = false,
  content,
  onSubmitEditing,
  returnKeyType,
  testID,
}: Props) {
  const text = useEditable(buffer);
  return (
    <OutlinedField
      label={label}
      radius={fieldRadius}
      value={text}
      onChangeText={buffer.set}
      secureTextEntry={obscureText}
      keyboardType="default"
      autoCapitalize="none"
      autoCorrect
      {...(content ? autofill[content] : {})}
      onSubmitEditing={onSubmitEditing}
      returnKeyType={returnKeyType}
      testID={testID}
    />
  );
}
