import type { Autofill, SubmitProps } from './autofill';
import { FormTextField } from './FormTextField';
import type { TextBuffer } from './TextBuffer';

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
 * The shared single-line labelled text field: the ordinary keyboard with auto-correction on and
 * no capitalisation, no check of its own. Every change goes straight into the buffer; trimming,
 * if any, is the caller's.
 */
export function CustomTextField({ obscureText = false, ...field }: Props) {
  return (
    <FormTextField {...field} secureTextEntry={obscureText} autoCapitalize="none" autoCorrect />
  );
}
