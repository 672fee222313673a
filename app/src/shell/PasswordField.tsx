import { useState } from 'react';

import { autofill, type SubmitProps } from './autofill';
import { IconAction } from './IconAction';
import { OutlinedField } from './OutlinedField';
import { standardFieldRadius } from './palette';
import type { TextBuffer } from './TextBuffer';
import { useEditable } from './useEditable';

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
    <OutlinedField
      label="Password"
      radius={standardFieldRadius}
      value={text}
      onChangeText={buffer.set}
      secureTextEntry={hidden}
      keyboardType="default"
      autoCapitalize="none"
      {...autofill[purpose === 'new' ? 'newPassword' : 'currentPassword']}
      onSubmitEditing={onSubmitEditing}
      returnKeyType={returnKeyType}
      testID={testID}
      end={
        <IconAction
          icon={hidden ? 'eye-off' : 'eye'}
          onPress={() => setHidden((h) => !h)}
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          testID={testID ? `${testID}-eye` : undefined}
        />
      }
    />
  );
}
