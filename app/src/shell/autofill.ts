import type { TextInputProps } from 'react-native';

/**
 * What a field holds, told to the browser's and the phone's autofill and password managers: the
 * web's `autocomplete` token and iOS's content type for each kind of field the app has.
 */
export const autofill = {
  email: { autoComplete: 'email', textContentType: 'emailAddress' },
  name: { autoComplete: 'name', textContentType: 'name' },
  givenName: { autoComplete: 'given-name', textContentType: 'givenName' },
  familyName: { autoComplete: 'family-name', textContentType: 'familyName' },
  phone: { autoComplete: 'tel', textContentType: 'telephoneNumber' },
  currentPassword: { autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { autoComplete: 'new-password', textContentType: 'newPassword' },
} as const satisfies Record<string, Pick<TextInputProps, 'autoComplete' | 'textContentType'>>;

export type Autofill = keyof typeof autofill;

/** What a form field does on the keyboard's return key (Enter on the web). */
export interface SubmitProps {
  /** Called on Enter / the return key, typically the form's submit. */
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
}
