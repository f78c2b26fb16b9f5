import { useLayoutEffect, useState, type ReactNode } from 'react';
import { PanResponder, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Modal, Portal, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/theme/app_theme';
import { useModalKeys } from '@/widgets/a11y/use_modal_keys';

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

// A pull on the handle this far down (points), or flicked this fast (points per millisecond),
// closes the sheet.
const DISMISS_DISTANCE = 60;
const DISMISS_VELOCITY = 0.8;

class PullToClose {
  private onClose: () => void = () => undefined;
  closeWith(onClose: () => void): void {
    this.onClose = onClose;
  }
  readonly panHandlers = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    // The sheet's scrolling content would otherwise take the pull over on its first move.
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_event, gesture) => {
      if (gesture.dy > DISMISS_DISTANCE || gesture.vy > DISMISS_VELOCITY) this.onClose();
    },
  }).panHandlers;
}

/** A modal sheet rising from the bottom edge; a tap outside, a pull down on its handle, the back key or Escape closes it. */
export function BottomSheet({ visible, onDismiss, testID, fullHeight = false, children }: BottomSheetProps) {
  const theme = useTheme<AppTheme>();
  const insets = useSafeAreaInsets();
  useModalKeys(visible, onDismiss);
  // The handle takes the touch at once, so a pull on it never scrolls the content below.
  const [pullDown] = useState(() => new PullToClose());
  useLayoutEffect(() => {
    pullDown.closeWith(onDismiss);
  }, [pullDown, onDismiss]);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        testID={testID}
        style={styles.wrapper}
        contentContainerStyle={[
          styles.sheet,
          // A full-height sheet leaves only the status bar above it.
          {
            backgroundColor: theme.colors.surfaceContainerLow,
            paddingBottom: insets.bottom + 8,
            marginTop: insets.top + (fullHeight ? 8 : 48),
          },
          fullHeight && styles.fullHeight,
        ]}
      >
        <View style={styles.handleZone} testID={testID && `${testID}-handle`} {...pullDown.panHandlers}>
          <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
        </View>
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
  // A mouse pull would otherwise select the text it passes, which ends the pull in a browser.
  handleZone: { alignSelf: 'stretch', alignItems: 'center', paddingTop: 16, paddingBottom: 8, userSelect: 'none' },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
