/*
 * Connects the result view to navigation and to the ChatGPT hand-off. The finished attempt arrives
 * through args alone; without it the page offers just a button back to the certificate. With it,
 * the view's callbacks turn into routes below one base path, and _openAi runs the hand-off as a
 * screen action whose busy flag comes back to the view as explaining.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import type { QuizQuestion } from '@/models/content_models';
import { chatGptCoachProvider } from '@/providers/coach_provider';
import type { MockResultArgs } from '@/providers/mock_exam_providers';
import type { AppTheme } from '@/theme/app_theme';
import { useShowSnack } from '@/widgets/app_snackbar';
import { questionPromptInput } from '@/widgets/content_labels';
import { PageAppBar } from '@/widgets/page_app_bar';
import { useScreenAction } from '@/widgets/use_screen_action';
import { WrappingButton } from '@/widgets/wrapping_button';

import { resultHandOffSnack } from './mock_result/mock_result_rules';
import { MockResultView } from './mock_result/mock_result_view';

interface MockResultScreenProps {
  /**
   * Used for the routes and also passed into the prompt input for the assistant.
   */
  readonly certId: string;
  /** Handed over by the exam page; absent when the page is opened by its address alone. */
  readonly args: MockResultArgs | undefined;
}

/** One finished mock exam, or, without an attempt handed over, only the way back to the course. */
export function MockResultScreen({ certId, args }: MockResultScreenProps) {
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const coach = useAtomValue(chatGptCoachProvider);
  const showSnack = useShowSnack();
  const handOff = useScreenAction();
  // Root of the routes used here, and the app bar's fallback in both forms of the page.
  const base = `/cert/${certId}`;

  const page = [styles.page, { backgroundColor: theme.colors.pageBackground }];
  // Stands after all the hooks, because React needs them called in the same order whether or not
  // args is present.
  if (args === undefined) {
    return (
      <View style={page} testID="mock-result-screen">
        <PageAppBar title={tr('結果')} fallback={base} />
        <View style={styles.center}>
          <WrappingButton mode="contained" onPress={() => router.replace(base)} testID="mock-result-back">
            {tr('返回證照')}
          </WrappingButton>
        </View>
      </View>
    );
  }

  // The question as stored in the paper, not its English form.
  const _openAi = (question: QuizQuestion) =>
    void handOff.run(() => coach.openWithQuestion(questionPromptInput(certId, question)), {
      // A completed hand-off can still report a problem, such as a prompt over the limit, so the
      // message depends on the status. A status without a text shows nothing.
      onDone: (result) => {
        const text = resultHandOffSnack(result);
        if (text !== undefined) showSnack(text);
      },
      onError: showSnack,
    });

  // Retake, weak bank and day pages are pushed, so going back returns to this result; day 3 opens
  // the base path followed by /day/3. The certificate page replaces the result instead.
  return (
    <View style={page} testID="mock-result-screen">
      <PageAppBar title={tr('模擬考結果')} fallback={base} />
      <MockResultView
        attempt={args.attempt}
        paper={args.paper}
        explaining={handOff.busy}
        onRetake={() => router.push(`${base}/mock`)}
        onDetail={() => router.replace(base)}
        onWeakBank={() => router.push(`${base}/practice/weak`)}
        onOpenDay={(day) => router.push(`${base}/day/${day}`)}
        onExplain={_openAi}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
