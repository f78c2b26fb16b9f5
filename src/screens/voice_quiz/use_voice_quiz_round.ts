import { useCallback, useEffect, useRef, useState } from 'react';

import type { TtsPlaybackState, VoiceQuizClipKind } from '@/models/lesson_audio';
import type { Unsubscribe } from '@/platform/lesson_audio_player/types';
import type { LessonAudioService } from '@/services/lesson_audio_service';
import { takeListenerSlot } from '@/widgets/lesson_audio_listener';
import { useStillShown } from '@/widgets/use_still_shown';

/** What the screen shows of the service at its last report. */
export interface RoundSnapshot {
  /** The service's state while a round is loaded; a lesson recording playing counts as idle here. */
  readonly state: TtsPlaybackState;
  readonly currentId: string | undefined;
  readonly clipKind: VoiceQuizClipKind | undefined;
  /** 1-based number of the current question in the round. */
  readonly played: number;
  /** The playlist entry, so a move within the round always redraws. */
  readonly index: number;
}

const IDLE: RoundSnapshot = { state: 'idle', currentId: undefined, clipKind: undefined, played: 0, index: 0 };

function snapshotOf(audio: LessonAudioService, state: TtsPlaybackState): RoundSnapshot {
  if (!audio.voiceQuizActive) return IDLE;
  return {
    state,
    currentId: audio.currentQuestionId,
    clipKind: audio.clipKind,
    played: audio.playedCount,
    index: audio.currentIndex,
  };
}

export interface VoiceQuizRound {
  readonly snapshot: RoundSnapshot;
  readonly queuedCount: number;
  readonly setQueuedCount: (count: number) => void;
  /** The current question is shown in English; a new question always starts without. */
  readonly showEnglish: boolean;
  readonly setShowEnglish: (shown: boolean) => void;
  /** Takes the service's listener slot and follows its position (before a round starts). */
  readonly bind: () => void;
  /** Reads the service again (after a round started). */
  readonly refresh: () => void;
}

/**
 * The screen's mirror of the lesson audio service. A round that is still loaded when the screen
 * opens (the learner left and came back) is re-attached at once; closing the screen gives the
 * listener slot back and lets the round play on.
 */
export function useVoiceQuizRound(audio: LessonAudioService): VoiceQuizRound {
  const stillShown = useStillShown();
  const [snapshot, setSnapshot] = useState<RoundSnapshot>(() =>
    audio.voiceQuizActive ? snapshotOf(audio, audio.state) : IDLE,
  );
  const [queuedCount, setQueuedCount] = useState(() => (audio.voiceQuizActive ? audio.queuedCount : 0));
  const [showEnglish, setShowEnglish] = useState(false);
  const lastQuestionId = useRef<string | undefined>(undefined);
  const subscriptions = useRef<Unsubscribe[]>([]);

  const follow = useCallback(
    (state: TtsPlaybackState) => {
      if (!stillShown()) return;
      const id = audio.currentQuestionId;
      if (id !== lastQuestionId.current) {
        lastQuestionId.current = id;
        setShowEnglish(false);
      }
      setSnapshot(snapshotOf(audio, state));
    },
    [audio, stillShown],
  );

  const onServiceState = useCallback((state: TtsPlaybackState) => follow(state), [follow]);

  const bind = useCallback(() => {
    takeListenerSlot(audio, onServiceState);
    if (subscriptions.current.length > 0) return;
    const moved = () => follow(audio.state);
    subscriptions.current = [audio.currentIndexStream.listen(moved), audio.sequenceStateStream.listen(moved)];
  }, [audio, follow, onServiceState]);

  useEffect(() => {
    if (audio.voiceQuizActive) {
      lastQuestionId.current = audio.currentQuestionId;
      bind();
    }
    return () => {
      for (const unsubscribe of subscriptions.current) unsubscribe();
      subscriptions.current = [];
      if (audio.onStateChanged === onServiceState) takeListenerSlot(audio, undefined);
    };
  }, [audio, bind, onServiceState]);

  const refresh = useCallback(() => follow(audio.state), [audio, follow]);

  return { snapshot, queuedCount, setQueuedCount, showEnglish, setShowEnglish, bind, refresh };
}
