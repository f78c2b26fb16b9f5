/*
 * Shows lesson segments as a list of checkboxes between a fixed header and footer, and hands the
 * ticked ones to the parent. The ticks are held as a set of segment ids; the picked segments,
 * their total size and the over-limit flag are worked out from it on each render, so they agree
 * with one another. The sheet does not close itself: it calls onClose, and the parent then has to
 * turn visible off.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import type { CoachSegment } from '@/services/chatgpt_coach';
import type { AppTheme } from '@/theme/app_theme';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { ChoiceMark, choiceA11y } from '@/widgets/a11y/choice_mark';
import { WrappingButton } from '@/widgets/wrapping_button';

/**
 * Largest selection offered, in code units of titles and bodies: 200 below the coach's prompt
 * limit, which also has to hold the prompt's own text.
 */
export const SEGMENT_PICKER_LIMIT = 5300;

interface CoachSegmentPickerSheetProps {
  /** In lesson order. */
  readonly segments: readonly CoachSegment[];
  readonly visible: boolean;
  /** The chosen segments in lesson order, or null when the learner cancelled or dismissed the sheet. */
  readonly onClose: (chosen: CoachSegment[] | null) => void;
}

/**
 * Shared as the starting value and the reset value, so it must stay empty; toggle works on a copy.
 */
const _EMPTY: ReadonlySet<string> = new Set();

/**
 * Counts UTF-16 code units, so a character outside the basic plane counts as two. The rows and the
 * total both use it, which keeps their numbers comparable.
 */
function _size(segment: CoachSegment): number {
  return segment.title.length + segment.body.length;
}

/** Lets the learner tick the lesson segments to send to the chat assistant for a lecture script. */
export function CoachSegmentPickerSheet({ segments, visible, onClose }: CoachSegmentPickerSheetProps) {
  const theme = useTheme<AppTheme>();
  const [chosen, setChosen] = useState<ReadonlySet<string>>(_EMPTY);
  // Every opening starts with nothing chosen; reset while rendering so no old ticks flash.
  const [shownBefore, setShownBefore] = useState(visible);
  // Setting state during render makes React render again before the children are drawn. Storing
  // visible first makes this test false on that second pass; without it the render would loop.
  // Ticks are cleared on opening only, so they stay in place while the sheet closes.
  if (visible !== shownBefore) {
    setShownBefore(visible);
    if (visible) setChosen(_EMPTY);
  }

  const toggle = (id: string) =>
    setChosen((current) => {
      // A fresh set is needed because React compares state by identity; changing the current one
      // in place would not redraw the rows.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Filtering the segments, rather than walking the set, keeps lesson order: ticking the third and
  // then the first still gives first, third.
  const picked = segments.filter((segment) => chosen.has(segment.id));
  const total = picked.reduce((sum, segment) => sum + _size(segment), 0);
  // Exactly the limit is allowed: 2000 + 3300 = 5300 passes, 5301 does not. Going over turns the
  // total to the error colour and disables the open button, as an empty selection does.
  const overLimit = total > SEGMENT_PICKER_LIMIT;
  const totalText =
    trp('已選合計：約 {n}／{max} 字', { n: total, max: SEGMENT_PICKER_LIMIT }) +
    (overLimit ? tr('（超過上限，請減少勾選）') : '');

  // Needs fullHeight: otherwise the sheet wraps its children in a scroll view of its own, and the
  // footer would scroll away with the list.
  return (
    <BottomSheet visible={visible} onDismiss={() => onClose(null)} testID="segment-picker" fullHeight>
      <View style={styles.header}>
        <Text variant="titleLarge">{tr('AI教學助教：選擇要送出的分段')}</Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {tr('每段為完整主題；可複選，合併後送 ChatGPT 生成語音講稿。')}
        </Text>
      </View>
      <ScrollView style={styles.list} bounces={false}>
        {segments.map((segment) => {
          const checked = chosen.has(segment.id);
          return (
            <TouchableRipple
              key={segment.id}
              onPress={() => toggle(segment.id)}
              testID={`segment-row-${segment.id}`}
              {...choiceA11y('checkbox', checked)}
            >
              <View style={styles.row}>
                <ChoiceMark kind="checkbox" checked={checked} />
                <View style={styles.rowText}>
                  <Text variant="bodyLarge">{segment.title}</Text>
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                    {trp('約 {n} 字', { n: _size(segment) })}
                  </Text>
                </View>
              </View>
            </TouchableRipple>
          );
        })}
      </ScrollView>
      <View style={styles.footer}>
        <Text
          variant="bodyMedium"
          testID="segment-total"
          style={{ color: overLimit ? theme.colors.error : theme.colors.onSurface }}
        >
          {totalText}
        </Text>
        <View style={styles.buttons}>
          <View style={styles.button}>
            <WrappingButton mode="outlined" onPress={() => onClose(null)} testID="segment-cancel">
              {tr('取消')}
            </WrappingButton>
          </View>
          <View style={styles.button}>
            <WrappingButton
              mode="contained"
              icon="robot"
              onPress={() => onClose(picked)}
              disabled={picked.length === 0 || overLimit}
              testID="segment-open"
            >
              {tr('開啟 ChatGPT')}
            </WrappingButton>
          </View>
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 24, paddingBottom: 8, gap: 4 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4, gap: 8 },
  rowText: { flex: 1 },
  footer: { paddingHorizontal: 24, paddingTop: 8, gap: 12 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
