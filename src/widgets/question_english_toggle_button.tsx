import { Button } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';

interface QuestionEnglishToggleButtonProps {
  /** The question has an English version. */
  readonly available: boolean;
  readonly englishShown: boolean;
  readonly onChange: (next: boolean) => void;
  readonly testID?: string;
}

/** Switches a question between the interface language and English; nothing without English. */
export function QuestionEnglishToggleButton({
  available,
  englishShown,
  onChange,
  testID,
}: QuestionEnglishToggleButtonProps) {
  if (!available) return null;
  return (
    <Button mode="text" compact icon="translate" onPress={() => onChange(!englishShown)} testID={testID}>
      {englishShown ? tr('顯示翻譯') : tr('顯示英文')}
    </Button>
  );
}
