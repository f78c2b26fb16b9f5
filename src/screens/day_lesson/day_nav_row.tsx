/*
 * Draws a divider above two equally wide buttons that lead to the neighbouring study days. The
 * caller supplies both day numbers and the callback that moves to one of them; nothing is
 * remembered here.
 */
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import { WrappingButton } from '@/widgets/wrapping_button';

import type { LessonNeighbours } from './day_lesson_rules';

interface DayNavRowProps {
  readonly neighbours: LessonNeighbours;
  readonly onGo: (day: number) => void;
}

/** Links to the previous and next study days; a missing neighbour leaves its button disabled. */
export function DayNavRow({ neighbours: { previous, next }, onGo }: DayNavRowProps) {
  // Both press handlers compare with undefined instead of testing truthiness, so a day numbered 0
  // would still count as a neighbour. The comparison also narrows the value to the plain number
  // that onGo takes.
  return (
    <View style={styles.section}>
      <Divider />
      <View style={styles.row}>
        <View style={styles.cell}>
          <WrappingButton
            mode="outlined"
            icon="arrow-left"
            disabled={previous === undefined}
            onPress={() => previous !== undefined && onGo(previous)}
            testID="day-prev"
          >
            {tr('上一天課程')}
          </WrappingButton>
        </View>
        <View style={styles.cell}>
          <WrappingButton
            mode="contained"
            icon="arrow-right"
            disabled={next === undefined}
            onPress={() => next !== undefined && onGo(next)}
            testID="day-next"
          >
            {tr('下一天課程')}
          </WrappingButton>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 16, marginTop: 8 },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
});
