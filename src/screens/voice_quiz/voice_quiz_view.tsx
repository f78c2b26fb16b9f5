/*
 * Lays out the voice quiz page from props and reports each press through a callback, holding no
 * state of its own. The playback state decides what is open to the learner: a round that is not
 * idle shows the round card, enables pause and stop, and locks the pool choice. The size of the
 * chosen pool decides whether a round can be started and whether the empty-pool line appears.
 * Because everything is derived on each render, the owner must pass fresh counts and round details
 * for the page to stay in step with the audio.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import {
  VOICE_QUIZ_POOLS,
  type TtsPlaybackState,
  type VoiceQuizClipKind,
  type VoiceQuizPool,
} from '@/models/lesson_audio';
import type { AppTheme } from '@/theme/app_theme';
import { PageColumn } from '@/widgets/page_column';
import { QuestionEnglishToggleButton } from '@/widgets/question_english_toggle_button';
import { DropdownField } from '@/widgets/question_answer_areas/dropdown_field';
import { WrappingButton } from '@/widgets/wrapping_button';

import { VoiceQuizSettings } from './voice_quiz_settings';
import { clipPhaseSuffix, emptyPoolMessage, poolLabel, revealSecond, type PoolCounts } from './voice_quiz_rules';

/** What the running round shows; the screen fills it from the lesson audio service. */
export interface VoiceQuizRoundInfo {
  /** 1-based number of the question being heard. */
  readonly played: number;
  /**
   * Number of questions in the round, shown as the total beside the played count.
   */
  readonly queued: number;
  /**
   * Undefined hides the line with the question number, and with it the phase suffix.
   */
  readonly currentId: string | undefined;
  /**
   * Picks the suffix after the question id: answer for the text reveal and the explanation,
   * thinking for the pause, nothing for other kinds or undefined.
   */
  readonly clipKind: VoiceQuizClipKind | undefined;
  /**
   * An empty string removes the text row together with the English toggle, so the toggle can't be
   * reached while there is no text to switch.
   */
  readonly subtitle: string;
  /** The current question has an English version. */
  readonly englishAvailable: boolean;
  /**
   * Whether the English version is on display now, as opposed to merely being available.
   */
  readonly showEnglish: boolean;
  /** An earlier question of the chosen pool lies in the round. */
  readonly previousEnabled: boolean;
}

/**
 * Values and callbacks for the whole page; the round card receives the same props, so a new round
 * action needs adding here just once.
 */
export interface VoiceQuizViewProps {
  /** Past-exam questions in the bank. */
  readonly bankCount: number;
  /**
   * Questions per pool. A question in both the weak and the understood list counts in both, so the
   * three numbers can add up to more than the bank: 10 questions with one in both lists and none
   * in the others give 9 + 1 + 1 = 11.
   */
  readonly counts: PoolCounts;
  readonly pool: VoiceQuizPool;
  /**
   * May be larger than the chosen pool; the settings clamp it for the slider.
   */
  readonly roundSize: number;
  /**
   * Used twice: for the slider and for the explanation at the top, where 5 seconds reads as text
   * at second 4 and speech at second 5.
   */
  readonly waitSeconds: number;
  readonly speed: number;
  /** The lesson audio service's state while the screen is bound to it; a round runs unless idle. */
  readonly playbackState: TtsPlaybackState;
  readonly round: VoiceQuizRoundInfo;
  /** The audio pack offer of the interface language, drawn at the top. */
  readonly packBar?: ReactNode;
  /**
   * Can fire only from an enabled dropdown, which means while no round is running.
   */
  readonly onPool: (pool: VoiceQuizPool) => void;
  readonly onRoundSize: (size: number) => void;
  readonly onWaitSeconds: (seconds: number) => void;
  readonly onSpeed: (speed: number) => void;
  /**
   * True asks for random order, false for bank order. Both start buttons depend on the candidate
   * count alone, so this can also be called during a running round.
   */
  readonly onStart: (shuffle: boolean) => void;
  /**
   * One button serves both directions; the receiver has to tell from the playback state which one
   * is meant.
   */
  readonly onPauseOrResume: () => void;
  readonly onStop: () => void;
  readonly onAddToWeak: () => void;
  readonly onReplay: () => void;
  readonly onMarkUnderstood: () => void;
  readonly onPrevious: () => void;
  readonly onSkip: () => void;
  readonly onOpenCoach: () => void;
  /**
   * Receives the wanted state of the toggle, not a bare "flip" signal.
   */
  readonly onEnglish: (shown: boolean) => void;
}

