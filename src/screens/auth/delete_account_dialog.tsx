/*
 * Puts the deletion question in a modal dialog and reports the answer through onAnswer. The dialog
 * does not hide itself: visible belongs to the parent, which must set it to false after either
 * answer. Portal draws it above the page, wherever the component is placed in the tree.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';

/** Asks before the account is deleted; closing it any other way than "註銷" counts as no. */
export function DeleteAccountDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} testID="account-delete-dialog">
        <Dialog.Title>{tr('註銷帳號？')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{tr('將永久刪除伺服器帳號與雲端權益紀錄，並清除本機登入狀態。此動作無法復原。')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} testID="account-delete-cancel">
            {tr('取消')}
          </Button>
          <Button onPress={() => onAnswer(true)} testID="account-delete-confirm">
            {tr('註銷')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
