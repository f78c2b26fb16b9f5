import type { RoadmapCert } from '@/models/content_models';
import type { UserProgress } from '@/models/user_progress';
import type { AsyncState } from '@/services/async_state';

/** What the home page shows of a learner's progress on its certification. */
export interface HomeSummary {
  readonly daysDone: number;
  /** Course length, from the roadmap entry. */
  readonly dayCount: number;
  readonly weakCount: number;
  readonly understoodCount: number;
  readonly reviewOpen: boolean;
  readonly reviewPassed: boolean;
  readonly nextDay: number;
}

/** A progress record still loading, or one that failed to load, counts as no record. */
export function homeSummary(progressState: AsyncState<UserProgress>, roadmapCert: RoadmapCert): HomeSummary {
  const progress = progressState.status === 'data' ? progressState.value : undefined;
  const dayCount = roadmapCert.days;
  let daysDone = 0;
  for (const status of progress?.dayStatus.values() ?? []) if (status === 'done') daysDone++;
  return {
    daysDone,
    dayCount,
    weakCount: progress?.wrongQuestionIds.length ?? 0,
    understoodCount: progress?.understoodQuestionIds.length ?? 0,
    reviewOpen: progress !== undefined && progress.reviewStatus !== 'locked',
    reviewPassed: progress?.reviewStatus === 'done',
    nextDay: nextAccessibleDay(progress, dayCount),
  };
}

/**
 * The first day from 1 to `dayCount` not done (a day without entry is not done). A learner who
 * finished every day starts over at Day 1.
 */
export function nextAccessibleDay(progress: UserProgress | undefined, dayCount: number): number {
  for (let day = 1; day <= dayCount; day++) {
    if (progress === undefined || progress.dayStatus.get(day) !== 'done') return day;
  }
  return 1;
}
