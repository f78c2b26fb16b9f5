import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useState } from 'react';

import { brandProfileProvider } from '@/apps/shared_app/brand_provider';
import { LegalUrls } from '@/config/legal_urls';
import { tr } from '@/l10n/app_l10n';
import { AppLocale } from '@/l10n/app_locale';
import { appSessionProvider, sessionControllerProvider } from '@/providers/auth_providers';
import { localeControllerProvider, localePreferenceProvider, resolvedAppLocaleProvider } from '@/providers/locale_provider';
import { clipboardProvider, urlOpenerProvider } from '@/providers/platform_providers';
import { goTo } from '@/router/navigation';
import { useShowSnack } from '@/widgets/app_snackbar';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { errorText } from '@/widgets/error_text';
import { PageAppBar } from '@/widgets/page_app_bar';
import { useStillShown } from '@/widgets/use_still_shown';

import { AccountView } from './account_view';
import { AuthPage } from './auth_page';
import { LanguagePickerSheet } from './language_picker_sheet';

/** Settings: interface language, who is signed in, sign-out, deletion, legal and support pages. */
export function AccountScreen() {
  const router = useRouter();
  const session = useAtomValue(appSessionProvider);
  const controller = useAtomValue(sessionControllerProvider);
  const profile = useAtomValue(brandProfileProvider);
  const preference = useAtomValue(localePreferenceProvider);
  const resolved = useAtomValue(resolvedAppLocaleProvider);
  const locales = useAtomValue(localeControllerProvider);
  const opener = useAtomValue(urlOpenerProvider);
  const clipboard = useAtomValue(clipboardProvider);
  const showSnack = useShowSnack();
  const stillShown = useStillShown();

  const [busy, setBusy] = useState(false);
  const [picking, setPicking] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);

  const languageSubtitle = preference.locale
    ? AppLocale.nativeName(preference.locale)
    : `${tr('跟隨系統')} · ${AppLocale.nativeName(resolved)}`;

  const _logout = async () => {
    setBusy(true);
    try {
      await controller.signOut();
    } catch {
      // The session is signed out locally whatever the clean-up reported.
    }
    if (stillShown()) goTo(router, '/auth');
    if (stillShown()) setBusy(false);
  };

  const _deleteAnswered = async (yes: boolean) => {
    setConfirmingDelete(false);
    if (!yes || !stillShown()) return;
    setBusy(true);
    try {
      await controller.deleteAccount();
      if (stillShown()) goTo(router, '/auth');
    } catch (e) {
      showSnack(errorText(e));
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  const _copyEmail = async (email: string) => {
    try {
      await clipboard.copyText(email);
    } catch {
      return;
    }
    showSnack(tr('已複製 Email'));
  };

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
          privacy: LegalUrls.privacyForCert(profile.certId),
          terms: LegalUrls.termsForCert(profile.certId),
          accountDeletion: LegalUrls.accountDeletion,
          support: LegalUrls.support,
        }}
        onPickLanguage={() => setPicking(true)}
        onCopyEmail={(email) => void _copyEmail(email)}
        onResetPassword={() => router.push('/auth/forgot-password')}
        onSignOut={() => void _logout()}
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
        onAnswer={(yes) => void _deleteAnswered(yes)}
      />
    </AuthPage>
  );
}

export default AccountScreen;
