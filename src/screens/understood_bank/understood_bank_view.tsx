import { tr } from '@/l10n/app_l10n';
import type { QuizQuestion } from '@/models/content_models';
import type { UserProgress } from '@/models/user_progress';
import type { AsyncState } from '@/services/async_state';
import { CenteredError, CenteredProgress, CenteredText } from '@/widgets/centered_state';
import { PageColumn } from '@/widgets/page_column';

import { UnderstoodQuestionCard } from './understood_question_card';

export interface UnderstoodBankViewProps {
  readonly progress: AsyncState<UserProgress>;
  /** The question bank; while it loads or after a failure no id finds its question. */
  readonly bank: readonly QuizQuestion[] | undefined;
  /** A move back is being saved. */
  readonly busy: boolean;
  readonly onMoveBack: (questionId: string) => void;
}

/** The understood list below its title bar: one card per id, in the list's order. */
export function UnderstoodBankView({ progress, bank, busy, onMoveBack }: UnderstoodBankViewProps) {
  if (progress.status === 'loading') return <CenteredProgress />;
  if (progress.status === 'error') return <CenteredError error={progress.error} />;
  const ids = progress.value.understoodQuestionIds;
  if (ids.length === 0) return <CenteredText text={tr('尚無已了解題。')} testID="understood-empty" />;
  const byId = new Map((bank ?? []).map((q) => [q.id, q]));
  return (
    <PageColumn testID="understood-list">
      {ids.map((id, position) => (
        <UnderstoodQuestionCard
          key={id}
          position={position}
          questionId={id}
          question={byId.get(id)}
          busy={busy}
          onMoveBack={onMoveBack}
        />
      ))}
    </PageColumn>
  );
}
