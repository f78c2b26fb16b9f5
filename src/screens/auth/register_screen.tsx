/*
 * Creates an account in two steps held in one component: e-mail and password are checked and sent,
 * then the code that was mailed is verified. `codeSent` picks the step, and with it the fields,
 * the submit button's label and handler, and the two extra links. Local checks and, through
 * `useScreenAction`, the session calls share one error line above the button. A verified code
 * leads to "/home".
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import { sessionControllerProvider } from '@/providers/auth_providers';
import { goTo } from '@/router/navigation';
import { useShowSnack } from '@/widgets/app_snackbar';
import { BusyButton } from '@/widgets/busy_button';
import { PageAppBar } from '@/widgets/page_app_bar';
import { useScreenAction } from '@/widgets/use_screen_action';
import { WrappingButton } from '@/widgets/wrapping_button';

import { CodeField, EmailField, PasswordField } from './auth_fields';
import { AuthPage } from './auth_page';
import { ErrorLine } from './message_lines';
import { passwordProblem, REGISTRATION_CODE_MIN_LENGTH } from './password_rules';

/** Account creation in two steps: e-mail and password, then the mailed verification code. */
export function RegisterScreen() {
  const router = useRouter();
  const session = useAtomValue(sessionControllerProvider);
  const showSnack = useShowSnack();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [code, setCode] = useState('');
  // False shows the address and password fields, true the code field. It turns true only after
  // `registerStart` succeeds, so a failed request leaves the learner on the form with the input
  // intact.
  const [codeSent, setCodeSent] = useState(false);
  const { busy, error, setError, run } = useScreenAction();

  // Serves both the first request and the resend link. The resend works because the e-mail and
  // both passwords stay in state while their fields are not drawn.
  const _start = () => {
    // Nothing is sent while the passwords differ or are too short: "abcdefg" typed twice matches
    // but has 7 characters, so it stops here with the length message.
    const problem = passwordProblem(password, confirmation);
    if (problem) {
      setError(problem);
      return;
    }
    void run(() => session.registerStart(email, password), {
      onDone: () => {
        setCodeSent(true);
        showSnack(tr('驗證碼已寄至您的信箱'));
      },
    });
  };

  // Sends the code together with the e-mail of the first step, which cannot change in between
  // because its field is not shown in the second.
  const _verify = () => {
    // Blanks around the code do not count: " 123 " trims to 3 characters and stops here, while
    // "1234" meets the minimum of 4 and is sent.
    if (code.trim().length < REGISTRATION_CODE_MIN_LENGTH) {
      setError(tr('請輸入驗證碼'));
      return;
    }
    void run(() => session.registerVerify(code, email), { onDone: () => goTo(router, '/home') });
  };

  // Goes back to the first step with the e-mail and passwords still filled in. The code and the
  // error belong to the abandoned attempt, so both are cleared.
  const _restart = () => {
    setCodeSent(false);
    setCode('');
    setError(undefined);
  };

  return (
    <AuthPage header={<PageAppBar title={tr('註冊')} fallback="/auth" />} testID="register-screen">
      {codeSent ? (
        <>
          <Text variant="titleMedium" testID="register-sent-to">
            {trp('驗證碼已寄至 {email}', { email: email.trim() })}
          </Text>
          <Text variant="bodyMedium">{tr('請輸入 6 位數驗證碼。若逾時或中斷，請重新註冊。')}</Text>
          <CodeField
            label={tr('驗證碼')}
            value={code}
            onChangeText={setCode}
            testID="register-code"
            onSubmitEditing={_verify}
          />
        </>
      ) : (
        <>
          <Text variant="bodyMedium">{tr('填寫 Email 與密碼後，系統會寄送驗證碼。驗證成功才完成註冊。')}</Text>
          <EmailField
            label="Email"
            value={email}
            onChangeText={setEmail}
            testID="register-email"
            onSubmitEditing={_start}
          />
          <PasswordField
            label={tr('密碼（至少 8 碼）')}
            value={password}
            onChangeText={setPassword}
            testID="register-password"
            purpose="new"
            onSubmitEditing={_start}
          />
          <PasswordField
            label={tr('確認密碼')}
            value={confirmation}
            onChangeText={setConfirmation}
            testID="register-confirm"
            purpose="new"
            onSubmitEditing={_start}
          />
        </>
      )}
      <ErrorLine text={error} testID="register-error" />
      <BusyButton
        busy={busy}
        onPress={codeSent ? _verify : _start}
        testID="register-submit"
        label={codeSent ? tr('完成註冊') : tr('寄送驗證碼')}
      />
      {codeSent ? (
        <>
          <WrappingButton mode="text" onPress={_start} disabled={busy} testID="register-resend">
            {tr('重新寄送驗證碼')}
          </WrappingButton>
          <WrappingButton mode="text" onPress={_restart} disabled={busy} testID="register-restart">
            {tr('重新填寫註冊資料')}
          </WrappingButton>
        </>
      ) : null}
    </AuthPage>
  );
}

export default RegisterScreen;
