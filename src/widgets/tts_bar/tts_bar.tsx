import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import type { LessonAudioVariant, TtsPlaybackState } from '@/models/lesson_audio';
import { audioPackReadyProvider } from '@/providers/audio_pack_providers';
import { audioClipResolverProvider, lessonAudioServiceProvider } from '@/providers/lesson_audio_providers';
import { resolvedAppLocaleProvider } from '@/providers/locale_provider';
import { lessonPlaybackSpeedProvider, lessonPlaybackSpeedValueProvider } from '@/providers/speech_providers';
import { audioLanguageCode } from '@/services/audio_clip_resolver';
import { packKey } from '@/services/audio_pack_store';

import { useShowSnack } from '@/widgets/app_snackbar';
import { AudioPackProgressBar } from '@/widgets/audio_pack_progress_bar';
import { takeListenerSlot } from '@/widgets/lesson_audio_listener';
import { recordingTitle } from './tts_bar_texts';
import { TtsBarView } from './tts_bar_view';
import { useScreenAction } from '@/widgets/use_screen_action';
import { useStillShown } from '@/widgets/use_still_shown';

interface TtsBarProps {
  readonly certId: string;
  readonly day: number;
}

/**
 * The lesson audio bar of a study day: the day's recordings in the learner's audio language,
 * played through the one lesson audio service. It takes the service's listener slot when shown
 * and keeps it; a voice quiz shown later takes it over.
 */
export function TtsBar({ certId, day }: TtsBarProps) {
  const audio = useAtomValue(lessonAudioServiceProvider);
  const resolver = useAtomValue(audioClipResolverProvider);
  const speedSetting = useAtomValue(lessonPlaybackSpeedProvider);
  const speed = useAtomValue(lessonPlaybackSpeedValueProvider);
  const language = audioLanguageCode(useAtomValue(resolvedAppLocaleProvider));
  // A pack of the language installed while the bar is shown may hold recordings the assets lack.
  const packReady = useAtomValue(audioPackReadyProvider(packKey(certId, language)));
  const stillShown = useStillShown();
  const showSnack = useShowSnack();
  const control = useScreenAction();
  // Stopping must get through while a recording is still loading.
  const stopping = useScreenAction();

  // A recording paused on an earlier visit of the page is shown as paused, not as idle.
  const [playbackState, setPlaybackState] = useState<TtsPlaybackState>(() =>
    audio.voiceQuizActive ? 'idle' : audio.state,
  );
  const [variants, setVariants] = useState<readonly LessonAudioVariant[]>([]);
  const [selected, setSelected] = useState<LessonAudioVariant | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);
  const [speedSheetOpen, setSpeedSheetOpen] = useState(false);
  const lookedUpFor = useRef<string | undefined>(undefined);

  useEffect(() => {
    takeListenerSlot(audio, (state) => {
      if (stillShown()) setPlaybackState(state);
    });
  }, [audio, stillShown]);

  // Looked up when shown, again when the audio language changes (the two Chinese interfaces
  // share one) and when its pack becomes ready; a change of language stops what the old
  // language was playing.
  useEffect(() => {
    if (lookedUpFor.current !== undefined && lookedUpFor.current !== language) {
      audio.stop().catch(() => undefined);
    }
    lookedUpFor.current = language;
    let current = true;
    resolver.availableVariants(certId, day, language).then(
      (found) => {
        if (!current || !stillShown()) return;
        setVariants(found);
        setSelected(found[0]);
        setLoaded(true);
      },
      () => {
        // No recordings can be found: the bar stays away, as for a day without any.
        if (!current || !stillShown()) return;
        setVariants([]);
        setLoaded(true);
      },
    );
    return () => {
      current = false;
    };
  }, [audio, resolver, certId, day, language, packReady, stillShown]);

  if (!loaded) return null;

  const _selectVariant = (variant: LessonAudioVariant) => {
    if (variant === selected) return;
    setSelected(variant);
    audio.stop().catch(() => undefined);
  };

  const _play = () => {
    const variant = selected;
    if (variant === undefined) return;
    void control.run(
      async (shown) => {
        const path = await resolver.resolveLessonAsset(certId, day, variant, language);
        if (path !== undefined && shown()) await audio.play(path, certId, recordingTitle(day, variant));
      },
      { onError: showSnack },
    );
  };

  return (
    <TtsBarView
      variants={variants}
      selected={selected}
      playbackState={playbackState}
      speed={speed}
      speedSheetOpen={speedSheetOpen}
      packBar={<AudioPackProgressBar certId={certId} showDownloadOffer />}
      onSelect={_selectVariant}
      onPlay={_play}
      onPause={() => void control.run(() => audio.pause(), { onError: showSnack })}
      onResume={() => void control.run(() => audio.resume(), { onError: showSnack })}
      onStop={() => void stopping.run(() => audio.stop(), { onError: showSnack })}
      onOpenSpeed={() => setSpeedSheetOpen(true)}
      onCloseSpeed={() => setSpeedSheetOpen(false)}
      onSpeed={(next) => speedSetting.set(next)}
    />
  );
}