/** The voice quiz below its app bar: pools, the running round, the settings and the controls. */
export function VoiceQuizView(props: VoiceQuizViewProps) {
  const { colors } = useTheme<AppTheme>();
  const { counts, pool, waitSeconds, playbackState } = props;
  // A paused round counts as running: its card stays, it can be stopped, and the pool stays
  // locked. The lock matters because the search for an earlier question goes by the chosen pool.
  const running = playbackState !== 'idle';
  // Zero here disables both start buttons and brings up the empty-pool message. The dropdown
  // further down works with positions in VOICE_QUIZ_POOLS, so that one list must serve for the
  // selected value, the entries and the way back in onChange; a differently ordered copy would
  // select the wrong pool.
  const candidates = counts[pool];
  const muted = { color: colors.onSurfaceVariant };
  return (
    <PageColumn testID="voice-quiz-page" style={styles.column}>
      {props.packBar ?? null}
      <Text variant="bodyMedium" style={muted} testID="voice-explain">
        {trp(
          '邊走邊聽：題目播完後先等待，第 {cut} 秒切成文字解答，第 {wait} 秒開始答案語音。支援關螢幕／切 App 背景續播。',
          {
            cut: revealSecond(waitSeconds),
            wait: waitSeconds,
          },
        )}
      </Text>
      <Text variant="titleMedium" style={styles.bold}>
        {tr('播放題庫')}
      </Text>
      <DropdownField
        value={VOICE_QUIZ_POOLS.indexOf(pool)}
        entries={VOICE_QUIZ_POOLS.map((p, i) => ({
          value: i,
          text: trp('{pool}（{n}）', { pool: poolLabel(p), n: counts[p] }),
        }))}
        onChange={(i) => props.onPool(VOICE_QUIZ_POOLS[i])}
        enabled={!running}
        testID="voice-pool"
      />
      <Text variant="bodyMedium" testID="voice-bank-line">
        {trp('考古題 {bank} · 未分類 {u} · ', { bank: props.bankCount, u: counts.unclassified })}
        {trp('待加強 {w} · 已了解 {k}', { w: counts.weak, k: counts.understood })}
      </Text>
      <Text variant="bodyMedium" style={styles.bold} testID="voice-current-pool">
        {trp('目前：{pool} {n} 題可播', { pool: poolLabel(pool), n: candidates })}
      </Text>
      {running ? <RoundCard {...props} /> : null}
      <VoiceQuizSettings
        candidates={candidates}
        roundSize={props.roundSize}
        waitSeconds={waitSeconds}
        speed={props.speed}
        onRoundSize={props.onRoundSize}
        onWaitSeconds={props.onWaitSeconds}
        onSpeed={props.onSpeed}
      />
      <View style={styles.row}>
        <Grow>
          <WrappingButton
            mode="contained"
            icon="play"
            disabled={candidates === 0}
            onPress={() => props.onStart(false)}
            testID="voice-start"
          >
            {tr('從頭播放')}
          </WrappingButton>
        </Grow>
        <Grow>
          <WrappingButton
            mode="outlined"
            icon="shuffle-variant"
            disabled={candidates === 0}
            onPress={() => props.onStart(true)}
            testID="voice-shuffle"
          >
            {tr('隨機播放')}
          </WrappingButton>
        </Grow>
      </View>
      <View style={styles.row}>
        <Grow>
          <WrappingButton
            mode="outlined"
            icon={playbackState === 'playing' ? 'pause' : 'play'}
            disabled={!running}
            onPress={props.onPauseOrResume}
            testID="voice-pause-resume"
          >
            {playbackState === 'playing' ? tr('暫停') : tr('繼續')}
          </WrappingButton>
        </Grow>
        <Grow>
          <WrappingButton mode="outlined" icon="stop" disabled={!running} onPress={props.onStop} testID="voice-stop">
            {tr('停止')}
          </WrappingButton>
        </Grow>
      </View>
      {props.bankCount === 0 || candidates === 0 ? (
        <Text variant="bodyMedium" style={muted} testID="voice-empty">
          {emptyPoolMessage(props.bankCount, pool)}
        </Text>
      ) : null}
    </PageColumn>
  );
}

