/*
 * Draws the account page from its props and holds no state of its own, so a press travels back to
 * the screen through a callback. AccountView shows the language card, the optional audio pack card
 * and the sign-in status, then chooses one of two row groups by session.isAuthenticated, and ends
 * with the legal links and a spinner while busy. The row groups receive the whole props object and
 * pick out what they need. Rows that can be pressed are List.Items, while rows that only show a
 * value use InfoRow.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Card, Divider, IconButton, List, Text, Tooltip, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import type { AppSession } from '@/models/auth_models';
import type { AppTheme } from '@/theme/app_theme';

import { InfoRow } from './info_row';

/**
 * What the icons use of the arguments List.Item gives its left and right render callbacks; style
 * carries the row's own spacing for that slot.
 */
type IconProps = { color: string; style?: StyleProp<ViewStyle> };

/**
 * Builds a render callback for List.Item's left or right slot. The colour comes after the spread
 * props, so a given one wins and otherwise the row's own is kept: icon('web') follows the row,
 * icon('delete-outline', theme.colors.error) stays in the error colour.
 */
const icon = (name: string, color?: string) =>
  function RowIcon(props: IconProps) {
    return <List.Icon {...props} icon={name} color={color ?? props.color} />;
  };

/**
 * Stands in for an e-mail or user ID that is null or undefined, so the row still shows a value.
 */
const NO_VALUE = '—';

/**
 * The targets of the four legal and support rows. PageRow passes its own to onOpenPage unchanged,
 * so each must be openable as it stands.
 */
export interface AccountPages {
  readonly privacy: string;
  readonly terms: string;
  readonly accountDeletion: string;
  readonly support: string;
}

export interface AccountViewProps {
  /** The language in force, as the language card's subtitle. */
  readonly languageSubtitle: string;
  /**
   * isAuthenticated picks the row group. The email and userId may still be missing then, and the
   * rows have a fallback for each.
   */
  readonly session: AppSession;
  /**
   * True while sign-out or deletion runs. It disables and fades those two rows, so neither can be
   * started twice, and adds the spinner at the bottom.
   */
  readonly busy: boolean;
  readonly pages: AccountPages;
  /** The audio pack of the interface language in its managing form, under the language card. */
  readonly packBar?: ReactNode;
  readonly onPickLanguage: () => void;
  /**
   * Called only with a non-empty address, since the copy button is not built without one.
   */
  readonly onCopyEmail: (email: string) => void;
  readonly onResetPassword: () => void;
  readonly onSignOut: () => void;
  /**
   * Asks for deletion but does not perform it; the screen answers by opening its confirmation
   * dialog.
   */
  readonly onDeleteAccount: () => void;
  readonly onSignIn: () => void;
  readonly onRegister: () => void;
  readonly onOpenPage: (url: string) => void;
}

/** The account page's column; every action is handed in by the wiring. */
export function AccountView(props: AccountViewProps) {
  const { session, busy } = props;
  const theme = useTheme<AppTheme>();
  // Shared by the cards. The colours and the radius depend on the theme, so they are merged here
  // instead of sitting in the static style sheet.
  const cardStyle = [
    styles.card,
    {
      borderColor: theme.colors.cardBorder,
      borderRadius: theme.radii.card,
      backgroundColor: theme.colors.surfaceContainerLowest,
    },
  ];
  // Also decides the status text: signed in with an e-mail shows the address, signed in without
  // one shows 已登入, and signed out shows 未登入.
  const signedIn = session.isAuthenticated;
  return (
    <View style={[styles.column, { gap: 4 }]}>
      <Card mode="outlined" style={cardStyle}>
        <List.Item
          title={tr('語言')}
          description={props.languageSubtitle}
          descriptionNumberOfLines={2}
          left={icon('web')}
          right={icon('chevron-right')}
          onPress={props.onPickLanguage}
          testID="account-language"
        />
      </Card>
      {props.packBar ? (
        <Card mode="outlined" style={cardStyle}>
          {props.packBar}
        </Card>
      ) : null}
      <Card mode="outlined" style={cardStyle}>
        <InfoRow
          title={tr('登入狀態')}
          description={signedIn ? (session.email ?? tr('已登入')) : tr('未登入')}
          left={
            <List.Icon
              icon={signedIn ? 'shield-check' : 'account'}
              color={signedIn ? theme.colors.primary : undefined}
            />
          }
          testID="account-status"
        />
      </Card>
      {signedIn ? <SignedInRows {...props} /> : <SignedOutRows {...props} />}
      <Divider />
      <Text variant="titleMedium" style={styles.section}>
        {tr('法律與支援')}
      </Text>
      <PageRow title={tr('隱私權政策')} url={props.pages.privacy} onOpen={props.onOpenPage} testID="account-privacy" />
      <PageRow title={tr('服務條款')} url={props.pages.terms} onOpen={props.onOpenPage} testID="account-terms" />
      <PageRow
        title={tr('帳號刪除說明')}
        url={props.pages.accountDeletion}
        onOpen={props.onOpenPage}
        testID="account-deletion-info"
      />
      <PageRow title={tr('支援')} url={props.pages.support} onOpen={props.onOpenPage} testID="account-support" />
      {busy ? <ActivityIndicator style={styles.busy} testID="account-busy" /> : null}
    </View>
  );
}

