/*
 * Resets a password with a mailed code, on one screen whose two steps are switched by codeSent.
 * _forgot requests the code and, once it is sent, swaps the e-mail field for the code and password
 * fields; the resend button calls it again. _reset checks the passwords locally, sends code,
 * address and new password together, updates a remembered sign-in and returns to /auth. The
 * address stays in state between the steps, because the second one still needs it but has no field
 * for it. Both steps share one busy flag and one error line.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import { credentialStoreProvider, sessionControllerProvider } from '@/providers/auth_providers';
import { goTo } from '@/router/navigation';
import { AuthException } from '@/services/api/kelvo_api_client';
import type { CredentialStore } from '@/services/credential_store';
import { useShowSnack } from '@/widgets/app_snackbar';
import { BusyButton } from '@/widgets/busy_button';
import { PageAppBar } from '@/widgets/page_app_bar';
import { useScreenAction } from '@/widgets/use_screen_action';
import { WrappingButton } from '@/widgets/wrapping_button';

import { CodeField, EmailField, PasswordField } from './auth_fields';
import { AuthPage } from './auth_page';
import { ErrorLine, InfoLine } from './message_lines';
import { passwordProblem } from './password_rules';

/** Password reset in two steps: the e-mail address, then the mailed code and a new password. */
export function ForgotPasswordScreen() {
  const router = useRouter();
  const session = useAtomValue(sessionControllerProvider);
  const credentials = useAtomValue(credentialStoreProvider);
  const showSnack = useShowSnack();

  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Chooses the step. Nothing here sets it back to false, so a failed resend keeps the code fields
  // open with what was typed.
  const [codeSent, setCodeSent] = useState(false);
  const [showRegister, setShowRegister] = useState(false);
  const [info, setInfo] = useState<string | undefined>();
  const { busy, error, setError, run } = useScreenAction();

  const _forgot = () =>
    void run(
      async () => {
        // Clears the earlier notice first, so a resend does not leave the old "sent" line standing
        // while the new request is undecided.
        setInfo(undefined);
        setShowRegister(false);
        await session.passwordForgot(email);
      },
      {
        onDone: () => {
          setCodeSent(true);
          setInfo(tr('驗證碼已寄出，請檢查信箱'));
        },
        // Handles the failure itself because it needs the exception as well as its text: the text
        // fills the error line, and the exception decides whether to offer registration.
        onError: (text, e) => {
          setError(text);
          // Any other failure gives false here, so the registration button appears only when the
          // address is reported as not registered.
          setShowRegister(e instanceof AuthException && e.isEmailNotRegistered);
        },
      },
    );

  const _reset = () => {
    // A problem found here is shown and ends the attempt before any request, so the mailed code is
    // not sent along with a password that was turned down locally.
    const problem = passwordProblem(newPassword, confirmation);
    if (problem) {
      setError(problem);
      return;
    }
    void run(
      async () => {
        setInfo(undefined);
        // Must come before the store is touched. If the reset is rejected, the old password still
        // applies and the remembered sign-in has to keep it.
        await session.passwordReset(code, email, newPassword);
        // Cannot turn a finished reset into a failed one, since the helper catches its own errors.
        await rememberNewPassword(credentials, email, newPassword);
      },
      {
        onDone: () => {
          // A snackbar rather than the info line, because this screen is left in the next step.
          showSnack(tr('密碼已更新，請重新登入'));
          goTo(router, '/auth');
        },
      },
    );
  };

  return (
    <AuthPage header={<PageAppBar title={tr('找回密碼')} fallback="/auth" />} testID="forgot-screen">
      {codeSent ? (
        <>
          <Text variant="titleMedium" testID="forgot-sent-to">
            {trp('驗證碼已寄至 {email}', { email: email.trim() })}
          </Text>
          <CodeField
            label={tr('驗證碼')}
            value={code}
            onChangeText={setCode}
            testID="forgot-code"
            onSubmitEditing={_reset}
          />
          <PasswordField
            label={tr('新密碼（至少 8 碼）')}
            value={newPassword}
            onChangeText={setNewPassword}
            testID="forgot-new-password"
            purpose="new"
            onSubmitEditing={_reset}
          />
          <PasswordField
            label={tr('確認新密碼')}
            value={confirmation}
            onChangeText={setConfirmation}
            testID="forgot-confirm"
            purpose="new"
            onSubmitEditing={_reset}
          />
        </>
      ) : (
        <>
          <Text variant="bodyMedium">{tr('輸入註冊 Email。若帳號存在，我們會寄送驗證碼。')}</Text>
          <EmailField
            label="Email"
            value={email}
            onChangeText={setEmail}
            testID="forgot-email"
            onSubmitEditing={_forgot}
          />
        </>
      )}
      <ErrorLine text={error} testID="forgot-error" />
      <InfoLine text={info} testID="forgot-info" />
      {showRegister ? (
        <WrappingButton mode="outlined" onPress={() => router.push('/auth/register')} testID="forgot-go-register">
          {tr('前往註冊')}
        </WrappingButton>
      ) : null}
      <BusyButton
        busy={busy}
        onPress={codeSent ? _reset : _forgot}
        testID="forgot-submit"
        label={codeSent ? tr('重設密碼') : tr('寄送驗證碼')}
      />
      {codeSent ? (
        <WrappingButton mode="text" onPress={_forgot} disabled={busy} testID="forgot-resend">
          {tr('重新寄送驗證碼')}
        </WrappingButton>
      ) : null}
    </AuthPage>
  );
}

/**
 * A remembered sign-in of the reset account keeps working: it now holds the new password (the old
 * one would fail the next sign-in). A failure to store it only loses the convenience.
 */
async function rememberNewPassword(credentials: CredentialStore, email: string, newPassword: string) {
  try {
    const saved = await credentials.load();
    // Only the account just reset is updated. Both sides are trimmed and lower-cased, so a stored
    // "ANN@X" matches a typed " ann@x ". Another address, or no saved pair, leaves the store
    // alone, so a reset does not start remembering by itself.
    if (saved && saved.email.trim().toLowerCase() === email.trim().toLowerCase()) {
      // Writes the address back as it was stored, so only the password changes.
      await credentials.save(saved.email, newPassword);
    }
  } catch {
    // logged by the store
  }
}

export default ForgotPasswordScreen;
