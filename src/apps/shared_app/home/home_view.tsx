/*
 * Renders the whole home page from props: the brand header, two main tiles, progress chips and the
 * list of study entries. It keeps no state and does no navigation itself; each tap hands a path to
 * onOpen, and the caller decides how to open it. Progress arrives already reduced to a
 * HomeSummary, so counts and flags only choose texts here. Apart from the outline chip, every
 * element is shown whatever the progress is.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trp } from '@/l10n/app_l10n';
import type { RoadmapCert } from '@/models/content_models';
import type { AppTheme } from '@/theme/app_theme';

import { FeatureGrid } from './feature_grid';
import type { HomeSummary } from './home_summary';
import { ActionCard, PrimaryActionTile, ProgressChip, SectionHeader } from './home_tiles';

export interface HomeViewProps {
  /** The brand texts the header shows (of the flavour's brand profile). */
  readonly profile: { readonly brandCode: string; readonly displayName: string; readonly tagline: string };
  /**
   * Only contentLevel is read here, for the outline chip; the course length comes through the
   * summary.
   */
  readonly entry: RoadmapCert;
  /**
   * While progress is loading or has failed, homeSummary supplies zero counts, closed flags and
   * Day 1, so this view needs no loading or error branch.
   */
  readonly summary: HomeSummary;
  /** The course's exam code, as the course manifest names it. */
  readonly examCode: string;
  /** A tile was tapped: the page it opens. */
  readonly onOpen: (path: string) => void;
}

