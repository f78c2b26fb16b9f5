/*
 * Draws the flashcard game from its engine: the summary once the pass is finished, otherwise the
 * current card with its progress line and controls. In a running pass the controls follow a fixed
 * cycle: flip the card, wait for the turn to end, then rate it. The view starts no animation and
 * changes no state; it forwards the turn value to the card and reports presses through callbacks.
 */
import { Animated, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import type { FlashGameEngine } from '@/services/flash_game';
import type { AppTheme } from '@/theme/app_theme';
import { PageColumn } from '@/widgets/page_column';
import { WrappingButton } from '@/widgets/wrapping_button';

import { FlipCard } from './flip_card';
import { SessionSummary } from './session_summary';

export interface FlashGameViewProps {
  /** The game, read for drawing only; the owner changes it and draws again. */
  readonly engine: FlashGameEngine;
  /**
   * Passed on to FlipCard, which derives both faces from it; this view never reads it.
   */
  readonly turn: Animated.Value;
  readonly turning: boolean;
  /**
   * Called by both the card and the flip button. The button is disabled during a turn and replaced
   * once the back is up, but the card reports every press, so the owner must expect calls at those
   * times too.
   */
  readonly onFlip: () => void;
  readonly onKnown: () => void;
  readonly onUnknown: () => void;
  readonly onRestartAll: () => void;
  readonly onRestartUnknown: () => void;
  readonly onBack: () => void;
}

/** The flash game below its title bar: the running pass, or the summary of the pass just finished. */
export function FlashGameView(props: FlashGameViewProps) {
  const { engine } = props;
  // Checked before the running pass is drawn, because a finished game has a summary to show and
  // not a card. Repeating the unknown cards is offered only if at least one was rated unknown;
  // otherwise the handler is passed as undefined.
  if (engine.finished) {
    return (
      <PageColumn style={styles.fill}>
        <SessionSummary
          known={engine.knownCount}
          unknown={engine.unknownCount}
          total={engine.total}
          onRestartAll={props.onRestartAll}
          onRestartUnknown={engine.unknownCount > 0 ? props.onRestartUnknown : undefined}
          onBack={props.onBack}
        />
      </PageColumn>
    );
  }
  return <RunningPass {...props} />;
}

function RunningPass({ engine, turn, turning, onFlip, onKnown, onUnknown }: FlashGameViewProps) {
  const theme = useTheme<AppTheme>();
  const card = engine.current;
  // Narrows the type for the lines below; without a current card nothing is drawn.
  if (card === undefined) return null;
  // With position 3, total 10, 2 known and 0 unknown, the line starts with 3／10, followed by the
  // two counts.
  const progress =
    `${engine.position}／${engine.total}` +
    ` · ${trp('已記住 {n}', { n: engine.knownCount })}` +
    ` · ${trp('還不會 {n}', { n: engine.unknownCount })}`;
  // The rating buttons wait for the turn to complete.
  const backUp = engine.flipped && !turning;
  // Until `backUp` holds, the flip button stands in place of the ratings, so a card cannot be
  // rated here before its answer is fully in view.
  return (
    <PageColumn style={styles.fill}>
      <Text variant="titleSmall" style={styles.bold} testID="flash-progress">
        {progress}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} testID="flash-tag">
        {card.tag}
      </Text>
      <FlipCard card={card} turn={turn} backShown={engine.flipped} turning={turning} onPress={onFlip} />
      {backUp ? (
        <View style={styles.ratings}>
          <View style={styles.rating}>
            <WrappingButton mode="outlined" icon="close" onPress={onUnknown} testID="flash-unknown">
              {tr('還不會')}
            </WrappingButton>
          </View>
          <View style={styles.rating}>
            <WrappingButton mode="contained" icon="check" onPress={onKnown} testID="flash-known">
              {tr('記住了')}
            </WrappingButton>
          </View>
        </View>
      ) : (
        <WrappingButton mode="tonal" icon="rotate-3d-variant" onPress={onFlip} disabled={turning} testID="flash-flip">
          {tr('翻面看答案')}
        </WrappingButton>
      )}
    </PageColumn>
  );
}

/**
 * `fill` gives the page its full height; the card between the texts and the buttons can then
 * stretch into what is left.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, gap: 12 },
  bold: { fontWeight: '700' },
  ratings: { flexDirection: 'row', gap: 12 },
  rating: { flex: 1 },
});
