/*
 * Checks the account view and the language sheet on their own, with plain props and recorded
 * callbacks in place of a session store, a router or HTTP. show and showSheet each render one
 * component and return what its callbacks received, so a test presses rows and then compares the
 * record. What appears depends on the props alone: the session decides which rows exist, and busy
 * decides whether the critical ones can be pressed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { LocalePreference } from '@/l10n/locale_preference';
import { AppSession } from '@/models/auth_models';
import { loadIconFont, renderView } from '@/test_support/render_view';

import { AccountView, type AccountViewProps } from '../account_view';
import { LanguagePickerSheet } from '../language_picker_sheet';

beforeAll(loadIconFont);
// The sheet and the ripples animate on timers; held still, they never update the tree outside a
// test step.
beforeEach(() => jest.useFakeTimers());
// The pending timers must run while the fake clock is installed, and inside act, since they may
// still update the tree.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Four different addresses, so a row wired to the wrong page shows up when the opened ones are
 * compared.
 */
const PAGES = {
  privacy: 'https://site.test/kelvo/vxmr04/privacy.html',
  terms: 'https://site.test/kelvo/vxmr04/terms.html',
  accountDeletion: 'https://site.test/kelvo/account-deletion.html',
  support: 'https://site.test/kelvo/support.html',
};

const SIGNED_IN = new AppSession({ mode: 'authenticated', userId: '42', email: 'kai@example.com' });

/**
 * A name is missing until its callback is first called. Undefined therefore means never called,
 * and the keys stand in the order of the first calls.
 */
type Calls = Record<string, unknown[]>;

function show(overrides: Partial<AccountViewProps> = {}): Calls {
  const calls: Calls = {};
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // A single argument is stored bare and any other number as an array: onOpenPage(address)
      // adds the address itself, while a call without arguments adds an empty array.
      (calls[name] ??= []).push(args.length === 1 ? args[0] : args);
    };
  renderView(
    <AccountView
      languageSubtitle="跟隨系統 · 繁體中文"
      session={SIGNED_IN}
      busy={false}
      pages={PAGES}
      onPickLanguage={record('pickLanguage')}
      onCopyEmail={record('copyEmail')}
      onResetPassword={record('resetPassword')}
      onSignOut={record('signOut')}
      onDeleteAccount={record('deleteAccount')}
      onSignIn={record('signIn')}
      onRegister={record('register')}
      onOpenPage={record('openPage')}
      {...overrides}
    />,
  );
  return calls;
}

/**
 * Needed because the address appears in both the status row and the email row; a query over the
 * whole screen would find two matches and throw.
 */
const row = (testID: string) => within(screen.getByTestId(testID));

