import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { ContentLoader } from '@/data/content_loader';
import { ProgressStore } from '@/data/progress_store';
import { ProgressController } from '@/services/progress_controller';
import { MockPaperBuilder, QuizGrader, ScoreAggregator, UnlockEvaluator } from '@/services/rules';
import { WrongBook } from '@/services/wrong_book';

import { assetReaderProvider } from './asset_provider';
import { resolvedAppLocaleProvider } from './locale_provider';
import { preferenceStoreProvider } from './preference_provider';
import { observableValueAtom, registryStoreAtom, requireRegistryStore } from './registry';

/** Rebuilt with every change of the interface language, so content reloads with its overlays. */
export const contentLoaderProvider = atom(
  (get) => new ContentLoader(get(assetReaderProvider), get(resolvedAppLocaleProvider)),
);

export const roadmapProvider = atom((get) => get(contentLoaderProvider).loadRoadmap());

export const outlineProvider = atomFamily((certId: string) =>
  atom((get) => get(contentLoaderProvider).loadOutline(certId)),
);

export interface DayKey {
  readonly certId: string;
  readonly day: number;
}

export const dayLessonProvider = atomFamily(
  (key: DayKey) => atom((get) => get(contentLoaderProvider).loadDay(key.certId, key.day)),
  (a, b) => a.certId === b.certId && a.day === b.day,
);

export const questionBankProvider = atomFamily((certId: string) =>
  atom((get) => get(contentLoaderProvider).loadQuestions(certId)),
);

export const questionIndexProvider = atomFamily((certId: string) =>
  atom((get) => get(contentLoaderProvider).loadQuestionIndex(certId)),
);

export const reviewPackProvider = atomFamily((certId: string) =>
  atom((get) => get(contentLoaderProvider).loadReview(certId)),
);

export const progressStoreProvider = atom((get) => new ProgressStore(get(preferenceStoreProvider)));

export const wrongBookProvider = atom(() => new WrongBook());
export const unlockEvaluatorProvider = atom(() => new UnlockEvaluator());
export const quizGraderProvider = atom(() => new QuizGrader());
export const scoreAggregatorProvider = atom(() => new ScoreAggregator());
export const mockPaperBuilderProvider = atom(() => new MockPaperBuilder());

/**
 * One controller per certification, created once; it reads the loader, roadmap and store at the
 * moment of use, so a change of interface language does not reload progress.
 */
export const progressControllerProvider = atomFamily((certId: string) =>
  atom((get) => {
    const store = requireRegistryStore(get(registryStoreAtom));
    const controller = new ProgressController({
      certId,
      store: store.get(progressStoreProvider),
      // The registry's entry: the course days are read once per language, not per operation.
      loadOutline: () => store.get(outlineProvider(certId)),
      loadRoadmap: () => store.get(roadmapProvider),
      unlock: store.get(unlockEvaluatorProvider),
      wrongBook: store.get(wrongBookProvider),
    });
    void controller.build().catch(() => undefined); // the failure is held in the controller's state
    return controller;
  }),
);

/** The progress of a certification as screens watch it: loading, data or error. */
export const progressProvider = atomFamily((certId: string) =>
  observableValueAtom(atom((get) => get(progressControllerProvider(certId)))),
);
