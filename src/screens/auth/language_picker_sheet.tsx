/*
 * Shows the language choices as a radio list in a bottom sheet. The preference decides which row
 * is marked, and a press only reports the choice through onFollowSystem or onPick. Closing the
 * sheet and storing the choice are the parent's work, so the check moves when a new preference is
 * passed in.
 */
import { List, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import { AppLocale, toLanguageTag } from '@/l10n/app_locale';
import type { LocalePreference } from '@/l10n/locale_preference';
import type { AppTheme } from '@/theme/app_theme';

import { BottomSheet } from '@/widgets/bottom_sheet';
import { choiceA11y } from '@/widgets/a11y/choice_mark';

interface LanguagePickerSheetProps {
  readonly visible: boolean;
  readonly preference: LocalePreference;
  readonly onDismiss: () => void;
  readonly onFollowSystem: () => void;
  readonly onPick: (locale: AppLocale) => void;
}

/** "Follow the device" and the seven interface languages; the check marks the learner's choice. */
export function LanguagePickerSheet({
  visible,
  preference,
  onDismiss,
  onFollowSystem,
  onPick,
}: LanguagePickerSheetProps) {
  const theme = useTheme<AppTheme>();
  // Gives List.Item a render callback for the chosen row and undefined for the others, which then
  // have no right slot. The primary colour overrides the one the row passes in.
  const check = (shown: boolean) =>
    shown
      ? (props: { color: string; style?: object }) => <List.Icon {...props} icon="check" color={theme.colors.primary} />
      : undefined;
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} testID="language-sheet">
      <List.Item
        title={tr('跟隨系統')}
        titleNumberOfLines={2}
        onPress={onFollowSystem}
        right={check(preference.followsSystem)}
        testID="language-option-system"
        {...choiceA11y('radio', preference.followsSystem)}
      />
      {AppLocale.values.map((locale) => {
        // Serves only as the subtitle; the test ID uses AppLocale.code, and onPick receives the
        // locale value itself.
        const tag = toLanguageTag(AppLocale.platformLocale(locale));
        // Compares with the learner's own pick, not with the language in force, which this sheet
        // is not given.
        const chosen = preference.locale === locale;
        return (
          <List.Item
            key={locale}
            title={AppLocale.nativeName(locale)}
            description={tag}
            onPress={() => onPick(locale)}
            right={check(chosen)}
            testID={`language-option-${AppLocale.code(locale)}`}
            {...choiceA11y('radio', chosen)}
          />
        );
      })}
    </BottomSheet>
  );
}
