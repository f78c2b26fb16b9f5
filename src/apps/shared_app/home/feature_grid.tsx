/*
 * Lays out tappable cells in rows of two and gives them a common minimum height derived from the
 * measured grid width. FeatureGrid measures itself on layout, cuts the items into pairs and passes
 * the height to each FeatureItem, which draws one cell and reports taps through its own callback.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { withOpacity, type AppTheme } from '@/theme/app_theme';
import { AppIcon } from '@/widgets/app_icon';

import type { IconName } from './home_tiles';

const GAP = 12;
// Cell width to height; a cell grows taller than this when its texts wrap.
const CELL_RATIO = 1.15;

export interface FeatureItemProps {
  /**
   * Also used as the React key within a row and, joined, for the row itself, so titles must differ
   * within one grid.
   */
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconName;
  readonly onPress: () => void;
  /**
   * When given, the subtitle gets the same id with "-subtitle" appended.
   */
  readonly testID?: string;
}

/** One cell of the feature grid. */
export function FeatureItem({
  title,
  subtitle,
  icon,
  onPress,
  testID,
  minHeight,
}: FeatureItemProps & { minHeight?: number }) {
  const theme = useTheme<AppTheme>();
  return (
    <TouchableRipple
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      rippleColor={withOpacity('#000000', 0.1)}
      borderless
      style={[
        styles.cell,
        {
          minHeight,
          borderColor: theme.colors.cardBorder,
          borderRadius: theme.radii.card,
          backgroundColor: theme.colors.surfaceContainerLowest,
        },
      ]}
    >
      <View style={styles.cellBody}>
        <AppIcon name={icon} size={28} color={theme.colors.primary} />
        <View style={styles.cellText}>
          <Text variant="titleSmall" style={[styles.title, { color: theme.colors.onSurface }]}>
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
      </View>
    </TouchableRipple>
  );
}

/** Two columns of feature cells, as tall as its content. */
export function FeatureGrid({ items }: { items: readonly FeatureItemProps[] }) {
  // Zero means not measured yet: the first render has no minimum height, and the layout event then
  // triggers a second one with it.
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // One gap is taken off before halving. A width of 360 gives (360 - 12) / 2 = 174 per cell and
  // 174 / 1.15, about 151, as the minimum height.
  const minHeight = width > 0 ? (width - GAP) / 2 / CELL_RATIO : undefined;
  const rows: FeatureItemProps[][] = [];
  // slice stops at the end of the array, so five items become rows of 2, 2 and 1, and an empty
  // list gives no rows.
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return (
    <View style={styles.grid} onLayout={onLayout}>
      {rows.map((row) => (
        <View key={row.map((item) => item.title).join('|')} style={styles.row}>
          {row.map((item) => (
            <FeatureItem key={item.title} {...item} minHeight={minHeight} />
          ))}
          {row.length === 1 ? <View style={styles.spacer} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  cell: { flex: 1, borderWidth: 1, padding: 14 },
  cellBody: { flex: 1, justifyContent: 'space-between', gap: 12 },
  cellText: { gap: 2 },
  title: { fontWeight: '700' },
  // Boxed like a cell (border and padding), so a lone last cell keeps the width of the cells above.
  spacer: { flex: 1, borderWidth: 1, borderColor: 'transparent', padding: 14 },
});
