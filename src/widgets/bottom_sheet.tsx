import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Modal, Portal, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/theme/app_theme';

interface BottomSheetProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  readonly testID?: string;
  /**
   * The sheet always reaches as high as a sheet may, and its children share that height without
   * a scroll view around them, so the content can keep a scrolling list between fixed parts.
   */
  readonly fullHeight?: boolean;
  readonly children: ReactNode;
}

/** A modal sheet rising from the bottom edge; a tap outside or the back key closes it. */
export function BottomSheet({ visible, onDismiss, testID, fullHeight = false, children }: BottomSheetProps) {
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
          fullHeight && styles.fullHeight,
        ]}
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} testID={testID && `${testID}-handle`} />
        {fullHeight ? <View style={styles.fill}>{children}</View> : <ScrollView bounces={false}>{children}</ScrollView>}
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
  // The height fills the space; shrinking takes the top margin back off it.
  fullHeight: { height: '100%', flexShrink: 1 },
  fill: { flex: 1 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, opacity: 0.4, marginTop: 16, marginBottom: 8 },
});
