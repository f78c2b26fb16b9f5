/*
 * Draws three sliders for a voice quiz round, each under a text line that states its value: number
 * of questions, pause after the question, and playback speed. It holds no state: values come in
 * through props, and a slider move goes back to the owner through a callback. The size slider
 * depends on how many questions the chosen pool has, so it takes its value and limits from the
 * shared round-size rules.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import { MAX_PLAYBACK_SPEED, MIN_PLAYBACK_SPEED } from '@/services/lesson_playback_speed';
import { MAX_VOICE_QUIZ_WAIT_SECONDS, MIN_VOICE_QUIZ_WAIT_SECONDS } from '@/services/voice_quiz_wait_seconds';
import { speedLabel } from '@/widgets/tts_bar/tts_bar_texts';
import { ValueSlider } from '@/widgets/value_slider/value_slider';

import { clampRoundSize, roundSizeRange } from './voice_quiz_rules';

interface VoiceQuizSettingsProps {
  /** Candidates of the chosen pool. */
  readonly candidates: number;
  /**
   * The size as chosen, not yet limited to the present pool; the slider position is derived from
   * it.
   */
  readonly roundSize: number;
  readonly waitSeconds: number;
  readonly speed: number;
  readonly onRoundSize: (size: number) => void;
  readonly onWaitSeconds: (seconds: number) => void;
  readonly onSpeed: (speed: number) => void;
}

/** Round size, pause and speed; a new pause applies to the next round, the speed at once. */
export function VoiceQuizSettings(props: VoiceQuizSettingsProps) {
  const { candidates } = props;
  // Keeps the slider inside its track when the pool is smaller than the chosen size: 40 chosen
  // with 12 candidates gives 12. An empty pool gives 1, the slider's minimum.
  const size = clampRoundSize(props.roundSize, candidates);
  // For 12 candidates this gives max 12 and 11 divisions, so the step below is 11 / 11 = 1. For 0
  // or 1 candidates max is 1 and the step works out as 0 / 1 = 0, which the "|| 1" turns into 1.
  const sizeRange = roundSizeRange(candidates);
  const sizeLine = trp('本輪題數：{n}', { n: size });
  const waitLine = trp('題目後等待：{n} 秒（先切文字解答，1 秒後播放語音解答）', { n: props.waitSeconds });
  const speedLine = trp('播放速度：{n}x', { n: props.speed.toFixed(1) });
  return (
    <View style={styles.settings}>
      <Text variant="bodyMedium" testID="voice-round-size-line">
        {sizeLine}
      </Text>
      <ValueSlider
        value={size}
        min={1}
        max={sizeRange.max}
        step={(sizeRange.max - 1) / sizeRange.divisions || 1}
        disabled={candidates === 0}
        onChange={(n) => props.onRoundSize(Math.round(n))}
        label={tr('本輪題數')}
        valueText={String(props.roundSize)}
        testID="voice-round-size"
      />
      <Text variant="bodyMedium" testID="voice-wait-line">
        {waitLine}
      </Text>
      <ValueSlider
        value={props.waitSeconds}
        min={MIN_VOICE_QUIZ_WAIT_SECONDS}
        max={MAX_VOICE_QUIZ_WAIT_SECONDS}
        step={1}
        onChange={(n) => props.onWaitSeconds(Math.round(n))}
        label={tr('題目後等待')}
        valueText={trp('{n} 秒', { n: props.waitSeconds })}
        testID="voice-wait"
      />
      <Text variant="bodyMedium" testID="voice-speed-line">
        {speedLine}
      </Text>
      <ValueSlider
        value={props.speed}
        min={MIN_PLAYBACK_SPEED}
        max={MAX_PLAYBACK_SPEED}
        step={0.25}
        onChange={props.onSpeed}
        label={tr('播放速度')}
        valueText={speedLabel(props.speed)}
        testID="voice-speed"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  settings: { gap: 4 },
});
