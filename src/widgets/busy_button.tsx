import { ActivityIndicator, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/theme/app_theme';

import { WrappingButton } from './wrapping_button';

interface BusyButtonProps {
  readonly busy: boolean;
  readonly onPress: () => void;
  readonly testID?: string;
  readonly label: string;
}

/** The screen's main button: disabled while its action runs, with a small ring in place of the label. */
export function BusyButton({ busy, onPress, testID, label }: BusyButtonProps) {
  const theme = useTheme<AppTheme>();
  return (
    <WrappingButton mode="contained" onPress={onPress} disabled={busy} testID={testID}>
      {busy ? (
        <ActivityIndicator size={18} color={theme.colors.primary} testID={testID && `${testID}-progress`} />
      ) : (
        label
      )}
    </WrappingButton>
  );
}
