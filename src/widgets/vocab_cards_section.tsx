/*
 * Shows the day's vocabulary as two tiles, one per card kind, and reports which one was pressed.
 * The section counts the cards of each kind and turns each count into a subtitle and an enabled
 * flag; the tile only draws what it is given. A press goes back to the caller through onOpen, so
 * nothing here navigates or holds state.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import type { VocabCard, VocabCardKind } from '@/models/content_models';
import type { AppTheme } from '@/theme/app_theme';

interface VocabCardsSectionProps {
  readonly certId: string;
  readonly day: number;
  readonly cards: readonly VocabCard[];
  /**
   * Receives 'word' or 'term'. A kind without cards is never passed, because its tile is disabled.
   */
  readonly onOpen: (kind: VocabCardKind) => void;
}

/** The two ways into the day's flash cards: English words and proper terms. */
export function VocabCardsSection({ cards, onOpen }: VocabCardsSectionProps) {
  // Must stay above the early return: hooks have to run in the same order on each render, and the
  // list may go from empty to filled.
  const theme = useTheme<AppTheme>();
  // An empty list hides the heading too. If just one kind is missing, both tiles stay and the
  // missing one is disabled: 12 words and 0 terms give an active first tile and a greyed second
  // one.
  if (cards.length === 0) return null;
  const words = cards.filter((card) => card.kind === 'word').length;
  const terms = cards.filter((card) => card.kind === 'term').length;
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={styles.heading}>
        {tr('課前閃卡')}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {tr('先選類型，再進入單字／專有名詞閃卡練習')}
      </Text>
      <_EntryTile
        theme={theme}
        icon="spellcheck"
        title={tr('英文單字閃卡')}
        subtitle={words > 0 ? trp('{n} 張 · 發音／例句／練習', { n: words }) : tr('本日尚無單字卡')}
        enabled={words > 0}
        onPress={() => onOpen('word')}
        testID="vocab-entry-word"
      />
      <_EntryTile
        theme={theme}
        icon="badge-account-horizontal-outline"
        title={tr('專有名詞閃卡')}
        subtitle={terms > 0 ? trp('{n} 張 · 服務名／縮寫／考點', { n: terms }) : tr('本日尚無專有名詞卡')}
        enabled={terms > 0}
        onPress={() => onOpen('term')}
        testID="vocab-entry-term"
      />
    </View>
  );
}

interface EntryTileProps {
  readonly theme: AppTheme;
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly enabled: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}

// Given the theme rather than reading it: the hooks lint rule accepts only capitalised components.
function _EntryTile({ theme, icon, title, subtitle, enabled, onPress, testID }: EntryTileProps) {
  const { colors } = theme;
  // Title and secondary colours differ while enabled, but both fall back to the same disabled
  // colour, so the whole tile greys out together.
  const ink = enabled ? colors.onSurface : colors.onSurfaceDisabled;
  const muted = enabled ? colors.onSurfaceVariant : colors.onSurfaceDisabled;
  return (
    <Card
      mode="outlined"
      style={[
        { borderRadius: theme.radii.card, borderColor: colors.cardBorder },
        { backgroundColor: enabled ? colors.surfaceContainerLowest : colors.surfaceDisabled },
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        disabled={!enabled}
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        borderless
        style={{ borderRadius: theme.radii.card }}
      >
        <View style={styles.tile}>
          <Icon source={icon} size={28} color={enabled ? colors.primary : colors.onSurfaceDisabled} />
          <View style={styles.texts}>
            <Text variant="titleSmall" style={[styles.title, { color: ink }]}>
              {title}
            </Text>
            <Text variant="bodySmall" style={{ color: muted }}>
              {subtitle}
            </Text>
          </View>
          <Icon source="chevron-right" size={24} color={muted} />
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * The flex on texts takes the width left between the two icons, so a long subtitle wraps and the
 * chevron stays at the right edge.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  heading: { fontWeight: '700' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '600' },
});
