/*
 * Turns a language and a pack's progress into one strip of rows and passes taps back through the
 * callbacks in its props, keeping no state of its own. The cases are tested in a fixed order and
 * the first match wins: English, a busy phase, a failure, the management rows, then the download
 * offer. A busy or failed pack therefore appears even with both show flags false, while a pack in
 * any other phase then draws nothing.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, List, ProgressBar, Text, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import { isBusyPhase, type AudioPackProgress } from '@/models/audio_pack_models';
import { barValue, phaseLabel } from '@/services/audio_pack_service';
import type { AppTheme } from '@/theme/app_theme';

import { packFailureText } from './audio_pack_texts';

export interface AudioPackBarViewProps {
  /** The interface's audio language ("en" has no pack). */
  readonly language: string;
  readonly progress: AudioPackProgress;
  /** The full management rows (the account screen). */
  readonly showManagement: boolean;
  /** A compact download row while the pack is not ready (voice quiz, lesson audio bar). */
  readonly showDownloadOffer: boolean;
  readonly onCancel: () => void;
  readonly onRetry: () => void;
  /** The management row: asks first, then downloads (again). */
  readonly onManage: () => void;
  /**
   * Called from the compact row; the owner in audio_pack_progress_bar starts this download at
   * once, without the dialog that onManage leads to.
   */
  readonly onOffer: () => void;
}

type IconProps = { color: string; style?: StyleProp<ViewStyle> };

/**
 * Builds the render function a List.Item calls for its left slot. The item supplies its own colour
 * and spacing; a colour named here wins, and without one the item's colour stays, as on the
 * management download row.
 */
const icon = (name: string, color?: string) =>
  function RowIcon(props: IconProps) {
    return <List.Icon {...props} icon={name} color={color ?? props.color} />;
  };

/** The pack strip: progress, a failure with retry, management rows or a download offer. */
export function AudioPackBarView(props: AudioPackBarViewProps) {
  const { language, progress, showManagement, showDownloadOffer } = props;
  const { colors } = useTheme<AppTheme>();
  // English has no pack to fetch, so its progress is not looked at and a request for a download
  // offer draws nothing.
  if (language === 'en') {
    if (!showManagement) return null;
    return (
      <View testID="audio-pack-bar">
        <List.Item
          title={tr('英文語音已內建')}
          titleNumberOfLines={2}
          left={icon('account-voice', colors.primary)}
          testID="audio-pack-builtin"
        />
      </View>
    );
  }
  // Tested before both flags, so a running download can be cancelled wherever the strip is shown.
  if (isBusyPhase(progress.phase)) return <BusyRows progress={progress} onCancel={props.onCancel} />;
  // A failure takes the place of the management and offer rows until the phase changes.
  if (progress.phase === 'failed') {
    return (
      <View testID="audio-pack-bar">
        <List.Item
          title={tr('語音包下載失敗')}
          titleNumberOfLines={2}
          titleStyle={{ color: colors.error }}
          description={packFailureText(progress.message)}
          descriptionNumberOfLines={4}
          left={icon('alert-circle', colors.error)}
          right={() => (
            <Button mode="text" compact onPress={props.onRetry} style={styles.trailing} testID="audio-pack-retry">
              {tr('重試')}
            </Button>
          )}
          testID="audio-pack-failed"
        />
      </View>
    );
  }
  const ready = progress.phase === 'ready';
  if (showManagement) {
    return (
      <View testID="audio-pack-bar">
        {ready ? (
          <List.Item
            title={tr('已安裝語音包')}
            titleNumberOfLines={2}
            left={icon('check-circle', colors.primary)}
            testID="audio-pack-installed"
          />
        ) : null}
        <List.Item
          title={ready ? tr('重新下載語音包') : tr('下載語音包')}
          titleNumberOfLines={2}
          left={icon('download')}
          onPress={props.onManage}
          role="button"
          testID="audio-pack-manage"
        />
      </View>
    );
  }
  // A ready pack leaves nothing to offer; the management rows above still let it be downloaded
  // again.
  if (!showDownloadOffer || ready) return null;
  return (
    <View testID="audio-pack-bar">
      <List.Item
        title={tr('下載此語系語音')}
        titleNumberOfLines={2}
        left={icon('download', colors.primary)}
        onPress={props.onOffer}
        role="button"
        style={styles.compact}
        testID="audio-pack-offer"
      />
    </View>
  );
}

function BusyRows({ progress, onCancel }: { progress: AudioPackProgress; onCancel: () => void }) {
  const value = barValue(progress);
  const label = phaseLabel(progress);
  // The share as a whole percent for screen readers: 0.426 becomes 43. An unknown share stays
  // undefined rather than 0, so no current value is reported while the bar runs indeterminate; a
  // real 0 gives a determinate, empty bar.
  const pct = value === undefined ? undefined : Math.round(value * 100);
  return (
    <View style={styles.busy} testID="audio-pack-bar">
      <Text variant="bodyMedium" testID="audio-pack-phase">
        {label}
      </Text>
      {/* A view of fixed height: on the web the bar otherwise takes the height of its parent. */}
      <View style={styles.track}>
        <ProgressBar
          progress={value ?? 0}
          indeterminate={value === undefined}
          // The toolkit's own value object does not reach the DOM; these do (role "progressbar").
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={pct}
          testID="audio-pack-progress"
        />
      </View>
      <Button mode="text" compact onPress={onCancel} style={styles.cancel} testID="audio-pack-cancel">
        {tr('取消下載')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { gap: 6, paddingVertical: 8, paddingHorizontal: 16 },
  track: { height: 4 },
  cancel: { alignSelf: 'flex-end' },
  trailing: { alignSelf: 'center' },
  compact: { paddingVertical: 0 },
});
