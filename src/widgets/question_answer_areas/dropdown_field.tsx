import { useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Portal, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import type { AppTheme } from '@/theme/app_theme';
import { ChoiceMark, choiceA11y } from '@/widgets/a11y/choice_mark';
import { useModalKeys } from '@/widgets/a11y/use_modal_keys';

export interface DropdownEntry {
  readonly value: number;
  readonly text: string;
}

interface DropdownFieldProps {
  readonly value: number | undefined;
  readonly entries: readonly DropdownEntry[];
  readonly onChange: (k: number) => void;
  readonly enabled: boolean;
  /** Background of the box; none when not given. */
  readonly fill?: string;
  readonly testID?: string;
}

/**
 * A bordered selector of one entry. The entries open in a dialog rather than an anchored menu:
 * the toolkit's menu focuses its anchor when it mounts, which scrolls a web page to it, and a
 * dialog also gives long, wrapping entries the whole width of the screen.
 */
export function DropdownField({ value, entries, onChange, enabled, fill, testID }: DropdownFieldProps) {
  const theme = useTheme<AppTheme>();
  const { colors } = theme;
  const [open, setOpen] = useState(false);
  const { height } = useWindowDimensions();
  const chosen = value === undefined ? undefined : entries.find((e) => e.value === value);
  useModalKeys(open && enabled, () => setOpen(false));
  const choose = (k: number) => {
    setOpen(false);
    onChange(k);
  };
  return (
    <>
      <View style={[styles.frame, { borderColor: colors.outline }]}>
        <TouchableRipple
          onPress={() => setOpen(true)}
          disabled={!enabled}
          testID={testID}
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled, expanded: open }}
          aria-expanded={open}
          aria-haspopup="dialog"
          style={[styles.field, { backgroundColor: fill ?? 'transparent' }]}
        >
          <View style={styles.fieldRow}>
            <Text
              variant="bodyLarge"
              style={[styles.fieldText, { color: chosen ? colors.onSurface : colors.onSurfaceVariant }]}
            >
              {chosen ? chosen.text : tr('請選擇')}
            </Text>
            <MaterialCommunityIcons
              name="chevron-down"
              size={24}
              color={enabled ? colors.onSurfaceVariant : colors.onSurfaceDisabled}
            />
          </View>
        </TouchableRipple>
      </View>
      {/* Mounted only while open, so two selectors never have their options on screen at once. */}
      {open && enabled ? (
        <Portal>
          <Dialog visible onDismiss={() => setOpen(false)} testID={testID && `${testID}-options`}>
            {/* A fixed bound: the dialog's own layers leave a percentage with nothing to refer to. */}
            <View style={[styles.optionsFrame, { maxHeight: Math.round(height * 0.7) }]}>
              <ScrollView role="radiogroup">
                {entries.map((entry) => (
                  <_Option
                    key={entry.value}
                    entry={entry}
                    checked={entry.value === value}
                    onPress={() => choose(entry.value)}
                  />
                ))}
              </ScrollView>
            </View>
          </Dialog>
        </Portal>
      ) : null}
    </>
  );
}

function _Option({ entry, checked, onPress }: { entry: DropdownEntry; checked: boolean; onPress: () => void }) {
  return (
    <TouchableRipple
      onPress={onPress}
      testID={`dropdown-option-${entry.value}`}
      {...choiceA11y('radio', checked)}
      style={styles.option}
    >
      <View style={styles.optionRow}>
        {/* The row takes the press; the mark only shows the state. */}
        <View style={styles.mark}>
          <ChoiceMark kind="radio" checked={checked} />
        </View>
        <Text variant="bodyLarge" style={styles.optionText}>
          {entry.text}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  field: { minHeight: 48, justifyContent: 'center', paddingLeft: 12, paddingRight: 8, paddingVertical: 10 },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  fieldText: { flex: 1, flexShrink: 1, marginRight: 4 },
  // Dialog puts a top margin on its first child; this one sets its own.
  optionsFrame: { flexShrink: 1, marginTop: 8, marginBottom: 8 },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  optionRow: { flexDirection: 'row', alignItems: 'center' },
  mark: { pointerEvents: 'none', marginRight: 8 },
  optionText: { flex: 1, flexShrink: 1 },
});
