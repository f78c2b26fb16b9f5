import { Animated, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import type { Flashcard } from '@/models/content_models';
import type { AppTheme } from '@/theme/app_theme';

/** How long a card takes to turn over. */
export const CARD_TURN_MS = 280;

/** The web has no native animation driver; everywhere else the turn runs off the JavaScript thread. */
export const TURN_USES_NATIVE_DRIVER = Platform.OS !== 'web';

interface FlipCardProps {
  readonly card: Flashcard;
  /** The turn from 0 (front up) to 1 (back up). */
  readonly turn: Animated.Value;
  /** The side at rest: the back once the card has been turned over. */
  readonly backShown: boolean;
  /** A turn is under way: both faces are drawn, each visible on its half of the turn. */
  readonly turning: boolean;
  readonly onPress: () => void;
}

/**
 * The card, turned about its vertical axis by the turn value times π: up to a quarter turn the
 * front shows, past it the back, itself turned by the rest of the half turn so its text reads
 * the right way round.
 */
export function FlipCard({ card, turn, backShown, turning, onPress }: FlipCardProps) {
  const theme = useTheme<AppTheme>();
  const frontStyle = {
    opacity: turn.interpolate({ inputRange: [0, 0.5, 0.5001, 1], outputRange: [1, 1, 0, 0] }),
    transform: [
      { perspective: 1200 },
      { rotateY: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }) },
    ],
  };
  const backStyle = {
    opacity: turn.interpolate({ inputRange: [0, 0.5, 0.5001, 1], outputRange: [0, 0, 1, 1] }),
    transform: [
      { perspective: 1200 },
      { rotateY: turn.interpolate({ inputRange: [0, 1], outputRange: ['-180deg', '0deg'] }) },
    ],
  };
  const faceStyle: StyleProp<ViewStyle> = [
    styles.face,
    {
      borderRadius: theme.radii.card,
      backgroundColor: theme.colors.surfaceContainerLowest,
      borderColor: theme.colors.outlineVariant,
    },
  ];
  return (
    <Pressable
      onPress={onPress}
      style={styles.card}
      accessibilityRole="button"
      accessibilityHint={backShown ? tr('評分後進入下一張') : tr('點擊卡片翻面')}
      testID="flash-card"
    >
      {turning || !backShown ? (
        <Animated.View style={[faceStyle, frontStyle]} testID="flash-front">
          <Face label={tr('題目')} text={card.front} hint={tr('點擊卡片翻面')} large />
        </Animated.View>
      ) : null}
      {turning || backShown ? (
        <Animated.View style={[faceStyle, backStyle]} testID="flash-back">
          <Face label={tr('答案')} text={card.back} hint={tr('評分後進入下一張')} />
        </Animated.View>
      ) : null}
    </Pressable>
  );
}

function Face({ label, text, hint, large = false }: { label: string; text: string; hint: string; large?: boolean }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.faceContent}>
      <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
        {label}
      </Text>
      <Text variant={large ? 'headlineSmall' : 'titleMedium'} style={styles.text}>
        {text}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {hint}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, minHeight: 260 },
  face: {
    ...StyleSheet.absoluteFill,
    borderWidth: 1,
    backfaceVisibility: 'hidden',
    elevation: 2,
    padding: 20,
    justifyContent: 'center',
  },
  faceContent: { alignItems: 'center', gap: 16 },
  text: { textAlign: 'center', fontWeight: '600' },
});
