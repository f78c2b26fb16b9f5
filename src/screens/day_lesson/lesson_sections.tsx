import { Fragment, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMarkdown } from 'react-native-marked';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/theme/app_theme';

import { LessonMarkdownRenderer } from './lesson_markdown_renderer';

export function SectionTitle({ text }: { text: string }) {
  return (
    <Text variant="titleMedium" style={styles.title}>
      {text}
    </Text>
  );
}

interface IconRowsProps {
  readonly icon: string;
  readonly entries: readonly string[];
  readonly testID?: string;
}

/** One dense row per entry, each led by the same icon (objectives, key points). */
export function IconRows({ icon, entries, testID }: IconRowsProps) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.rows} testID={testID}>
      {entries.map((entry, i) => (
        <View key={i} style={styles.row}>
          <View style={styles.icon}>
            <Icon source={icon} size={18} color={theme.colors.primary} />
          </View>
          <Text variant="bodyMedium" style={styles.rowText}>
            {entry}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The lesson text. The renderer's hook gives plain elements, so the text takes its own height
 * inside the page's scrolling list (the renderer's list component cannot nest in one).
 */
export function LessonBody({ bodyMd }: { bodyMd: string }) {
  const renderer = useMemo(() => new LessonMarkdownRenderer(), []);
  const elements = useMarkdown(bodyMd, { renderer });
  // The renderer leaves some top-level elements without a key; their order never changes.
  return (
    <View testID="lesson-body">
      {elements.map((element, i) => (
        <Fragment key={i}>{element}</Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700', marginTop: 8 },
  rows: { gap: 2 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 4 },
  icon: { paddingTop: 2 },
  rowText: { flex: 1 },
});
