/*
 * Draws one two-sided vocabulary card and animates the change of side. Which side shows and
 * whether the practice answer is revealed are decided by the caller through props; taps only call
 * back, and the new props then select the front or the back. The sole state kept here is the
 * animation value and a record of the last side drawn, which together start a turn when the side
 * really changes. Both faces report text to speak through the same callback.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import type { VocabCard } from '@/models/content_models';
import type { AppTheme } from '@/theme/app_theme';
import { WrappingButton } from '@/widgets/wrapping_button';
import { vocabKindLabel } from './content_labels';

export const CARD_TURN_MS = 280;
/**
 * The answer box uses this fixed pair instead of theme colours, so change both together to keep
 * the text readable on its fill.
 */
const _ANSWER_TEXT = '#1B5E20';
const _ANSWER_FILL = '#E8F5E9';

interface VocabFlashCardProps {
  readonly card: VocabCard;
  /**
   * Used just to build the card's testID, for example vocab-card-0.
   */
  readonly index: number;
  /** The card the pager rests on: only it turns, speaks and carries the side's testIDs. */
  readonly current: boolean;
  /**
   * Controlled by the caller: a tap changes nothing on screen until onToggle leads to a new value
   * here.
   */
  readonly backShown: boolean;
  /**
   * Read by the back alone. Turning the card does not reset it, so the owner decides whether a
   * revealed answer stays revealed.
   */
  readonly answerShown: boolean;
  readonly onToggle: () => void;
  /**
   * Gets the term from the front and the English example sentence from the back.
   */
  readonly onSpeak: (text: string) => void;
  readonly onShowAnswer: () => void;
}

/**
 * One vocabulary card, tapped to turn. The side changes at once; the face then turns in over
 * 280 ms, which is only decoration.
 */