describe('AccountView', () => {
  describe('who is signed in', () => {
    it('shows the address and the user id, and offers to copy the address', () => {
      const calls = show();
      expect(row('account-status').getByText('kai@example.com')).toBeTruthy();
      expect(row('account-email').getByText('kai@example.com')).toBeTruthy();
      expect(row('account-user-id').getByText('42')).toBeTruthy();
      fireEvent.press(screen.getByTestId('account-copy-email'));
      expect(calls.copyEmail).toEqual(['kai@example.com']);
    });

    it('shows 已登入, dashes and no copy button for a session without address or id', () => {
      // A session can be authenticated and still lack address and id. Each row then needs its own
      // fallback, and with no address there is nothing to copy.
      show({ session: new AppSession({ mode: 'authenticated' }) });
      expect(row('account-status').getByText('已登入')).toBeTruthy();
      expect(row('account-email').getByText('—')).toBeTruthy();
      expect(row('account-user-id').getByText('—')).toBeTruthy();
      expect(screen.queryByTestId('account-copy-email')).toBeNull();
    });

    it('offers sign-in and registration instead of the account rows when signed out', () => {
      const calls = show({ session: AppSession.signedOut });
      expect(row('account-status').getByText('未登入')).toBeTruthy();
      // These rows must be absent, not just disabled, because they make no sense without an
      // account.
      for (const id of ['account-sign-out', 'account-delete', 'account-email', 'account-reset-password']) {
        expect(screen.queryByTestId(id)).toBeNull();
      }
      fireEvent.press(screen.getByTestId('account-sign-in'));
      fireEvent.press(screen.getByTestId('account-register'));
      // Keys keep the order in which they were added, so this one comparison checks that both
      // callbacks ran, in which order, and that no other did.
      expect(Object.keys(calls)).toEqual(['signIn', 'register']);
    });

    it('hands the signed-in rows to their actions', () => {
      const calls = show();
      fireEvent.press(screen.getByTestId('account-reset-password'));
      fireEvent.press(screen.getByTestId('account-sign-out'));
      fireEvent.press(screen.getByTestId('account-delete'));
      fireEvent.press(screen.getByTestId('account-language'));
      expect(Object.keys(calls)).toEqual(['resetPassword', 'signOut', 'deleteAccount', 'pickLanguage']);
    });
  });

  it.each([
    ['busy', true],
    ['idle', false],
  ])('while %s, the sign-out and deletion rows and the ring follow', (_case, busy) => {
    const calls = show({ busy });
    for (const id of ['account-sign-out', 'account-delete']) {
      if (busy) expect(screen.getByTestId(id)).toBeDisabled();
      else expect(screen.getByTestId(id)).toBeEnabled();
      // Fired in both cases: a press on a disabled row does not reach its handler, so while busy
      // signOut never gets an entry.
      fireEvent.press(screen.getByTestId(id));
    }
    // Turning presence into a boolean lets one line cover both rows of the table.
    expect(screen.queryByTestId('account-busy') !== null).toBe(busy);
    expect(calls.signOut === undefined).toBe(busy);
  });

  it('opens each legal and support page at its own address', () => {
    const calls = show();
    for (const id of ['account-privacy', 'account-terms', 'account-deletion-info', 'account-support'])
      fireEvent.press(screen.getByTestId(id));
    // The ids above and these addresses run in the same order, which pairs each row with its page.
    expect(calls.openPage).toEqual([PAGES.privacy, PAGES.terms, PAGES.accountDeletion, PAGES.support]);
  });

  it('shows the language in force under the language row', () => {
    show({ languageSubtitle: 'Português (Brasil)' });
    // The view shows the subtitle as it is handed in; working out the language in force is left to
    // the caller.
    expect(row('account-language').getByText('Português (Brasil)')).toBeTruthy();
  });
});

describe('LanguagePickerSheet', () => {
  // The three callbacks write to one list: dismissing and following the device leave a marker
  // string, a picked language leaves its locale value. The order across all of them can thus be
  // compared at once.
  function showSheet(preference: LocalePreference) {
    const picked: unknown[] = [];
    renderView(
      <LanguagePickerSheet
        visible
        preference={preference}
        onDismiss={() => picked.push('dismiss')}
        onFollowSystem={() => picked.push('system')}
        onPick={(locale) => picked.push(locale)}
      />,
    );
    return { sheet: within(screen.getByTestId('language-sheet')), picked };
  }

  // These are the codes used in the row ids, with hyphens as in pt-BR, and not necessarily the
  // locale values handed to onPick.
  const codes = ['en', 'es', 'pt-BR', 'ja', 'ko', 'zh-Hans', 'zh-Hant'];

  it('lists the device option and the seven languages, with a check on following the device', () => {
    // A preference built without a locale stands for following the device, so the system row is
    // checked and none of the seven languages is.
    const { sheet } = showSheet(new LocalePreference());
    expect(sheet.getByTestId('language-option-system')).toBeChecked();
    for (const code of codes) expect(sheet.getByTestId(`language-option-${code}`)).not.toBeChecked();
    expect(within(sheet.getByTestId('language-option-zh-Hant')).getByText('繁體中文')).toBeTruthy();
    expect(within(sheet.getByTestId('language-option-zh-Hant')).getByText('zh-Hant')).toBeTruthy();
  });

  it('checks an explicit choice only, and hands back what is picked', () => {
    const { sheet, picked } = showSheet(new LocalePreference('en'));
    expect(sheet.getByTestId('language-option-en')).toBeChecked();
    expect(sheet.getByTestId('language-option-system')).not.toBeChecked();
    fireEvent.press(sheet.getByTestId('language-option-ja'));
    fireEvent.press(sheet.getByTestId('language-option-system'));
    // No dismiss marker appears: a pick calls its own callback and nothing else. As `visible`
    // stays true here, the sheet is still there for the second press.
    expect(picked).toEqual(['ja', 'system']);
  });
});
