import { Text } from 'react-native';

/**
 * A text field's floating label. Paper draws it twice (to cross-fade its colours) and the field
 * already carries it as its accessible name, so the drawn copies stay out of the accessibility
 * tree and a screen reader reads the label once.
 */
export function FieldLabel({ text }: { text: string }) {
  return <Text aria-hidden>{text}</Text>;
}
