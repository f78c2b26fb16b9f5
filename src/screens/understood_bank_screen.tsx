import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import { progressControllerProvider, progressProvider, questionBankProvider } from '@/providers/app_providers';
import type { AppTheme } from '@/theme/app_theme';
import { useShowSnack } from '@/widgets/app_snackbar';
import { PageAppBar } from '@/widgets/page_app_bar';
import { dataOf, useAsyncValue } from '@/widgets/use_async_value';
import { useScreenAction } from '@/widgets/use_screen_action';

import { UnderstoodBankView } from './understood_bank/understood_bank_view';

/**
 * The questions the learner marked as understood while listening, each of which can go back to
 * the listening pool. The list follows the progress record, so a card moved back disappears.
 */
export function UnderstoodBankScreen({ certId }: { certId: string }) {
  const theme = useTheme<AppTheme>();
  const progress = useAtomValue(progressProvider(certId));
  const bank = dataOf(useAsyncValue(questionBankProvider(certId)));
  const controller = useAtomValue(progressControllerProvider(certId));
  const showSnack = useShowSnack();
  // The page, not the card, decides on the message: the saved record removes the card at once.
  const move = useScreenAction();
  const _moveBack = (id: string) =>
    void move.run(() => controller.removeUnderstoodQuestions([id]), {
      onDone: () => showSnack(trp('{id} 已移回待播', { id })),
      onError: (text) => showSnack(trp('儲存失敗：{e}', { e: text })),
    });
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="understood-bank">
      <PageAppBar title={tr('已了解題庫')} />
      <UnderstoodBankView progress={progress} bank={bank} busy={move.busy} onMoveBack={_moveBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
