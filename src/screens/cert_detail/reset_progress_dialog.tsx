/*
 * Puts a yes-or-no question about clearing progress in a portal above the page and hands the
 * answer to `onAnswer`.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';

/** Asks before local progress is cleared; closing it any other way than "重置" counts as no. */
export function ResetProgressDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  // Visibility belongs to the caller: no button hides the dialog, so `onAnswer` has to set
  // `visible` to false for either answer. Dismissing and cancelling both answer false.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} testID="reset-dialog">
        <Dialog.Title>{tr('重置本地進度？')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{tr('將清除 Day／總複習／錯題／已了解／模擬紀錄。')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} testID="reset-cancel">
            {tr('取消')}
          </Button>
          <Button onPress={() => onAnswer(true)} testID="reset-confirm">
            {tr('重置')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
