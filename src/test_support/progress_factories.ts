import type { DayStatus, ReviewStatus } from '@/models/content_models';
import { UserProgress } from '@/models/user_progress';

/** What a test says of a learner's record; everything left out is a fresh start. */
export interface ProgressSeed {
  readonly days?: readonly (readonly [number, DayStatus])[];
  readonly wrong?: readonly string[];
  readonly understood?: readonly string[];
  readonly review?: ReviewStatus;
}

/** Every day of a seven-day course done. */
export const allDaysDone: readonly (readonly [number, DayStatus])[] = Array.from(
  { length: 7 },
  (_, i) => [i + 1, 'done'] as const,
);

/** An active record of `dayCount` days with the seed's days, lists and review state. */
export function makeProgress(seed: ProgressSeed = {}, dayCount = 7): UserProgress {
  const start = UserProgress.initialActive(dayCount);
  return start.copyWith({
    dayStatus: new Map([...start.dayStatus, ...(seed.days ?? [])]),
    wrongQuestionIds: [...(seed.wrong ?? [])],
    understoodQuestionIds: [...(seed.understood ?? [])],
    reviewStatus: seed.review ?? 'locked',
  });
}
