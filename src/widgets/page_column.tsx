import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** Widest a page's content grows: on a desktop window the column stays centred and readable. */
export const PAGE_COLUMN_MAX_WIDTH = 560;

/** The scrolling page body: content in one centred column capped at the page width. */
export function PageColumn({
  children,
  testID,
  style,
}: {
  children: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <ScrollView contentContainerStyle={styles.content} testID={testID}>
      <View style={[styles.column, style]}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  column: { width: '100%', maxWidth: PAGE_COLUMN_MAX_WIDTH, gap: 8 },
});
