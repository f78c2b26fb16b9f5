import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import type { AppTheme } from '@/theme/app_theme';
import { WrappingButton } from '@/widgets/wrapping_button';

export interface GateRowProps {
  readonly title: string;
  readonly subtitle: string;
  /** Whether the tool's progress gate lets the learner in. */
  readonly enabled: boolean;
  readonly onEnter: () => void;
  /** When given, a weakness-analysis button spans the card below. */
  readonly onWeakness?: () => void;
  /** The card's; its parts get "-subtitle", "-enter" and "-analysis" appended. */
  readonly testID?: string;
}

/** One study tool of the course overview with its gate: enter, or locked. */
export function GateRow({ title, subtitle, enabled, onEnter, onWeakness, testID }: GateRowProps) {
  const theme = useTheme<AppTheme>();
  const part = (name: string) => (testID ? `${testID}-${name}` : undefined);
  return (
    <View
      style={[
        styles.card,
        {
          borderColor: theme.colors.cardBorder,
          borderRadius: theme.radii.card,
          backgroundColor: theme.colors.surfaceContainerLowest,
        },
      ]}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={styles.text}>
          <Text variant="titleMedium" style={[styles.title, { color: theme.colors.onSurface }]}>
            {title}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} testID={part('subtitle')}>
            {subtitle}
          </Text>
        </View>
        <View style={styles.action}>
          <WrappingButton mode="contained" onPress={onEnter} disabled={!enabled} testID={part('enter')}>
            {enabled ? tr('進入') : tr('鎖定')}
          </WrappingButton>
        </View>
      </View>
      {onWeakness ? (
        <View style={styles.weakness}>
          <WrappingButton mode="outlined" icon="chart-timeline-variant" onPress={onWeakness} testID={part('analysis')}>
            {tr('弱點分析')}
          </WrappingButton>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  // A long label wraps inside the button rather than squeezing the tool's name.
  action: { maxWidth: '45%' },
  weakness: { marginTop: 12 },
});
