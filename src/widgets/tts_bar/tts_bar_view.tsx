/*
 * Draws the lesson audio bar from props alone and passes each press to a callback. The owner
 * supplies the recordings, the chosen one, the playback state, the speed and whether the speed
 * sheet is open, and has to update them for the bar to change. The sheet is part of the bar, so it
 * reports a new speed through the same props. The four playback buttons share one small component
 * that joins an icon button with its tooltip.
 */
import type { ReactNode } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Surface, Text, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '@/l10n/app_l10n';
import type { LessonAudioVariant, TtsPlaybackState } from '@/models/lesson_audio';
import type { AppTheme } from '@/theme/app_theme';
import { PAGE_COLUMN_MAX_WIDTH } from '@/widgets/page_column';

import { SpeedSheet } from './speed_sheet';
import { barTitle, speedLabel } from './tts_bar_texts';
import { VariantChips } from './variant_chips';

export interface TtsBarViewProps {
  /** The day's recordings in the audio language; none draws nothing. */
  readonly variants: readonly LessonAudioVariant[];
  /**
   * While undefined, the title falls back to a general label and no chip is checked.
   */
  readonly selected: LessonAudioVariant | undefined;
  /**
   * Decides which of pause and resume can be pressed: 'playing' enables pause, 'paused' enables
   * resume, and another state enables neither.
   */
  readonly playbackState: TtsPlaybackState;
  readonly speed: number;
  readonly speedSheetOpen: boolean;
  /** The audio pack offer of the interface language, drawn at the top. */
  readonly packBar?: ReactNode;
  readonly onSelect: (variant: LessonAudioVariant) => void;
  /**
   * Differs from `onResume`: in `TtsBar` this looks up the file of the selected recording and
   * plays it, while resume goes straight to the audio service without a lookup.
   */
  readonly onPlay: () => void;
  readonly onPause: () => void;
  readonly onResume: () => void;
  /**
   * Its button is not tied to `playbackState`, so a stop can be sent while a play is still waiting
   * for its file.
   */
  readonly onStop: () => void;
  readonly onOpenSpeed: () => void;
  readonly onCloseSpeed: () => void;
  readonly onSpeed: (speed: number) => void;
}

/** The lesson audio bar along the bottom edge: recording chips, title, speed and the four controls. */
export function TtsBarView(props: TtsBarViewProps) {
  const { colors } = useTheme<AppTheme>();
  // Added to a base padding of 8 below: an inset of 34 gives 42, and no inset leaves 8.
  const insets = useSafeAreaInsets();
  const { variants, playbackState } = props;
  // Has to stay below the hooks, because React needs the same hooks in each render and the list
  // can go from empty to filled. An empty list also hides `packBar` and the speed sheet, as both
  // are drawn inside the surface.
  if (variants.length === 0) return null;
  return (
    // Along the bottom edge, clear of the home indicator of phones that have one.
    <Surface elevation={3} style={[styles.surface, { paddingBottom: 8 + insets.bottom }]} testID="tts-bar">
      <View style={styles.column}>
        {props.packBar ?? null}
        {variants.length > 1 ? (
          <VariantChips variants={variants} selected={props.selected} onSelect={props.onSelect} label={tr('聽讀')} />
        ) : null}
        <View style={styles.row}>
          <MaterialCommunityIcons name="headphones" size={22} color={colors.primary} />
          {/* Two lines before the ellipsis: the translated "· 真人語音" needs them on a phone. */}
          <Text variant="titleSmall" numberOfLines={2} ellipsizeMode="tail" style={styles.title} testID="tts-title">
            {barTitle(props.selected)}
          </Text>
          <Button
            mode="text"
            compact
            onPress={props.onOpenSpeed}
            accessibilityLabel={`${tr('播放速度')} ${speedLabel(props.speed)}`}
            testID="tts-speed"
          >
            {speedLabel(props.speed)}
          </Button>
          <Control icon="play" label={tr('播放')} onPress={props.onPlay} testID="tts-play" />
          <Control
            icon="pause"
            label={tr('暫停')}
            disabled={playbackState !== 'playing'}
            onPress={props.onPause}
            testID="tts-pause"
          />
          <Control
            icon="play-circle-outline"
            label={tr('繼續')}
            disabled={playbackState !== 'paused'}
            onPress={props.onResume}
            testID="tts-resume"
          />
          <Control icon="stop" label={tr('停止')} onPress={props.onStop} testID="tts-stop" />
        </View>
      </View>
      <SpeedSheet
        visible={props.speedSheetOpen}
        speed={props.speed}
        onSpeed={props.onSpeed}
        onDismiss={props.onCloseSpeed}
      />
    </Surface>
  );
}

interface ControlProps {
  readonly icon: string;
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly testID: string;
}

// The tooltip's text is also the button's name, so a screen reader announces what it does.
function Control({ icon, label, onPress, disabled = false, testID }: ControlProps) {
  // `disabled` is handed on twice: as the button's own prop, which blocks the press, and as
  // `aria-disabled` for assistive technology.
  return (
    <Tooltip title={label}>
      <IconButton
        icon={icon}
        size={22}
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={label}
        aria-disabled={disabled}
        testID={testID}
        style={styles.control}
      />
    </Tooltip>
  );
}

/**
 * The surface spans the full width and centres the column, which stops growing at the page's
 * column width. In the row, `title` takes the space the buttons leave over.
 */
const styles = StyleSheet.create({
  surface: { paddingHorizontal: 12, paddingTop: 8, alignItems: 'center' },
  column: { width: '100%', maxWidth: PAGE_COLUMN_MAX_WIDTH, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { flex: 1, flexShrink: 1, marginLeft: 6, fontWeight: '600' },
  control: { margin: 0 },
});
