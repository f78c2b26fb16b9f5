/*
 * Loads one day's lesson and shows its flash cards, or a spinner or a failure with a retry, in the
 * same page frame. Speech requests from the cards go to the speech service without waiting for
 * playback to end.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';

import type { VocabCardKind } from '@/models/content_models';
import { dayLessonProvider } from '@/providers/app_providers';
import { ttsServiceProvider } from '@/providers/speech_providers';
import { CenteredProgress } from '@/widgets/centered_state';
import { LessonFailure } from '@/widgets/lesson_failure';
import { PageAppBar } from '@/widgets/page_app_bar';
import { useAsyncValue } from '@/widgets/use_async_value';

import { FlashPage, VocabFlashView, vocabKindTitle } from './vocab_flash/vocab_flash_view';

interface VocabFlashScreenProps {
  readonly certId: string;
  readonly day: number;
  readonly kind: VocabCardKind;
}

/**
 * Defined outside the component, so it stays the same function across renders. Loading and failure
 * pass it the bare kind title; the card view adds the page count.
 */
const header = (title: string) => <PageAppBar title={title} />;

/** Pages through one day's vocabulary cards of one kind, front first. Nothing is stored. */
export function VocabFlashScreen({ certId, day, kind }: VocabFlashScreenProps) {
  const lesson = useAsyncValue(dayLessonProvider({ certId, day }));
  // The number itself is not read; setting it only forces a render.
  const [, setAttempt] = useState(0);
  const tts = useAtomValue(ttsServiceProvider);
  switch (lesson.status) {
    case 'loading':
      return (
        <FlashPage header={header(vocabKindTitle(kind))}>
          <CenteredProgress />
        </FlashPage>
      );
    case 'error':
      return (
        <FlashPage header={header(vocabKindTitle(kind))}>
          <LessonFailure
            error={lesson.error}
            onRetry={() => {
              // Dropping the cached entry does not redraw this screen by itself. The counter does,
              // and that render asks the provider for the same day again, which starts a new load.
              dayLessonProvider.remove({ certId, day });
              setAttempt((n) => n + 1);
            }}
          />
        </FlashPage>
      );
    case 'data':
      return (
        <VocabFlashView
          lesson={lesson.value}
          kind={kind}
          onSpeak={(text) => void tts.playWithLocale(text)}
          header={header}
        />
      );
  }
}
