/*
 * Draws one side of the matching board from the game engine's current state. The same component
 * serves both columns: `side` decides which selection it highlights and is passed back with the id
 * on each pick. It changes nothing itself; the owner handles the pick and must render again for a
 * new selection or match to appear.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { MatchGameEngine, MatchPickSide } from '@/services/match_game';
import type { AppTheme } from '@/theme/app_theme';

/** Behind an entry already matched, and its text. */
export const MATCHED_FILL = '#E8F5E9';
export const MATCHED_TEXT = '#2E7D32';

interface ColumnListProps {
  readonly title: string;
  /**
   * Ids in display order; they also serve as React keys, so they must be unique within a column.
   */
  readonly ids: readonly string[];
  readonly engine: MatchGameEngine;
  readonly side: MatchPickSide;
  /**
   * Turns an id into this column's text, which lets both columns work with ids alone.
   */
  readonly label: (id: string) => string;
  readonly onPick: (side: MatchPickSide, id: string) => void;
}

/** One column of the board: matched entries ticked and struck through, the selected one highlighted. */
export function ColumnList({ title, ids, engine, side, label, onPick }: ColumnListProps) {
  const theme = useTheme<AppTheme>();
  // Each side has its own selection, so an entry picked in the other column is not highlighted
  // here.
  const selected = side === 'prompt' ? engine.selectedPrompt : engine.selectedAnswer;
  return (
    <View style={styles.column} testID={`match-column-${side}`}>
      <Text variant="titleSmall" style={styles.title}>
        {title}
      </Text>
      {ids.map((id) => {
        // One set of ids covers both columns, so a matched id is ticked wherever it appears,
        // whichever side is drawn.
        const matched = engine.matched.has(id);
        // Matched is tested before selected, so an entry that is both gets the matched fill and
        // not the highlight.
        const fill = matched
          ? MATCHED_FILL
          : id === selected
            ? theme.colors.primaryContainer
            : theme.colors.surfaceContainerLowest;
        // A matched entry loses its handler and is disabled as well, so it can no longer be
        // picked.
        return (
          <TouchableRipple
            key={id}
            onPress={matched ? undefined : () => onPick(side, id)}
            disabled={matched}
            accessibilityRole="button"
            accessibilityState={{ disabled: matched, selected: id === selected }}
            aria-selected={id === selected}
            style={[
              styles.entry,
              { backgroundColor: fill, borderRadius: theme.radii.field, borderColor: theme.colors.outlineVariant },
            ]}
            testID={`match-${side}-${id}`}
          >
            <Text
              variant="bodyMedium"
              style={matched ? [styles.matched, { color: MATCHED_TEXT }] : undefined}
              testID={`match-${side}-${id}-label`}
            >
              {matched ? `✓ ${label(id)}` : label(id)}
            </Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, gap: 8 },
  title: { fontWeight: '700' },
  entry: { borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10 },
  matched: { textDecorationLine: 'line-through' },
});
