import { HelperText } from 'react-native-paper';

/** A failed check's message under its field; nothing while the field has none. */
export function FieldMessage({ error, testID }: { error: string | null; testID?: string }) {
  if (error === null) return null;
  return (
    <HelperText type="error" visible testID={testID && `${testID}-error`}>
      {error}
    </HelperText>
  );
}
