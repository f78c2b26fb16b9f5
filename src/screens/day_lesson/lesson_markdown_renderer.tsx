import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Renderer } from 'react-native-marked';

/**
 * The renderer's own drawing, except tables: its table gives every column 43 % of the window and
 * scrolls sideways, so a three-column table runs off a phone screen. Here the columns share the
 * width of the text and their cells wrap.
 */
export class LessonMarkdownRenderer extends Renderer {
  override table(
    header: ReactNode[][],
    rows: ReactNode[][][],
    tableStyle?: ViewStyle,
    rowStyle?: ViewStyle,
    cellStyle?: ViewStyle,
  ): ReactNode {
    const borderColor = (tableStyle?.borderColor as string | undefined) ?? '#BEC9C6';
    const borderWidth = tableStyle?.borderWidth ?? StyleSheet.hairlineWidth;
    const line = { borderColor, borderWidth };
    const drawRow = (cells: ReactNode[][], r: number, isHeader: boolean) => (
      <View
        key={r}
        style={[styles.row, rowStyle, isHeader && styles.header, r > 0 && { borderTopWidth: borderWidth, borderColor }]}
      >
        {cells.map((cell, c) => (
          <View key={c} style={[styles.cell, cellStyle, c > 0 && { borderLeftWidth: borderWidth, borderColor }]}>
            {cell}
          </View>
        ))}
      </View>
    );
    return (
      <View key={this.getKey()} style={[styles.table, line]}>
        {drawRow(header, 0, true)}
        {rows.map((row, r) => drawRow(row, r + 1, false))}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  table: { marginVertical: 8, borderRadius: 4, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  header: { backgroundColor: 'rgba(26, 166, 160, 0.08)' },
  cell: { flex: 1, flexBasis: 0, padding: 6, minWidth: 0 },
});
