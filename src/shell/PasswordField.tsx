import { useState, useSyncExternalStore } from 'react';
import { TextInput } from 'react-native-paper';

import type { TextBuffer } from './TextBuffer';

interface Props {
  buffer: TextBuffer;
  testID?: string;
}

/**
 * "Password" with the standard outlined border (not the rounded one of the labelled field) and an
 * eye button at its end that flips the masking; the text itself is untouched by the button.
 */
export function PasswordField({ buffer, testID }: Props) {
  const text = useSyncExternalStore(buffer.subscribe, buffer.getSnapshot, buffer.getSnapshot);
  const [hidden, setHidden] = useState(true);
  return (
    <TextInput
      mode="outlined"
      label="Password"
      value={text}
      onChangeText={buffer.setText}
      secureTextEntry={hidden}
      keyboardType="default"
      autoCapitalize="none"
      accessibilityLabel="Password"
      testID={testID}
      right={
        <TextInput.Icon
          icon={hidden ? 'eye-off' : 'eye'}
          onPress={() => setHidden((h) => !h)}
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          testID={testID ? `${testID}-eye` : undefined}
        />
      }
    />
  );
}
