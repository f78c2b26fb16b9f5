import { TextInput } from 'react-native-paper';

interface FieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly testID: string;
  /** A leading icon; the sign-in fields have one, the longer labels elsewhere need the room. */
  readonly withIcon?: boolean;
}

/** An e-mail address field; its autofill hint lets the password manager pair it with the password. */
export function EmailField({ label, value, onChangeText, testID, withIcon = false }: FieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      value={value}
      onChangeText={onChangeText}
      testID={testID}
      left={withIcon ? <TextInput.Icon icon="email-outline" /> : undefined}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
    />
  );
}

interface PasswordFieldProps extends FieldProps {
  /** "current" on sign-in; "new" where a password is chosen, so the manager offers a strong one. */
  readonly purpose: 'current' | 'new';
  /** The keyboard's return key; on sign-in it submits. */
  readonly onSubmitEditing?: () => void;
}

/** A hidden password field without autocorrection or smart punctuation (as typed is what counts). */
export function PasswordField({
  label,
  value,
  onChangeText,
  testID,
  purpose,
  onSubmitEditing,
  withIcon = false,
}: PasswordFieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      value={value}
      onChangeText={onChangeText}
      testID={testID}
      left={withIcon ? <TextInput.Icon icon="lock-outline" /> : undefined}
      secureTextEntry
      autoComplete={purpose === 'current' ? 'current-password' : 'new-password'}
      textContentType={purpose === 'current' ? 'password' : 'newPassword'}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

export const CODE_MAX_LENGTH = 6;

/** The mailed verification code: digits, at most six, shown as typed. */
export function CodeField({ label, value, onChangeText, testID }: FieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      value={value}
      onChangeText={onChangeText}
      testID={testID}
      maxLength={CODE_MAX_LENGTH}
      keyboardType="number-pad"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      autoCorrect={false}
    />
  );
}
