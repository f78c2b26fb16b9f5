/*
 * Draws the two kinds of outline entry, week headings and tappable day cards, in the same frame so
 * they read as one list. A day's status picks its icon and colour, and stands in as text when the
 * day has no summary. The cards keep no state: the status comes from the caller and a tap goes
 * back to it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import type { DayStatus, OutlineItem } from '@/models/content_models';
import { withOpacity, type AppTheme } from '@/theme/app_theme';

/**
 * Typed as a full record, so a new `DayStatus` value does not compile until it has an icon here.
 */
const STATUS_ICONS: Record<DayStatus, keyof typeof MaterialCommunityIcons.glyphMap> = {
  done: 'check-circle',
  inProgress: 'timelapse',
  todo: 'circle-outline',
};

/** A week heading of the outline; not tappable. */
export function OutlineWeekCard({ item }: { item: OutlineItem }) {
  const theme = useTheme<AppTheme>();
  // The week number may be absent; the heading then shows the bare prefix before the title instead
  // of the word "undefined". The line of days is left out when it is missing or empty.
  return (
    <View style={[styles.card, frame(theme)]} testID={`outline-week-${item.week}`}>
      <Text variant="titleMedium" style={[styles.bold, { color: theme.colors.onSurface }]}>
        {`${tr('W')}${item.week ?? ''} ${item.title}`}
      </Text>
      {item.days ? (
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {item.days}
        </Text>
      ) : null}
    </View>
  );
}

interface OutlineDayCardProps {
  /**
   * Passed beside `item` because `item.day` is optional; the caller has already ruled out
   * undefined.
   */
  readonly day: number;
  readonly item: OutlineItem;
  readonly status: DayStatus;
  readonly onOpen: () => void;
}

/** A day of the outline: its number, title, summary (or stored status name) and status icon. */
export function OutlineDayCard({ day, item, status, onOpen }: OutlineDayCardProps) {
  const theme = useTheme<AppTheme>();
  const statusColor =
    status === 'done'
      ? theme.colors.correctText
      : status === 'inProgress'
        ? theme.colors.secondary
        : theme.colors.outline;
  // The whole card is one button, and the test ids of its parts derive from the day number. The
  // subtitle falls back to the raw status name only when the summary is null or undefined; an
  // empty summary stays empty.
  return (
    <TouchableRipple
      onPress={onOpen}
      testID={`outline-day-${day}`}
      accessibilityRole="button"
      rippleColor={withOpacity('#000000', 0.1)}
      borderless
      style={[styles.card, frame(theme)]}
    >
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
          <Text variant="labelLarge" style={[styles.bold, { color: theme.colors.onPrimaryContainer }]}>
            {String(day)}
          </Text>
        </View>
        <View style={styles.text}>
          <Text variant="titleSmall" style={[styles.bold, { color: theme.colors.onSurface }]}>
            {item.title}
          </Text>
          <Text
            variant="bodySmall"
            style={{ color: theme.colors.onSurfaceVariant }}
            testID={`outline-day-${day}-subtitle`}
          >
            {item.summary ?? status}
          </Text>
        </View>
        <View testID={`outline-day-${day}-status`}>
          <MaterialCommunityIcons name={STATUS_ICONS[status]} size={24} color={statusColor} />
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The border, corner and background shared by both cards. It is a function rather than a style
 * entry because the values come from the active theme, which the static sheet below cannot read.
 */
function frame(theme: AppTheme) {
  return {
    borderColor: theme.colors.cardBorder,
    borderRadius: theme.radii.card,
    backgroundColor: theme.colors.surfaceContainerLowest,
  };
}

/**
 * The badge's radius is half its 36 side, which makes it a circle. `text` takes the width left
 * between badge and icon, so long titles wrap there.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, padding: 14, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
});