export function VocabFlashCard({
  card,
  index,
  current,
  backShown,
  answerShown,
  onToggle,
  onSpeak,
  onShowAnswer,
}: VocabFlashCardProps) {
  const theme = useTheme<AppTheme>();
  // The initialiser function creates one value per mounted card and keeps it across renders.
  // Starting at 1 means the card first appears flat, without a turn.
  const [turn] = useState(() => new Animated.Value(1));
  // Holds the side last handled by the effect. It starts as the mounted side, so the first run of
  // the effect finds no change and returns.
  const shownSide = useRef(backShown);
  useEffect(() => {
    if (shownSide.current === backShown) return;
    // Recorded before the animation starts, so a further run for the same side cannot restart it.
    shownSide.current = backShown;
    // Jumps to edge-on, which also stops a turn still in progress; a quick second tap therefore
    // starts a fresh turn from 0.
    turn.setValue(0);
    Animated.timing(turn, {
      toValue: 1,
      duration: CARD_TURN_MS,
      easing: Easing.out(Easing.cubic),
      // The web has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [backShown, turn]);
  // Maps 0 to edge-on and 1 to flat. With the cubic ease-out most of the turn comes early: at 140
  // of 280 ms the value is 1 - 0.5³ = 0.875, which leaves 11.25 degrees. Perspective has to
  // precede the rotation to give it depth.
  const turnStyle = useMemo(
    () => ({
      transform: [
        { perspective: 1200 },
        { rotateY: turn.interpolate({ inputRange: [0, 1], outputRange: ['90deg', '0deg'] }) },
      ],
    }),
    [turn],
  );

  // Just one face is mounted at a time, and it turns from 90 to 0 degrees, so no mirrored text or
  // hidden reverse side has to be handled.
  return (
    <Pressable onPress={current ? onToggle : undefined} testID={`vocab-card-${index}`}>
      <Animated.View
        style={[
          styles.card,
          {
            borderRadius: theme.radii.card,
            borderColor: theme.colors.cardBorder,
            backgroundColor: theme.colors.surfaceContainerLowest,
          },
          turnStyle,
        ]}
      >
        {backShown ? (
          <CardBack
            card={card}
            current={current}
            answerShown={answerShown}
            onSpeak={onSpeak}
            onShowAnswer={onShowAnswer}
          />
        ) : (
          <CardFront card={card} current={current} onSpeak={onSpeak} />
        )}
      </Animated.View>
    </Pressable>
  );
}

/** The line under the term: phonetic and part of speech, whichever are given. */
export function phoneticLine(card: VocabCard): string {
  // Dropping empty parts avoids a stray separator: 'kæt' and 'n.' give 'kæt · n.', 'n.' alone
  // gives 'n.', and two empty parts give an empty string, which the front replaces with a space.
  return [card.phonetic, card.pos].filter((part) => part !== '').join(' · ');
}

function CardFront({ card, current, onSpeak }: { card: VocabCard; current: boolean; onSpeak: (text: string) => void }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.front} testID={current ? 'vocab-front' : undefined}>
      <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {vocabKindLabel(card)}
      </Text>
      <Text style={styles.frontTerm}>{card.term}</Text>
      <Text
        variant="bodyMedium"
        style={{ color: theme.colors.onSurfaceVariant }}
        testID={current ? 'vocab-phonetic' : undefined}
      >
        {/* A space keeps the line's height when both parts are empty. */}
        {phoneticLine(card) || ' '}
      </Text>
      <Text variant="titleMedium" style={styles.centered}>
        {card.zhMeaning}
      </Text>
      <Tooltip title={tr('聽發音')}>
        <IconButton
          icon="volume-high"
          mode="contained-tonal"
          accessibilityLabel={tr('聽發音')}
          onPress={() => onSpeak(card.term)}
          testID={current ? 'vocab-speak-term' : undefined}
        />
      </Tooltip>
    </View>
  );
}

interface CardBackProps {
  readonly card: VocabCard;
  readonly current: boolean;
  readonly answerShown: boolean;
  readonly onSpeak: (text: string) => void;
  readonly onShowAnswer: () => void;
}

/**
 * Lays out the term, explanation, example and practice in that order. An empty Chinese example is
 * left out altogether, so it takes no gap. The practice part shows either the reveal button or the
 * answer, never both.
 */
function CardBack({ card, current, answerShown, onSpeak, onShowAnswer }: CardBackProps) {
  const theme = useTheme<AppTheme>();
  // Shared by the three section headings so that they keep the same colour and spacing.
  const label = [styles.label, { color: theme.colors.primary }];
  return (
    <View style={styles.back} testID={current ? 'vocab-back' : undefined}>
      <Text variant="titleLarge" style={styles.bold}>
        {card.term}
      </Text>
      <Text variant="labelLarge" style={label}>
        {tr('解說')}
      </Text>
      <Text variant="bodyMedium">{card.explanation}</Text>
      <Text variant="labelLarge" style={label}>
        {tr('例句')}
      </Text>
      <Text variant="bodyMedium">{card.exampleEn}</Text>
      {card.exampleZh !== '' ? (
        <Text
          variant="bodySmall"
          style={{ color: theme.colors.onSurfaceVariant }}
          testID={current ? 'vocab-example-zh' : undefined}
        >
          {card.exampleZh}
        </Text>
      ) : null}
      <View style={styles.start}>
        <WrappingButton
          mode="text"
          icon="account-voice"
          onPress={() => onSpeak(card.exampleEn)}
          testID="vocab-speak-example"
        >
          {tr('聽例句')}
        </WrappingButton>
      </View>
      <Text variant="labelLarge" style={label}>
        {tr('練習')}
      </Text>
      <Text variant="bodyMedium">{card.practicePrompt}</Text>
      {answerShown ? (
        <View style={[styles.answer, { borderRadius: theme.radii.field }]}>
          <Text variant="bodyMedium" style={styles.answerText} testID="vocab-practice-answer">
            {card.practiceAnswer}
          </Text>
        </View>
      ) : (
        <View style={styles.start}>
          <WrappingButton mode="outlined" onPress={onShowAnswer} testID="vocab-show-answer">
            {tr('顯示練習答案')}
          </WrappingButton>
        </View>
      )}
    </View>
  );
}

/**
 * The card's minHeight is a floor, not a fixed size: a short face is centred within 220, while a
 * long back makes the card grow. The start style keeps a button at its own width on the left
 * instead of stretching it across the column.
 */
const styles = StyleSheet.create({
  card: { minHeight: 220, borderWidth: 1, padding: 20, justifyContent: 'center' },
  front: { alignItems: 'center', gap: 8 },
  frontTerm: { fontSize: 26, fontWeight: '700', textAlign: 'center' },
  centered: { textAlign: 'center' },
  back: { gap: 6 },
  bold: { fontWeight: '700' },
  label: { marginTop: 8 },
  start: { alignSelf: 'flex-start', marginTop: 4 },
  answer: { alignSelf: 'stretch', backgroundColor: _ANSWER_FILL, padding: 12, marginTop: 4 },
  answerText: { color: _ANSWER_TEXT },
});