/**
 * Drawn only while a round is running, so its buttons need no check for an idle player. Just the
 * button for the previous question can be disabled, when no earlier question of the pool lies in
 * the round. It returns a fragment, which lets the card and both button rows take the page
 * column's gap as direct children.
 */
function RoundCard(props: VoiceQuizViewProps) {
  const { round } = props;
  return (
    <>
      <Card mode="outlined" testID="voice-round">
        <Card.Content style={styles.card}>
          <Text variant="bodyMedium" testID="voice-round-counts">
            {trp('已播放 {played} / 本輪 {queued}', { played: round.played, queued: round.queued })}
          </Text>
          {round.currentId !== undefined ? (
            <Text variant="titleSmall" style={styles.bold} testID="voice-round-question">
              {trp('本輪第 {n} 題 · {id}', { n: round.played, id: round.currentId })}
              {clipPhaseSuffix(round.clipKind)}
            </Text>
          ) : null}
          {round.subtitle !== '' ? (
            <View style={styles.subtitleRow}>
              <Text variant="bodyLarge" style={styles.subtitle} testID="voice-subtitle">
                {round.subtitle}
              </Text>
              <QuestionEnglishToggleButton
                available={round.englishAvailable}
                englishShown={round.showEnglish}
                onChange={props.onEnglish}
                testID="voice-english"
              />
            </View>
          ) : null}
        </Card.Content>
      </Card>
      <View style={styles.row}>
        <Grow>
          <WrappingButton mode="outlined" icon="alert-circle-outline" onPress={props.onAddToWeak} testID="voice-weak">
            {tr('待加強')}
          </WrappingButton>
        </Grow>
        <Grow>
          <WrappingButton mode="outlined" icon="replay" onPress={props.onReplay} testID="voice-replay">
            {tr('重播本題')}
          </WrappingButton>
        </Grow>
        <Grow>
          <WrappingButton
            mode="outlined"
            icon="check-circle-outline"
            onPress={props.onMarkUnderstood}
            testID="voice-understood"
          >
            {tr('已了解')}
          </WrappingButton>
        </Grow>
      </View>
      <View style={styles.row}>
        <Grow>
          <WrappingButton
            mode="outlined"
            icon="skip-previous"
            disabled={!round.previousEnabled}
            onPress={props.onPrevious}
            testID="voice-previous"
          >
            {tr('上一題')}
          </WrappingButton>
        </Grow>
        <Grow>
          <WrappingButton mode="outlined" icon="skip-next" onPress={props.onSkip} testID="voice-skip">
            {tr('跳過此題')}
          </WrappingButton>
        </Grow>
        <Grow>
          <WrappingButton mode="outlined" icon="robot-outline" onPress={props.onOpenCoach} testID="voice-coach">
            {tr('AI助教')}
          </WrappingButton>
        </Grow>
      </View>
    </>
  );
}

/**
 * Gives its child an equal share of the row: two in a row get half each, three get a third,
 * whatever the length of the translated labels.
 */
function Grow({ children }: { children: ReactNode }) {
  return <View style={styles.grow}>{children}</View>;
}

/**
 * The row style relies on Grow around each button; without the flex there, buttons would take
 * their own width.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
  card: { gap: 6 },
  subtitleRow: { gap: 4 },
  subtitle: { lineHeight: 24 },
});
