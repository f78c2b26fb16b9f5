import { atom } from 'jotai';

import type { QuizQuestion } from '@/models/content_models';
import type { MockAttempt } from '@/models/user_progress';
import { MockExamSessionStore } from '@/services/mock_exam_session';

import { preferenceStoreProvider } from './preference_provider';

export const mockExamSessionStoreProvider = atom((get) => new MockExamSessionStore(get(preferenceStoreProvider)));

/** What the exam page hands to the result page with the navigation; it is not stored. */
export interface MockResultArgs {
  readonly attempt: MockAttempt;
  /** The paper the attempt was taken on. */
  readonly paper: readonly QuizQuestion[];
}

/**
 * Result arguments handed over in this run of the program, by attempt id. The result page finds
 * its own by the id in its address; a reload starts with none, so the page then shows the
 * argument-less form, as a page opened by its address alone does.
 */
export const mockResultHandoverProvider = atom<ReadonlyMap<string, MockResultArgs>>(new Map());

/** Hands `args` over; returns the key the result page's address carries. */
export const handOverMockResultProvider = atom(null, (get, set, args: MockResultArgs): string => {
  const next = new Map(get(mockResultHandoverProvider));
  next.set(args.attempt.id, args);
  set(mockResultHandoverProvider, next);
  return args.attempt.id;
});
