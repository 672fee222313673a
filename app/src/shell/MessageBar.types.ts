import type { Message } from './MessageBarQueue';

export interface MessageBarProps {
  /** The message in view, or null. */
  readonly message: Message | null;
  readonly onDismiss: () => void;
  /** True above a bar that already keeps clear of the device's bottom edge (the tabs). */
  readonly overBar: boolean;
  /** The height of the bar drawn, without its margins, as it is laid out. */
  readonly onHeight: (height: number) => void;
}
