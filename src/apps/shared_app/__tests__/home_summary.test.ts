/*
 * Checks the rule that turns a learner's progress and a certification into the figures of the home
 * page, and the rule that picks the day to continue with. Small builders make a progress record
 * from day and status pairs and wrap it as loaded data. Each summary case then names just the
 * fields that differ from an empty baseline.
 */
import type { DayStatus, ReviewStatus } from '@/models/content_models';
import { UserProgress } from '@/models/user_progress';
import type { AsyncState } from '@/services/async_state';
import { makeRoadmapCert } from '@/test_support/content_factories';

import { homeSummary, nextAccessibleDay } from '../home/home_summary';

const week = makeRoadmapCert({ days: 7 });

function progress(
  days: readonly (readonly [number, DayStatus])[],
  extra: { wrong?: string[]; understood?: string[]; review?: ReviewStatus } = {},
): UserProgress {
  return UserProgress.initialActive(0).copyWith({
    dayStatus: new Map(days),
    wrongQuestionIds: extra.wrong ?? [],
    understoodQuestionIds: extra.understood ?? [],
    reviewStatus: extra.review ?? 'locked',
  });
}

const data = (value: UserProgress): AsyncState<UserProgress> => ({ status: 'data', value });
/**
 * Gives [1, status] to [7, status]; the const assertion keeps each pair a tuple, as progress()
 * requires.
 */
const allDays = (status: DayStatus) => Array.from({ length: 7 }, (_, i) => [i + 1, status] as const);

/**
 * Baseline for a 7-day course without progress. A loading or failed record must give these same
 * values, so the page can be drawn without waiting for the record.
 */
const nothing = {
  daysDone: 0,
  dayCount: 7,
  weakCount: 0,
  understoodCount: 0,
  reviewOpen: false,
  reviewPassed: false,
  nextDay: 1,
};

describe('homeSummary', () => {
  // Two rows fix how the next day is chosen. With days 1 and 3 done and no entry for day 2, the
  // answer is 2, as a missing entry counts as open. With all seven done no day is open, and the
  // answer returns to 1.
  it.each<[string, AsyncState<UserProgress>, Partial<typeof nothing>]>([
    ['a new learner', data(UserProgress.initialActive(7)), {}],
    ['a record still loading', { status: 'loading' }, {}],
    ['a record that failed to load', { status: 'error', error: new Error('unreadable') }, {}],
    [
      'days 1 and 2 done, day 3 in progress',
      data(
        progress([
          [1, 'done'],
          [2, 'done'],
          [3, 'inProgress'],
          [4, 'todo'],
        ]),
      ),
      { daysDone: 2, nextDay: 3 },
    ],
    [
      'every day done',
      data(progress(allDays('done'), { review: 'ready' })),
      { daysDone: 7, nextDay: 1, reviewOpen: true },
    ],
    [
      'day 1 done and no entry for day 2',
      data(
        progress([
          [1, 'done'],
          [3, 'done'],
        ]),
      ),
      { daysDone: 2, nextDay: 2 },
    ],
    ['three wrong questions', data(progress(allDays('todo'), { wrong: ['a', 'b', 'c'] })), { weakCount: 3 }],
    ['two understood questions', data(progress(allDays('todo'), { understood: ['a', 'b'] })), { understoodCount: 2 }],
    ['the review ready', data(progress(allDays('done'), { review: 'ready' })), { daysDone: 7, reviewOpen: true }],
    [
      'the review done',
      data(progress(allDays('done'), { review: 'done' })),
      { daysDone: 7, reviewOpen: true, reviewPassed: true },
    ],
  ])('for %s', (_case, state, expected) => {
    // The full comparison also fails when a field the case doesn't name moves away from the
    // baseline.
    expect(homeSummary(state, week)).toEqual({ ...nothing, ...expected });
  });

  it('counts days done beyond the course length but sends the learner to the first open day within it', () => {
    // Day 9 lies outside the 3-day course but still counts, which gives 4 days done out of 3. The
    // search for the next day stops at day 3, finds 1 to 3 done and falls back to 1.
    const state = data(
      progress([
        [1, 'done'],
        [2, 'done'],
        [3, 'done'],
        [9, 'done'],
      ]),
    );
    expect(homeSummary(state, makeRoadmapCert({ days: 3 }))).toMatchObject({ daysDone: 4, dayCount: 3, nextDay: 1 });
  });
});

describe('nextAccessibleDay', () => {
  // The last two columns are the course length and the expected day. The result is 1 even for a
  // course of 0 days, so callers can't take it as proof that the day exists.
  it.each<[string, UserProgress | undefined, number, number]>([
    ['no record', undefined, 7, 1],
    ['no record and no days', undefined, 0, 1],
    [
      'an in-progress day after done ones',
      progress([
        [1, 'done'],
        [2, 'inProgress'],
      ]),
      7,
      2,
    ],
    [
      'a todo day before a done one',
      progress([
        [1, 'todo'],
        [2, 'done'],
      ]),
      7,
      1,
    ],
    [
      'every day of a 3-day course done',
      progress([
        [1, 'done'],
        [2, 'done'],
        [3, 'done'],
      ]),
      3,
      1,
    ],
    ['an empty day map', progress([]), 7, 1],
  ])('%s', (_case, record, dayCount, expected) => {
    expect(nextAccessibleDay(record, dayCount)).toBe(expected);
  });
});
