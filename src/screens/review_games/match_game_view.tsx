/*
 * Draws a matching round straight from a live engine: the counts, both column orders, the labels
 * and the finished flag are all read at render time. Taps leave through the callbacks, and no
 * state or subscription is kept here, so a change in the engine stays invisible until the parent
 * renders again. The message text comes from the parent, while its colour comes from the engine's
 * last result.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import type { MatchGameEngine, MatchPickSide } from '@/services/match_game';
import type { AppTheme } from '@/theme/app_theme';
import { PageColumn } from '@/widgets/page_column';
import { WrappingButton } from '@/widgets/wrapping_button';

import { ColumnList } from './column_list';

/** The green of a right pairing's message. */
export const MATCH_RIGHT_COLOUR = '#388E3C';

export interface MatchGameViewProps {
  /** The game, read for drawing only; the owner changes it and draws again. */
  readonly engine: MatchGameEngine;
  /**
   * While undefined, the whole line is left out and the columns take up its space.
   */
  readonly message: string | undefined;
  /**
   * The side is needed beside the id: both columns look their labels up with the same `pairById`,
   * so an id alone does not tell a prompt from an answer.
   */
  readonly onPick: (side: MatchPickSide, id: string) => void;
  readonly onRestart: () => void;
  readonly onBack: () => void;
}

/** The match game below its title bar: counts, the last message, the two columns and the way on. */
export function MatchGameView({ engine, message, onPick, onRestart, onBack }: MatchGameViewProps) {
  const theme = useTheme<AppTheme>();
  // With 3 of 6 pairs right and 2 mistakes, the hint is followed by "正確 3／6 · 錯誤 2".
  const counts =
    `${tr('先點左側題目，再點右側答案。')} ` +
    trp('正確 {correct}／{total}', { correct: engine.correctCount, total: engine.activePairs.length }) +
    ` · ${trp('錯誤 {n}', { n: engine.mistakeCount })}`;
  // One button stands below the columns: back while the round runs, replay once `roundComplete` is
  // true.
  return (
    <PageColumn style={styles.fill}>
      <Text variant="bodyMedium" testID="match-counts">
        {counts}
      </Text>
      {message !== undefined ? (
        <Text
          variant="titleSmall"
          style={[styles.message, { color: engine.lastCorrect ? MATCH_RIGHT_COLOUR : theme.colors.error }]}
          testID="match-message"
        >
          {message}
        </Text>
      ) : null}
      <View style={styles.columns}>
        <ColumnList
          title={tr('題目')}
          ids={engine.promptOrder}
          engine={engine}
          side="prompt"
          label={(id) => engine.pairById(id).prompt}
          onPick={onPick}
        />
        <ColumnList
          title={tr('答案')}
          ids={engine.answerOrder}
          engine={engine}
          side="answer"
          label={(id) => engine.pairById(id).answer}
          onPick={onPick}
        />
      </View>
      {engine.roundComplete ? (
        <WrappingButton mode="contained" icon="replay" onPress={onRestart} testID="match-again">
          {tr('再玩一局')}
        </WrappingButton>
      ) : (
        <WrappingButton mode="outlined" onPress={onBack} testID="match-back-to-review">
          {tr('返回總複習')}
        </WrappingButton>
      )}
    </PageColumn>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, gap: 12 },
  message: { fontWeight: '600' },
  columns: { flex: 1, flexDirection: 'row', gap: 12 },
});
