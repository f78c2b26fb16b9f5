import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Modal, Portal, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/theme/app_theme';

interface BottomSheetProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  readonly testID?: string;
  readonly children: ReactNode;
}

/** A modal sheet rising from the bottom edge; a tap outside or the back key closes it. */
export function BottomSheet({ visible, onDismiss, testID, children }: BottomSheetProps) {
  const theme = useTheme<AppTheme>();
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        testID={testID}
        style={styles.wrapper}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: theme.colors.surfaceContainerLow, paddingBottom: insets.bottom + 8, marginTop: insets.top + 48 },
        ]}
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} testID={testID && `${testID}-handle`} />
        <ScrollView bounces={false}>{children}</ScrollView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0, marginTop: 0 },
  sheet: {
    justifyContent: 'flex-start',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    maxHeight: '100%',
  },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, opacity: 0.4, marginTop: 16, marginBottom: 8 },
});