/** The start page's column: brand, the two main tiles, progress chips and every study entry. */
export function HomeView({ profile, entry, summary, examCode, onOpen }: HomeViewProps) {
  const theme = useTheme<AppTheme>();
  // The insets are added to the scroll content's padding rather than to the frame, so content can
  // scroll beneath the system bars. A top inset of 47 gives a padding of 55.
  const insets = useSafeAreaInsets();
  // The review and mock cards stay tappable while their step is closed; reviewOpen and
  // reviewPassed change only the subtitle, so these cards enforce no gate. The continue tile uses
  // nextDay for both text and path: with Days 1 to 3 done it reads "Day 4" and opens "/day/4", and
  // with the whole course done it goes back to Day 1.
  return (
    <ScrollView
      alwaysBounceVertical
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 32 }]}
    >
      <View style={styles.column}>
        <View style={styles.headerRow}>
          <Text variant="headlineMedium" style={[styles.brand, { color: theme.colors.onSurface }]}>
            {profile.brandCode}
          </Text>
          <Tooltip title={tr('帳號')}>
            <IconButton
              icon="account-circle"
              size={28}
              accessibilityLabel={tr('帳號')}
              onPress={() => onOpen('/account')}
              testID="home-account"
            />
          </Tooltip>
        </View>
        <Text variant="titleMedium" style={[styles.bold, { color: theme.colors.primary }]}>
          {tr(profile.displayName)}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {tr(profile.tagline)}
        </Text>

        <View style={styles.tiles}>
          <PrimaryActionTile
            icon="headphones"
            title={tr('邊走邊聽')}
            subtitle={tr('通勤聽題庫')}
            secondary
            onPress={() => onOpen('/practice/voice')}
            testID="home-voice"
          />
          <PrimaryActionTile
            icon="play"
            title={tr('繼續今天')}
            subtitle={`Day ${summary.nextDay}`}
            onPress={() => onOpen(`/day/${summary.nextDay}`)}
            testID="home-continue"
            subtitleTestID="home-continue-day"
          />
        </View>

        <View style={styles.chips}>
          <ProgressChip
            icon="flag"
            label={trp('完成 {done}/{days}', { done: summary.daysDone, days: summary.dayCount })}
            testID="home-chip-done"
          />
          <ProgressChip
            icon="alert-circle"
            label={trp('待加強 {n}', { n: summary.weakCount })}
            testID="home-chip-weak"
          />
          <ProgressChip
            icon="check-circle"
            label={trp('已了解 {n}', { n: summary.understoodCount })}
            testID="home-chip-understood"
          />
          {entry.contentLevel === 'outline' ? (
            <ProgressChip label={tr('大綱待深化')} compact testID="home-chip-outline" />
          ) : null}
        </View>

        <View style={styles.list}>
          <SectionHeader
            title={tr('七日課表')}
            subtitle={`${examCode} · Day 1–${summary.dayCount}`}
            testID="home-section-course"
          />
          <ActionCard
            icon="calendar"
            title={tr('課程總覽')}
            subtitle={tr('查看每日課綱、進度與閘門')}
            onPress={() => onOpen('/legacy/cert')}
            testID="home-overview"
          />
          <SectionHeader title={tr('考前衝刺')} subtitle={tr('完成日課後進行總複習與模擬考')} />
          <ActionCard
            icon="format-list-checks"
            title={tr('考前總複習')}
            subtitle={summary.reviewOpen ? tr('checklist、配對與閃卡') : tr('請先完成 Day 1–7')}
            onPress={() => onOpen('/review')}
            testID="home-review"
          />
          <ActionCard
            icon="clipboard-text"
            title={tr('模擬考')}
            subtitle={summary.reviewPassed ? tr('40 題模擬測驗') : tr('需先完成總複習達標')}
            onPress={() => onOpen('/mock')}
            testID="home-mock"
          />
          <SectionHeader title={tr('題庫工具')} subtitle={tr('練習、分類與遊戲')} />
          <FeatureGrid
            items={[
              {
                title: tr('完整題庫'),
                subtitle: tr('逐題練習'),
                icon: 'book-open-variant',
                // The paths here are absolute and carry no certification id; the route that opens
                // has to find it for itself.
                onPress: () => onOpen('/practice/full'),
                testID: 'home-full',
              },
              {
                title: tr('待加強'),
                subtitle: summary.weakCount !== 0 ? trp('{n} 題', { n: summary.weakCount }) : tr('尚無錯題'),
                icon: 'alert-circle',
                // The tile opens its page even with a count of zero. Only the subtitle differs: a
                // count of 3 is put into the {n} placeholder, while zero shows a hint that there
                // are no wrong answers yet.
                onPress: () => onOpen('/practice/weak'),
                testID: 'home-weak',
              },
              {
                title: tr('已了解'),
                subtitle:
                  summary.understoodCount !== 0 ? trp('{n} 題', { n: summary.understoodCount }) : tr('尚未標記'),
                icon: 'check-circle',
                // Follows the same pattern as the tile above, with its own count and its own text
                // for zero.
                onPress: () => onOpen('/practice/understood'),
                testID: 'home-understood',
              },
              {
                title: tr('配對遊戲'),
                subtitle: tr('題答配對'),
                icon: 'puzzle',
                // Feature titles serve as React keys in FeatureGrid, so two entries must not
                // translate to the same title.
                onPress: () => onOpen('/match'),
                testID: 'home-match',
              },
              {
                title: tr('Flash 閃卡'),
                subtitle: tr('翻面速記'),
                icon: 'cards',
                // As the fifth item this one sits alone in the third row, where the grid puts a
                // spacer beside it to keep it at half width.
                onPress: () => onOpen('/flash'),
                testID: 'home-flash',
              },
            ]}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The column is centred and stops growing at 560. On a screen 390 wide, the side padding of 16
 * leaves 358 for the column, so the feature cells are (358 - 12) / 2 = 173 wide; at 800 the column
 * stays at 560.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16 },
  column: { width: '100%', maxWidth: 560, gap: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  brand: { flex: 1, fontWeight: '800' },
  bold: { fontWeight: '700' },
  tiles: { flexDirection: 'row', gap: 12, marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  list: { gap: 12, marginTop: 8 },
});
