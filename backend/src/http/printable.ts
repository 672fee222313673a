// Everything a terminal or a log viewer would act on rather than show: control characters but
// the tab and the line feed of multi-line stacks, DEL, the C1 controls, line separators and the
// bidirectional controls that display text reversed.
const UNPRINTABLE =
  // eslint-disable-next-line no-control-regex -- control characters are what it finds
  /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/**
 * A log line with every character that could act on the operator's terminal written as an
 * escape (`\x1b`, `\u202e`): what a client sent is shown, never obeyed.
 */
export function printable(line: string): string {
  return line.replace(UNPRINTABLE, (c) => {
    const code = c.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
