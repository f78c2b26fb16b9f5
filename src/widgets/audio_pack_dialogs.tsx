import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import { useModalKeys } from '@/widgets/a11y/use_modal_keys';

/** What the learner answered the launch prompt; a dismissed dialog counts as "later". */
export type LaunchAnswer = 'download' | 'later' | 'mute';

/** The pack's language by its own name and the archive size ("" when unknown), as the dialogs show them. */
export interface PackOffer {
  readonly lang: string;
  readonly size: string;
}

const _offerText = (offer: PackOffer) =>
  trp('目前聽讀使用英文。下載 {lang} 語音後即可用目前介面語言播放（約 {size}）。', {
    lang: offer.lang,
    size: offer.size,
  });

const _wifiText = () => tr('建議在 Wi-Fi 環境下載，檔案較大時請留意行動網路流量。');

/** Asks once per launch whether to download the pack of the interface language. */
export function AudioPackLaunchDialog({
  offer,
  onAnswer,
}: {
  /** Shown while set. */
  readonly offer: PackOffer | undefined;
  readonly onAnswer: (answer: LaunchAnswer) => void;
}) {
  const visible = offer !== undefined;
  useModalKeys(visible, () => onAnswer('later'));
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer('later')} testID="audio-pack-launch-dialog">
        <Dialog.Title>{tr('下載目前語言的語音？')}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          {offer ? <Text variant="bodyMedium">{_offerText(offer)}</Text> : null}
          <Text variant="bodyMedium">{_wifiText()}</Text>
        </Dialog.Content>
        {/* Stacked, full width: the translated labels are long in several languages. */}
        <View style={styles.stack}>
          <Button mode="contained" onPress={() => onAnswer('download')} testID="audio-pack-launch-download">
            {tr('下載')}
          </Button>
          <Button mode="text" onPress={() => onAnswer('later')} testID="audio-pack-launch-later">
            {tr('先不下載')}
          </Button>
          <Button mode="text" onPress={() => onAnswer('mute')} testID="audio-pack-launch-mute">
            {tr('不再提醒')}
          </Button>
        </View>
      </Dialog>
    </Portal>
  );
}

/** Asks before a download or re-download started from the management row. */
export function AudioPackConfirmDialog({
  request,
  onAnswer,
}: {
  /** Shown while set; `installed` asks about a re-download. */
  readonly request: (PackOffer & { readonly installed: boolean }) | undefined;
  readonly onAnswer: (yes: boolean) => void;
}) {
  const visible = request !== undefined;
  useModalKeys(visible, () => onAnswer(false));
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} testID="audio-pack-confirm-dialog">
        <Dialog.Title>{request?.installed ? tr('重新下載語音包') : tr('下載語音包')}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          {request ? (
            <Text variant="bodyMedium">
              {request.installed
                ? trp('將重新下載 {lang} 語音（約 {size}）。', { lang: request.lang, size: request.size })
                : _offerText(request)}
            </Text>
          ) : null}
          <Text variant="bodyMedium">{_wifiText()}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} testID="audio-pack-confirm-cancel">
            {tr('取消')}
          </Button>
          <Button mode="contained" onPress={() => onAnswer(true)} testID="audio-pack-confirm-download">
            {tr('下載')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  stack: { gap: 4, paddingHorizontal: 24, paddingBottom: 24, alignItems: 'stretch' },
});
