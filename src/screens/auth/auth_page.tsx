/*
 * Lays out the frame that the account screens share: an optional header, then a scrolling column
 * that makes room for the keyboard and the safe-area insets. The children sit inside AuthForm, so
 * in a browser they share one form element while native adds no wrapper. The column fills the
 * width up to 480 and is centred beyond that.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '@/theme/app_theme';

import { AuthForm } from './auth_form';

interface AuthPageProps {
  /** Drawn above the scrolling column; without one the column keeps clear of the status bar. */
  readonly header?: ReactNode;
  readonly testID?: string;
  readonly children: ReactNode;
}

/** One scrolling column of the account pages, kept to a phone's width on wide screens. */
export function AuthPage({ header, testID, children }: AuthPageProps) {
  const theme = useTheme<AppTheme>();
  // Without a header the top inset is added to twice the page spacing: with a spacing of 16 and an
  // inset of 24 the top padding is 24 + 32 = 56, against 16 under a header. The bottom inset is
  // added either way.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID={testID}>
      {header}
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.content,
            {
              padding: theme.spacing.page,
              paddingTop: header ? theme.spacing.page : insets.top + theme.spacing.page * 2,
              paddingBottom: insets.bottom + theme.spacing.page * 2,
            },
          ]}
        >
          <AuthForm>
            <View style={[styles.column, { gap: theme.spacing.gap }]}>{children}</View>
          </AuthForm>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center' },
  column: { width: '100%', maxWidth: 480 },
});
