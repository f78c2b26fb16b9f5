/*
 * Draws a three-by-three grid with the chart's centre text in the middle and its cells around it,
 * and opens a sheet with a cell's hint when that cell is pressed. The measured grid width sets a
 * minimum height for the boxes, so the grid is laid out once before its boxes get their
 * proportions. A press stores the cell and shows the sheet, which reads its title and hint from
 * that stored cell. Cells with an empty hint are plain boxes that cannot be pressed.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import type { MandalaCell, MandalaChart } from '@/models/content_models';
import { withOpacity, type AppTheme } from '@/theme/app_theme';
import { BottomSheet } from '@/widgets/bottom_sheet';

const COLUMNS = 3;
const GAP = 8;
// Width to height of a place: a little taller than wide, and taller still when its text needs it.
const PLACE_ASPECT = 0.95;
// Reading order of the nine places: cells 0–3, the centre, cells 4–7.
const PLACES: readonly (number | 'center')[] = [0, 1, 2, 3, 'center', 4, 5, 6, 7];

/** The concept chart: the day's theme in the middle, its memory points around it. */
export function MandalaChartView({ chart }: { chart: MandalaChart }) {
  const theme = useTheme<AppTheme>();
  // Stays 0 until the first layout event, and the boxes have no minimum height until then.
  const [gridWidth, setGridWidth] = useState(0);
  // Dismissing the sheet changes only its visibility, so the last cell's title and hint remain in
  // its content until another cell is opened.
  const [opened, setOpened] = useState<MandalaCell | undefined>(undefined);
  const [sheetVisible, setSheetVisible] = useState(false);

  // Two gaps separate three columns: a grid 316 wide leaves 316 - 16 = 300, so each place is 100
  // wide and its minimum height is 100 / 0.95, about 105.
  const placeWidth = gridWidth > 0 ? (gridWidth - GAP * (COLUMNS - 1)) / COLUMNS : 0;
  const minHeight = placeWidth / PLACE_ASPECT;

  // Only the width is kept. The minimum height derived from it can make the grid taller, but that
  // reports the same width again and so settles.
  const onLayout = (event: LayoutChangeEvent) => setGridWidth(event.nativeEvent.layout.width);

  const open = (cell: MandalaCell) => {
    setOpened(cell);
    setSheetVisible(true);
  };

  const place = (entry: number | 'center') => {
    if (entry === 'center') {
      // Padded inside its place like the cells, so the centre column is as wide as the others.
      return (
        <View key="center" style={styles.place}>
          <View
            testID="mandala-center"
            style={[styles.box, { minHeight, backgroundColor: theme.colors.primary, borderRadius: theme.radii.field }]}
          >
            <Text variant="titleSmall" style={[styles.centerText, { color: theme.colors.onPrimary }]}>
              {chart.center}
            </Text>
          </View>
        </View>
      );
    }
    // A chart may have fewer than eight cells: with six, entries 6 and 7 find none. Cells past the
    // eighth have no place in the grid and are not drawn.
    const cell = entry < chart.cells.length ? chart.cells[entry] : undefined;
    // The blank place still takes its share of the row, so the remaining cells keep their column
    // and width.
    if (cell === undefined) return <View key={entry} style={[styles.place, { minHeight }]} />;
    const boxStyle = [
      styles.box,
      {
        minHeight,
        backgroundColor: withOpacity(theme.colors.primary, 0.08),
        borderColor: withOpacity(theme.colors.primary, 0.35),
        borderRadius: theme.radii.field,
      },
      styles.outlined,
    ];
    const title = (
      <Text variant="labelMedium" style={[styles.cellText, { color: theme.colors.onSurface }]}>
        {cell.title}
      </Text>
    );
    return (
      <View key={entry} style={styles.place}>
        {cell.hint === '' ? (
          <View testID={`mandala-cell-${entry}`} style={boxStyle}>
            {title}
          </View>
        ) : (
          <TouchableRipple
            testID={`mandala-cell-${entry}`}
            onPress={() => open(cell)}
            accessibilityRole="button"
            borderless
            style={boxStyle}
          >
            {title}
          </TouchableRipple>
        )}
      </View>
    );
  };

  // Row 1, for example, takes positions 3 to 5 of the reading order: cell 3, the centre, cell 4.
  const rows = [0, 1, 2].map((row) => PLACES.slice(row * COLUMNS, row * COLUMNS + COLUMNS));

  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={styles.heading}>
        {tr('曼陀羅記憶圖')}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {tr('中心是主題，環繞 8 格是本日記憶點；點格子展開提示。')}
      </Text>
      <View style={styles.grid} onLayout={onLayout}>
        {rows.map((entries, row) => (
          <View key={row} style={styles.row}>
            {entries.map(place)}
          </View>
        ))}
      </View>
      <BottomSheet visible={sheetVisible} onDismiss={() => setSheetVisible(false)} testID="mandala-hint-sheet">
        <View style={styles.sheet}>
          <Text variant="titleMedium" style={styles.heading}>
            {opened?.title ?? ''}
          </Text>
          <Text variant="bodyMedium">{opened?.hint ?? ''}</Text>
        </View>
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 6 },
  heading: { fontWeight: '700' },
  grid: { marginTop: 6, gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  place: { flex: 1 },
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  outlined: { borderWidth: 1 },
  centerText: { fontWeight: '700', textAlign: 'center' },
  cellText: { fontWeight: '600', textAlign: 'center' },
  sheet: { paddingHorizontal: 24, paddingBottom: 16, gap: 8 },
});
