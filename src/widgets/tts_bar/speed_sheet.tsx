/*
 * Shows a bottom sheet with a slider for the playback speed and the current speed as text beside
 * it. It holds no state: a move of the slider goes out through `onSpeed`, and the text changes
 * only when the owner passes the new `speed` back. Opening and closing are likewise up to the
 * owner, through `visible` and `onDismiss`.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import { MAX_PLAYBACK_SPEED, MIN_PLAYBACK_SPEED } from '@/services/lesson_playback_speed';
import type { AppTheme } from '@/theme/app_theme';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { ValueSlider } from '@/widgets/value_slider/value_slider';

import { speedLabel } from './tts_bar_texts';

interface SpeedSheetProps {
  readonly visible: boolean;
  /**
   * Written with one decimal, which matches the slider's step of 0.1, so neighbouring stops have
   * different texts: 1.3 reads 1.3x and 1.4 reads 1.4x.
   */
  readonly speed: number;
  /**
   * May be called several times during one drag, since the native slider reports stops as the
   * thumb passes them, not just on release.
   */
  readonly onSpeed: (speed: number) => void;
  readonly onDismiss: () => void;
}

/** The playback speed in steps of 0.1 from 0.5x to 2.0x, for recordings and speech alike. */
export function SpeedSheet({ visible, speed, onSpeed, onDismiss }: SpeedSheetProps) {
  const { colors } = useTheme<AppTheme>();
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} testID="tts-speed-sheet">
      <View style={styles.body}>
        <Text variant="titleMedium" style={styles.bold}>
          {tr('播放速度')}
        </Text>
        <View style={styles.row}>
          <View style={styles.slider}>
            <ValueSlider
              value={speed}
              min={MIN_PLAYBACK_SPEED}
              max={MAX_PLAYBACK_SPEED}
              step={0.1}
              onChange={onSpeed}
              label={tr('播放速度')}
              valueText={speedLabel(speed)}
              testID="tts-speed-slider"
            />
          </View>
          <Text variant="titleMedium" testID="tts-speed-value">
            {speedLabel(speed)}
          </Text>
        </View>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {tr('0.5x（慢）— 2.0x（快）')}
        </Text>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingBottom: 16, gap: 12 },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  slider: { flex: 1 },
});
