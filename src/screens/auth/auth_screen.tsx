/*
 * Signs a user in by e-mail and password and then opens /home. On mount it loads any saved
 * credentials and the remember choice to prefill the form; a successful sign-in later saves the
 * pair or clears the store, depending on the checkbox. Enter in either field and the submit button
 * run the same signIn. While it runs, busy locks the checkbox and the recovery and registration
 * buttons, and error fills the line above the submit button.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { LegalUrls } from '@/config/legal_urls';
import { tr } from '@/l10n/app_l10n';
import { credentialStoreProvider, sessionControllerProvider } from '@/providers/auth_providers';
import { urlOpenerProvider } from '@/providers/platform_providers';
import { goTo } from '@/router/navigation';
import { BusyButton } from '@/widgets/busy_button';
import { useScreenAction } from '@/widgets/use_screen_action';
import { useStillShown } from '@/widgets/use_still_shown';
import { WrappingButton } from '@/widgets/wrapping_button';
import { usePageTitle } from '@/widgets/use_page_title';
import { ChoiceMark, choiceA11y } from '@/widgets/a11y/choice_mark';

import { EmailField, PasswordField } from './auth_fields';
import { AuthPage } from './auth_page';
import { ErrorLine } from './message_lines';

export interface AuthScreenProps {
  /** The headline: the route passes the brand code. */
  readonly title: string;
}

/** Sign-in with e-mail and password, with optionally remembered credentials. */
export function AuthScreen({ title }: AuthScreenProps) {
  const router = useRouter();
  const session = useAtomValue(sessionControllerProvider);
  const credentials = useAtomValue(credentialStoreProvider);
  const opener = useAtomValue(urlOpenerProvider);
  // Asked after the awaited load below, because the user may have left the screen by then.
  const stillShown = useStillShown();
  usePageTitle(tr('登入'));

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);
  const { busy, error, run } = useScreenAction();

  // An effect cannot itself be async, so the load runs in an inner function whose promise is
  // dropped. Its try keeps a failed read from becoming an unhandled rejection.
  useEffect(() => {
    void (async () => {
      try {
        // Both reads must succeed before anything changes: if either rejects, the fields and the
        // checkbox stay as they are.
        const [saved, enabled] = await Promise.all([credentials.load(), credentials.rememberEnabled()]);
        // Drops a late result, so the loaded values are not written into a screen that is no
        // longer shown.
        if (!stillShown()) return;
        // Set independently of the saved pair: remembering can be on with nothing stored, which
        // gives a ticked box above empty fields.
        setRemember(enabled);
        if (saved) {
          setEmail(saved.email);
          setPassword(saved.password);
        }
      } catch {
        // Remembered credentials are a convenience; without them the fields simply stay empty.
      }
    })();
  }, [credentials, stillShown]);

  // The order matters: credentials are stored only after signInWithEmail resolves, so a rejected
  // password is not remembered. With the box unticked, a successful sign-in also removes a pair
  // saved earlier.
  const signIn = () =>
    void run(
      async () => {
        // Stands outside the inner try, so that a rejected sign-in reaches run as a failure and
        // skips both the store and the move to /home.
        await session.signInWithEmail(email, password);
        try {
          if (remember) await credentials.save(email, password);
          else await credentials.clear();
        } catch {
          // The store has logged it; a failed save must not undo a successful sign-in.
        }
      },
      { onDone: () => goTo(router, '/home') },
    );
  // A rejected openUrl becomes false and is dropped, so a page that cannot be opened leaves the
  // user on the form and does not use the sign-in error line.
  const open = (url: string) => void opener.openUrl(url).catch(() => false);

  // Password recovery and registration are pushed onto the history, so going back leads here
  // again, whereas a finished sign-in moves on through goTo.
  return (
    <AuthPage testID="auth-screen">
      <Text variant="headlineLarge" style={styles.headline} testID="auth-title">
        {title}
      </Text>
      <EmailField
        label="Email"
        value={email}
        onChangeText={setEmail}
        testID="auth-email"
        onSubmitEditing={signIn}
        withIcon
      />
      <PasswordField
        label={tr('密碼')}
        value={password}
        onChangeText={setPassword}
        testID="auth-password"
        purpose="current"
        onSubmitEditing={signIn}
        withIcon
      />
      <TouchableRipple
        onPress={() => setRemember((r) => !r)}
        disabled={busy}
        testID="auth-remember"
        {...choiceA11y('checkbox', remember, busy)}
        style={styles.remember}
      >
        <View style={styles.rememberRow}>
          <ChoiceMark kind="checkbox" checked={remember} disabled={busy} />
          <Text variant="bodyMedium" style={styles.rememberLabel}>
            {tr('記住帳號密碼（安全儲存，方便下次登入）')}
          </Text>
        </View>
      </TouchableRipple>
      <View style={styles.end}>
        <WrappingButton
          mode="text"
          onPress={() => router.push('/auth/forgot-password')}
          disabled={busy}
          testID="auth-forgot"
        >
          {tr('找回密碼')}
        </WrappingButton>
      </View>
      <ErrorLine text={error} testID="auth-error" />
      <BusyButton busy={busy} onPress={signIn} testID="auth-submit" label={tr('登入')} />
      <WrappingButton mode="text" onPress={() => router.push('/auth/register')} disabled={busy} testID="auth-register">
        {tr('建立帳號（Email 註冊）')}
      </WrappingButton>
      <View style={styles.legal}>
        <WrappingButton mode="text" onPress={() => open(LegalUrls.privacy)} testID="auth-privacy">
          {tr('隱私權政策')}
        </WrappingButton>
        <WrappingButton mode="text" onPress={() => open(LegalUrls.terms)} testID="auth-terms">
          {tr('服務條款')}
        </WrappingButton>
      </View>
    </AuthPage>
  );
}

/**
 * The remember label takes the remaining width, so a long translation wraps beside the mark
 * instead of pushing past the edge. The legal buttons wrap onto a second line when they do not fit
 * side by side.
 */
const styles = StyleSheet.create({
  headline: { fontWeight: '800', marginBottom: 12 },
  remember: { borderRadius: 8, paddingVertical: 4 },
  rememberRow: { flexDirection: 'row', alignItems: 'center' },
  rememberLabel: { flex: 1, textAlign: 'left' },
  end: { alignItems: 'flex-end' },
  legal: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
});
