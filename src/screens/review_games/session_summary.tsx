/*
 * Shows the result of a finished run through the flash cards and offers the ways to go on. It
 * holds no state: the numbers are printed as they come in, and each button only calls its
 * callback, so the parent does the counting, the restarting and the navigation.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import { WrappingButton } from '@/widgets/wrapping_button';

interface SessionSummaryProps {
  /**
   * Nothing here checks that the two counts add up to `total`. With 20, 15 and 5 the line reads "共
   * 20 張 · 記住 15 · 還不會 5".
   */
  readonly known: number;
  /**
   * Also the number on the second button, so it has to match the cards `onRestartUnknown` will
   * deal.
   */
  readonly unknown: number;
  /** Cards of the pass just finished. */
  readonly total: number;
  readonly onRestartAll: () => void;
  /** Offered only when some cards are not known yet. */
  readonly onRestartUnknown: (() => void) | undefined;
  readonly onBack: () => void;
}

/** The end of a flash pass: its counts and the next pass. */
export function SessionSummary({ known, unknown, total, onRestartAll, onRestartUnknown, onBack }: SessionSummaryProps) {
  // The second button depends on its callback and not on the count, so a parent that passes a
  // callback with `unknown` at 0 would get a button offering 0 cards.
  return (
    <View style={styles.root} testID="flash-summary">
      <Text variant="headlineSmall" style={styles.heading}>
        {tr('本回合結束')}
      </Text>
      <Text variant="bodyLarge" style={styles.center} testID="flash-summary-counts">
        {trp('共 {total} 張 · 記住 {known} · 還不會 {unknown}', { total, known, unknown })}
      </Text>
      <View style={styles.buttons}>
        <WrappingButton mode="contained" icon="replay" onPress={onRestartAll} testID="flash-again-all">
          {tr('全部再練一次')}
        </WrappingButton>
        {onRestartUnknown !== undefined ? (
          <WrappingButton mode="tonal" icon="exclamation" onPress={onRestartUnknown} testID="flash-again-unknown">
            {trp('只練還不會（{n}）', { n: unknown })}
          </WrappingButton>
        ) : null}
        <WrappingButton mode="outlined" onPress={onBack} testID="flash-back-to-review">
          {tr('返回總複習')}
        </WrappingButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', gap: 16, paddingVertical: 24 },
  heading: { fontWeight: '700', textAlign: 'center' },
  center: { textAlign: 'center' },
  buttons: { gap: 10 },
});
