/*
 * Draws a breakdown of wrong answers as an SVG chart, one row for each map entry in the map's own
 * order. Bars are scaled to the largest count, so they compare the rows with each other and not
 * with a total. Assistive technology gets the whole chart as one image with a label that names
 * each entry and its count.
 */
import { View, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';
import Svg, { G, Rect, Text as SvgText } from 'react-native-svg';

import { trp } from '@/l10n/app_l10n';
import type { AppTheme } from '@/theme/app_theme';

// One entry: a label line above its bar.
const ROW_HEIGHT = 34;
/**
 * Offsets within a row, whose group is already moved down. The bar spans 18 to 28, leaving 6 units
 * before the next row at 34.
 */
const LABEL_BASELINE = 13;
const BAR_TOP = 18;
const BAR_HEIGHT = 10;
// The bar area ends short of the right edge, leaving room for the count.
const BAR_SPAN_PERCENT = 84;

interface BreakBarsProps {
  /** The section's title, opening the picture's accessible text. */
  readonly title: string;
  readonly entries: ReadonlyMap<string, number>;
  readonly testID: string;
}

/** The wrong answers of one breakdown as horizontal bars, longest for the most wrong answers. */
export function BreakBars({ title, entries, testID }: BreakBarsProps) {
  const theme = useTheme<AppTheme>();
  const rows = [...entries];
  // An empty breakdown draws nothing, not even the frame.
  if (rows.length === 0) return null;
  // The floor of 1 prevents a division by zero when the counts are all 0.
  const most = Math.max(1, ...rows.map(([, n]) => n));
  const label = `${title}: ${rows.map(([name, n]) => `${name} ${trp('{n} 錯', { n })}`).join(', ')}`;
  return (
    <View role="img" aria-label={label} testID={testID} style={styles.frame}>
      <Svg width="100%" height={rows.length * ROW_HEIGHT} importantForAccessibility="no-hide-descendants">
        {rows.map(([name, n], i) => {
          const top = i * ROW_HEIGHT;
          // Counts of 4 and 1 give 84 and 21 percent. A count of 0 still gets a sliver of 1
          // percent, and the number stands 1.5 percent beyond the bar's end.
          const width = Math.max(1, (n / most) * BAR_SPAN_PERCENT);
          return (
            <G key={name} y={top}>
              <SvgText x={0} y={LABEL_BASELINE} fontSize={12} fill={theme.colors.onSurfaceVariant}>
                {name}
              </SvgText>
              <Rect
                x={0}
                y={BAR_TOP}
                width={`${BAR_SPAN_PERCENT}%`}
                height={BAR_HEIGHT}
                rx={BAR_HEIGHT / 2}
                fill={theme.colors.surfaceVariant}
                opacity={0.6}
              />
              <Rect
                x={0}
                y={BAR_TOP}
                width={`${width}%`}
                height={BAR_HEIGHT}
                rx={BAR_HEIGHT / 2}
                fill={theme.colors.error}
                testID={`${testID}-bar-${i}`}
              />
              <SvgText
                x={`${width + 1.5}%`}
                y={BAR_TOP + BAR_HEIGHT - 1}
                fontSize={11}
                fontWeight="700"
                fill={theme.colors.onSurface}
              >
                {String(n)}
              </SvgText>
            </G>
          );
        })}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', paddingVertical: 4 },
});
