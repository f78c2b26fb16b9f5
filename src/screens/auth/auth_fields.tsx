import { TextInput } from 'react-native-paper';

interface FieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly testID: string;
  /** A leading icon; the sign-in fields have one, the longer labels elsewhere need the room. */
  readonly withIcon?: boolean;
  /** Enter (the keyboard's return key) submits the step the field belongs to. */
  readonly onSubmitEditing?: () => void;
}

/** An e-mail address field; its autofill hint lets the password manager pair it with the password. */
export function EmailField({ label, value, onChangeText, testID, onSubmitEditing, withIcon = false }: FieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      // The floating label is drawn beside the input; screen readers need the name on the input.
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      testID={testID}
      left={withIcon ? <TextInput.Icon icon="email-outline" accessibilityLabel={label} /> : undefined}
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
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      testID={testID}
      left={withIcon ? <TextInput.Icon icon="lock-outline" accessibilityLabel={label} /> : undefined}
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
export function CodeField({ label, value, onChangeText, testID, onSubmitEditing }: FieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      testID={testID}
      maxLength={CODE_MAX_LENGTH}
      keyboardType="number-pad"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      autoCorrect={false}
    />
  );
}
