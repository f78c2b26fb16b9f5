/*
 * Wires the account page to the app's state and services: it reads the session, locale and
 * platform objects from jotai atoms and hands AccountView plain values and callbacks. Sign-out and
 * deletion go through run, which supplies the busy flag, and both lead to /auth when done. Two
 * local flags open the language sheet and the deletion dialog, and each is cleared before the
 * chosen work starts. Language changes, copying and page links bypass run, so they leave busy
 * alone and deal with their own failures.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useState } from 'react';

import { LegalUrls } from '@/config/legal_urls';
import { tr } from '@/l10n/app_l10n';
import { AppLocale } from '@/l10n/app_locale';
import { appSessionProvider, sessionControllerProvider } from '@/providers/auth_providers';
import {
  localeControllerProvider,
  localePreferenceProvider,
  resolvedAppLocaleProvider,
} from '@/providers/locale_provider';
import { clipboardProvider, urlOpenerProvider } from '@/providers/platform_providers';
import { goTo } from '@/router/navigation';
import { useShowSnack } from '@/widgets/app_snackbar';
import { AudioPackProgressBar } from '@/widgets/audio_pack_progress_bar';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { PageAppBar } from '@/widgets/page_app_bar';
import { useScreenAction } from '@/widgets/use_screen_action';

import { AccountView } from './account_view';
import { AuthPage } from './auth_page';
import { LanguagePickerSheet } from './language_picker_sheet';

export interface AccountScreenProps {
  /** The flavour's certification, whose own privacy and terms pages the legal rows open. */
  readonly certId: string;
}

/** Settings: interface language, who is signed in, sign-out, deletion, legal and support pages. */
export function AccountScreen({ certId }: AccountScreenProps) {
  const router = useRouter();
  const session = useAtomValue(appSessionProvider);
  const controller = useAtomValue(sessionControllerProvider);
  const preference = useAtomValue(localePreferenceProvider);
  const resolved = useAtomValue(resolvedAppLocaleProvider);
  const locales = useAtomValue(localeControllerProvider);
  const opener = useAtomValue(urlOpenerProvider);
  const clipboard = useAtomValue(clipboardProvider);
  const showSnack = useShowSnack();
  const { busy, run } = useScreenAction();

  const [picking, setPicking] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);

  // A picked locale shows its native name alone, while following the device shows both parts: a
  // resolved locale named X reads "跟隨系統 · X".
  const languageSubtitle = preference.locale
    ? AppLocale.nativeName(preference.locale)
    : `${tr('跟隨系統')} · ${AppLocale.nativeName(resolved)}`;

  // The inner try lets the action resolve even when signOut rejects, so the user still reaches
  // /auth instead of being held here by an error.
  const _logout = () =>
    void run(
      async () => {
        try {
          await controller.signOut();
        } catch {
          // The session is signed out locally whatever the clean-up reported.
        }
      },
      { onDone: () => goTo(router, '/auth') },
    );

  // Both answers close the dialog first, and only yes goes on to deleteAccount. Unlike sign-out, a
  // rejection is not swallowed: moving to /auth would suggest that the account is gone, so the
  // error text goes to a snackbar instead.
  const _deleteAnswered = (yes: boolean) => {
    setConfirmingDelete(false);
    if (!yes) return;
    void run(() => controller.deleteAccount(), {
      onDone: () => goTo(router, '/auth'),
      onError: (text) => showSnack(text),
    });
  };

  const _copyEmail = async (email: string) => {
    try {
      await clipboard.copyText(email);
    } catch {
      // Leaves quietly, because the snackbar below states that the copy succeeded.
      return;
    }
    showSnack(tr('已複製 Email'));
  };

  // Takes a function rather than a promise, so the sheet is told to close before the locale change
  // starts. The catch keeps a failed change from becoming an unhandled rejection, since the
  // sheet's callbacks return nothing to await.
  const _choose = (change: () => Promise<void>) => {
    setPicking(false);
    void change().catch(() => undefined);
  };

  return (
    <AuthPage header={<PageAppBar title={tr('帳號')} fallback="/auth" />} testID="account-screen">
      <AccountView
        languageSubtitle={languageSubtitle}
        session={session}
        busy={busy}
        pages={{
          privacy: LegalUrls.privacyForCert(certId),
          terms: LegalUrls.termsForCert(certId),
          accountDeletion: LegalUrls.accountDeletion,
          support: LegalUrls.support,
        }}
        packBar={<AudioPackProgressBar certId={certId} showManagement />}
        onPickLanguage={() => setPicking(true)}
        onCopyEmail={(email) => void _copyEmail(email)}
        onResetPassword={() => router.push('/auth/forgot-password')}
        onSignOut={_logout}
        onDeleteAccount={() => setConfirmingDelete(true)}
        onSignIn={() => goTo(router, '/auth')}
        onRegister={() => goTo(router, '/auth/register')}
        onOpenPage={(url) => void opener.openUrl(url).catch(() => false)}
      />
      <LanguagePickerSheet
        visible={picking}
        preference={preference}
        onDismiss={() => setPicking(false)}
        onFollowSystem={() => _choose(() => locales.followSystem())}
        onPick={(locale) => _choose(() => locales.setLocale(locale))}
      />
      <ConfirmDialog
        visible={confirmingDelete}
        title={tr('註銷帳號？')}
        message={tr('將永久刪除伺服器帳號與雲端權益紀錄，並清除本機登入狀態。此動作無法復原。')}
        confirmLabel={tr('註銷')}
        testIDPrefix="account-delete"
        onAnswer={_deleteAnswered}
      />
    </AuthPage>
  );
}
