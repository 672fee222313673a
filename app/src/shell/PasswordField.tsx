import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import { autofill, type SubmitProps } from './autofill';
import { FieldLabel } from './FieldLabel';
import type { TextBuffer } from './TextBuffer';
import { standardFieldRadius } from './theme';
import { useEditable } from './useEditable';

const passwordTheme = { roundness: standardFieldRadius };

interface Props extends SubmitProps {
  buffer: TextBuffer;
  /** The account's password (login) or one being chosen (sign-up), for password managers. */
  purpose: 'current' | 'new';
  testID?: string;
}

/**
 * "Password" with the standard outlined border (not the rounded one of the labelled field) and an
 * eye button at its end that flips the masking; the text itself is untouched by the button.
 */
export function PasswordField({ buffer, purpose, onSubmitEditing, returnKeyType, testID }: Props) {
  const text = useEditable(buffer);
  const [hidden, setHidden] = useState(true);
  return (
    <TextInput
      mode="outlined"
      label={<FieldLabel text="Password" />}
      value={text}
      onChangeText={buffer.set}
      secureTextEntry={hidden}
      keyboardType="default"
      autoCapitalize="none"
      {...autofill[purpose === 'new' ? 'newPassword' : 'currentPassword']}
      onSubmitEditing={onSubmitEditing}
      returnKeyType={returnKeyType}
      // Its own, smaller border: the outline and the label's notch both follow `roundness`.
      theme={passwordTheme}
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
