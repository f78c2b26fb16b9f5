import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import { useModalKeys } from '@/widgets/a11y/use_modal_keys';

interface ConfirmDialogProps {
  readonly visible: boolean;
  /** Shown texts, already translated. */
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** The dialog is "<testIDPrefix>-dialog", its buttons "<testIDPrefix>-cancel" and "-confirm". */
  readonly testIDPrefix: string;
  readonly onAnswer: (yes: boolean) => void;
}

/** Asks before a destructive action: "取消" or the confirming button; closing it any other way counts as no. */
export function ConfirmDialog({ visible, title, message, confirmLabel, testIDPrefix, onAnswer }: ConfirmDialogProps) {
  useModalKeys(visible, () => onAnswer(false));
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} testID={`${testIDPrefix}-dialog`}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} testID={`${testIDPrefix}-cancel`}>
            {tr('取消')}
          </Button>
          <Button onPress={() => onAnswer(true)} testID={`${testIDPrefix}-confirm`}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
