/*
 * Connects the pre-exam checklist page to the stored data. The outer component watches the review
 * pack and the progress record and picks a single body: spinner, failure, locked notice or
 * content. The content part gets plain loaded values, adds the question bank and the controller,
 * and turns the view's events into saves and route changes.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import type { ReviewPack } from '@/models/content_models';
import type { UserProgress } from '@/models/user_progress';
import {
  progressControllerProvider,
  progressProvider,
  questionBankProvider,
  reviewPackProvider,
  unlockEvaluatorProvider,
} from '@/providers/app_providers';
import type { AppTheme } from '@/theme/app_theme';
import { useShowSnack } from '@/widgets/app_snackbar';
import { CenteredError, CenteredProgress, CenteredText } from '@/widgets/centered_state';
import { errorText } from '@/widgets/error_text';
import { PageAppBar } from '@/widgets/page_app_bar';
import { useAsyncValue } from '@/widgets/use_async_value';
import { useScreenAction } from '@/widgets/use_screen_action';

import { ReviewView } from './review/review_view';

/** The pre-exam review, a pure view of the review pack, the progress record and the question bank. */
export function ReviewScreen({ certId }: { certId: string }) {
  const theme = useTheme<AppTheme>();
  const pack = useAsyncValue(reviewPackProvider(certId));
  const progress = useAtomValue(progressProvider(certId));

  let title = tr('考前總複習');
  let body;
  // The pack is tested first, so its failure shows even while the record is still loading. Past
  // the status tests both are known to hold data, which is what lets the later branches read
  // `value`.
  if (pack.status === 'loading') body = <CenteredProgress />;
  else if (pack.status === 'error') body = <CenteredError error={pack.error} />;
  else if (progress.status !== 'data') body = <CenteredProgress />;
  else if (progress.value.reviewStatus === 'locked') {
    title = tr('總複習');
    // The course's length is not named here: the review opens after the seven-day course.
    body = <CenteredText text={tr('請先完成 Day1–7')} testID="review-locked" />;
  } else body = <ReviewContent certId={certId} pack={pack.value} progress={progress.value} />;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="review-screen">
      <PageAppBar title={title} fallback={`/cert/${certId}`} />
      {body}
    </View>
  );
}

/**
 * Mounted only for a loaded pack and a record that is not locked, so the hooks below, the question
 * bank's among them, do not run before that.
 */
function ReviewContent({ certId, pack, progress }: { certId: string; pack: ReviewPack; progress: UserProgress }) {
  const router = useRouter();
  const showSnack = useShowSnack();
  const controller = useAtomValue(progressControllerProvider(certId));
  const unlock = useAtomValue(unlockEvaluatorProvider);
  // Handed on with its status instead of holding the page back, so the view receives the checklist
  // while the bank is still loading or has failed.
  const bank = useAsyncValue(questionBankProvider(certId));
  const pass = useScreenAction();
  // The ratio, the ticks and the final pass all take this same length; a different number in one
  // of them would measure progress against another checklist.
  const total = pack.checklist.length;
  const base = `/cert/${certId}`;

  const _toggle = (itemId: string) => {
    // Ticks queue in the controller; the page redraws from the stored record.
    controller.toggleChecklist(itemId, total).catch((e) => showSnack(errorText(e)));
  };

  // The route change sits in `onDone`, not after `run`, so it waits for the save to finish, and an
  // error leaves the learner here with a snackbar. Ticks do not go through this action, so they
  // leave `passing` untouched.
  const _pass = () =>
    void pass.run(() => controller.markReviewDone(total), {
      onDone: () => router.push(`${base}/mock`),
      onError: showSnack,
    });

  return (
    <ReviewView
      pack={pack}
      progress={progress}
      bank={bank}
      ratio={unlock.checklistRatio(progress, total)}
      passing={pass.busy}
      onToggle={_toggle}
      onMatchGame={() => router.push(`${base}/match`)}
      onFlashGame={() => router.push(`${base}/flash`)}
      onPass={_pass}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