function SignedInRows({ session, busy, onCopyEmail, onResetPassword, onSignOut, onDeleteAccount }: AccountViewProps) {
  const theme = useTheme<AppTheme>();
  const email = session.email;
  // The truthiness test leaves out the button for null and for an empty string alike, and narrows
  // email to a string for the onPress closure.
  const copy = email ? (
    <Tooltip title={tr('複製')}>
      <IconButton
        icon="content-copy"
        accessibilityLabel={tr('複製')}
        onPress={() => onCopyEmail(email)}
        testID="account-copy-email"
      />
    </Tooltip>
  ) : undefined;
  // The disabled prop stops the press; this style makes that visible by fading the row to 0.38
  // opacity.
  const dimmed = busy ? styles.disabled : undefined;
  return (
    <>
      <InfoRow title="Email" description={email ?? NO_VALUE} right={copy} testID="account-email" />
      <InfoRow title={tr('使用者 ID')} description={session.userId ?? NO_VALUE} testID="account-user-id" />
      <Divider />
      <List.Item
        title={tr('重設密碼')}
        titleNumberOfLines={2}
        description={tr('以 Email 驗證碼設定新密碼')}
        descriptionNumberOfLines={3}
        onPress={onResetPassword}
        testID="account-reset-password"
      />
      <Divider />
      <List.Item
        title={tr('登出')}
        titleNumberOfLines={2}
        description={tr('返回登入頁')}
        descriptionNumberOfLines={3}
        onPress={onSignOut}
        disabled={busy}
        style={dimmed}
        testID="account-sign-out"
      />
      <List.Item
        title={tr('註銷帳號')}
        titleNumberOfLines={2}
        titleStyle={{ color: theme.colors.error }}
        description={tr('永久刪除帳號與雲端權益')}
        descriptionNumberOfLines={3}
        left={icon('delete-outline', theme.colors.error)}
        onPress={onDeleteAccount}
        disabled={busy}
        style={dimmed}
        testID="account-delete"
      />
    </>
  );
}

/**
 * Takes the place of the e-mail, ID and account actions, so sign-out and deletion are not offered
 * without a session.
 */
function SignedOutRows({ onSignIn, onRegister }: AccountViewProps) {
  return (
    <>
      <Divider />
      <List.Item title={tr('登入')} titleNumberOfLines={2} onPress={onSignIn} testID="account-sign-in" />
      <List.Item title={tr('註冊')} titleNumberOfLines={2} onPress={onRegister} testID="account-register" />
    </>
  );
}

/**
 * One row for a web page, with an icon that announces that the press opens it elsewhere. Opening
 * is left to the parent, so the row needs no access to the platform opener.
 */
function PageRow({
  title,
  url,
  onOpen,
  testID,
}: {
  title: string;
  url: string;
  onOpen: (url: string) => void;
  testID: string;
}) {
  return (
    <List.Item
      title={title}
      titleNumberOfLines={2}
      right={icon('open-in-new')}
      onPress={() => onOpen(url)}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  column: { width: '100%' },
  card: { borderWidth: 1 },
  section: { fontWeight: '600', marginTop: 4 },
  disabled: { opacity: 0.38 },
  busy: { alignSelf: 'center', marginVertical: 16 },
});
