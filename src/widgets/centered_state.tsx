import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { errorText } from '@/widgets/error_text';

/** A page that is still loading: a centred progress ring and nothing else. */
export function CenteredProgress({ testID = 'page-loading' }: { testID?: string }) {
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator />
    </View>
  );
}

/** A page whose only content is a text, centred (a failure, or nothing to show). */
export function CenteredText({ text, testID = 'page-message' }: { text: string; testID?: string }) {
  return (
    <View style={styles.center}>
      <Text variant="bodyLarge" style={styles.text} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** A failed page: the failure's own text form, centred. */
export function CenteredError({ error }: { error: unknown }) {
  return <CenteredText text={errorText(error)} testID="page-error" />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
