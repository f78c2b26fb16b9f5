/*
 * Supplies the building blocks of the home page: large action tiles, progress chips, list cards
 * and section headers. They hold no state and read no progress; texts and callbacks come in as
 * props, while colours and corner radii come from the theme. The tappable ones share one ripple
 * colour, and the styles at the bottom serve them all.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { withOpacity, type AppTheme } from '@/theme/app_theme';
import { AppIcon, type AppIconName } from '@/widgets/app_icon';

/**
 * Re-exported under a local name, so that the feature grid takes its icon type from here.
 */
export type IconName = AppIconName;

/**
 * Computed once when the module loads, as it depends on no theme value.
 */
const RIPPLE = withOpacity('#000000', 0.1);

interface PrimaryActionTileProps {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly onPress: () => void;
  /** Draws the tile in the secondary colour pair instead of the primary one. */
  readonly secondary?: boolean;
  readonly testID?: string;
  /**
   * Separate from testID because the tile's subtitle id is not derived from it, unlike in
   * ActionCard and SectionHeader.
   */
  readonly subtitleTestID?: string;
}

/** One of the two large actions at the top of the home page. */
export function PrimaryActionTile({
  icon,
  title,
  subtitle,
  onPress,
  secondary = false,
  testID,
  subtitleTestID,
}: PrimaryActionTileProps) {
  const theme = useTheme<AppTheme>();
  // Used twice: at full strength behind the icon and at 0.14 opacity as the tile's background.
  const fill = secondary ? theme.colors.secondary : theme.colors.primary;
  // Must be switched together with the fill, since the icon is drawn in this colour directly on
  // it.
  const onFill = secondary ? theme.colors.onSecondary : theme.colors.onPrimary;
  // The subtitle is held to one line and cut at its end, so a long text does not make the tile
  // taller; the title may still wrap.
  return (
    <TouchableRipple
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      rippleColor={RIPPLE}
      borderless
      style={[styles.tile, { backgroundColor: withOpacity(fill, 0.14), borderRadius: theme.radii.card }]}
    >
      <View>
        <View style={[styles.iconBox, { backgroundColor: fill }]}>
          <AppIcon name={icon} size={24} color={onFill} />
        </View>
        <Text style={[styles.tileTitle, { color: theme.colors.onSurface }]}>{title}</Text>
        <Text
          style={[styles.tileSubtitle, { color: theme.colors.onSurfaceVariant }]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID={subtitleTestID}
        >
          {subtitle}
        </Text>
      </View>
    </TouchableRipple>
  );
}

interface ProgressChipProps {
  /**
   * Without an icon nothing is rendered in its place, so the row gap adds no space before the
   * label.
   */
  readonly icon?: IconName;
  readonly label: string;
  /** Tighter padding, for a note rather than a count. */
  readonly compact?: boolean;
  /** Given to the label, so the chip's text can be read without the icon's glyph. */
  readonly testID?: string;
}

/** A count or note in a small outlined box; display only. */
export function ProgressChip({ icon, label, compact = false, testID }: ProgressChipProps) {
  const theme = useTheme<AppTheme>();
  // Later entries in the style array win, so the compact style replaces the padding of 10 by 6
  // with 8 by 3; when compact is false the entry is ignored.
  return (
    <View
      style={[
        styles.chip,
        compact && styles.chipCompact,
        {
          borderColor: theme.colors.outlineVariant,
          borderRadius: theme.radii.chip,
          backgroundColor: theme.colors.surfaceContainerLowest,
        },
      ]}
    >
      {icon ? <AppIcon name={icon} size={16} color={theme.colors.primary} /> : null}
      <Text style={[styles.chipLabel, { color: theme.colors.onSurface }]} testID={testID}>
        {label}
      </Text>
    </View>
  );
}

interface ActionCardProps {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly onPress: () => void;
  /**
   * The subtitle gets this id plus "-subtitle"; without it neither element has an id.
   */
  readonly testID?: string;
}

/** A tappable card of the home list: icon, title, subtitle and a chevron. */
export function ActionCard({ icon, title, subtitle, onPress, testID }: ActionCardProps) {
  const theme = useTheme<AppTheme>();
  // The text column has flex 1 and so takes the width left between the 44-wide icon box and the
  // chevron, which keeps the chevron at the right edge and lets long texts wrap.
  return (
    <TouchableRipple
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      rippleColor={RIPPLE}
      borderless
      style={[
        styles.card,
        {
          borderColor: theme.colors.cardBorder,
          borderRadius: theme.radii.card,
          backgroundColor: theme.colors.surfaceContainerLowest,
        },
      ]}
    >
      <View style={styles.cardRow}>
        <View style={[styles.iconBox, { backgroundColor: theme.colors.primaryContainer }]}>
          <AppIcon name={icon} size={24} color={theme.colors.onPrimaryContainer} />
        </View>
        <View style={styles.cardText}>
          <Text variant="titleMedium" style={[styles.bold, { color: theme.colors.onSurface }]}>
            {title}
          </Text>
          {/* Wraps rather than cutting a long translation off. */}
          <Text
            variant="bodySmall"
            style={{ color: theme.colors.onSurfaceVariant }}
            testID={testID ? `${testID}-subtitle` : undefined}
          >
            {subtitle}
          </Text>
        </View>
        <AppIcon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

/** A bold section title over a smaller subtitle. */
export function SectionHeader({ title, subtitle, testID }: { title: string; subtitle: string; testID?: string }) {
  const theme = useTheme<AppTheme>();
  // The id goes on the wrapper and, with "-subtitle" appended, on the subtitle, as in ActionCard.
  return (
    <View style={styles.section} testID={testID}>
      <Text variant="titleMedium" style={[styles.bold, { color: theme.colors.onSurface }]}>
        {title}
      </Text>
      <Text
        variant="bodySmall"
        style={{ color: theme.colors.onSurfaceVariant }}
        testID={testID ? `${testID}-subtitle` : undefined}
      >
        {subtitle}
      </Text>
    </View>
  );
}

/**
 * The tile's flex 1 makes two tiles in a row equally wide. Its minHeight is only a floor: padding
 * 24, icon box 44 and margins 12 already make 80 before any text. A chip is limited to its
 * parent's width and its label may shrink, so a long label wraps inside the border.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, minHeight: 88, padding: 12 },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileTitle: { marginTop: 10, fontSize: 16, fontWeight: '700' },
  tileSubtitle: { marginTop: 2, fontSize: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: '100%',
  },
  chipCompact: { paddingHorizontal: 8, paddingVertical: 3 },
  chipLabel: { fontSize: 12, flexShrink: 1 },
  card: { borderWidth: 1, padding: 14 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  cardText: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  section: { marginTop: 8, gap: 2 },
});
