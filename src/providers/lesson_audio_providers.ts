import { atom } from 'jotai';

import { appLessonAudioPlayer, configureSpokenAudioSession } from '@/platform/lesson_audio_player/lesson_audio_player';
import type { AudioSessionConfigurer, LessonAudioPlayer } from '@/platform/lesson_audio_player/types';
import { AudioClipResolver } from '@/services/audio_clip_resolver';
import { LessonAudioService } from '@/services/lesson_audio_service';
import { VoiceQuizWaitSeconds } from '@/services/voice_quiz_wait_seconds';

import { assetReaderProvider } from './asset_provider';
import { preferenceStoreProvider } from './preference_provider';
import { observableValueAtom } from './registry';
import { lessonPlaybackSpeedProvider } from './speech_providers';

const _playerOverride = atom<LessonAudioPlayer | null>(null);

/**
 * The platform playlist player; tests set a scripted one before the service is first used. The
 * platform one is made on first use and creates its native player only when it loads something.
 */
export const lessonAudioPlayerProvider = atom(
  (get) => get(_playerOverride) ?? appLessonAudioPlayer(),
  (_get, set, player: LessonAudioPlayer) => set(_playerOverride, player),
);

const _sessionOverride = atom<{ readonly configure: AudioSessionConfigurer } | null>(null);

/** Sets up the platform audio session for spoken content; tests set one that records. */
export const audioSessionConfigurerProvider = atom(
  (get): AudioSessionConfigurer => get(_sessionOverride)?.configure ?? configureSpokenAudioSession,
  (_get, set, configure: AudioSessionConfigurer) => set(_sessionOverride, { configure }),
);

/**
 * Where every clip comes from. The audio pack service publishes its store on it
 * (`publishPacks`); before that no pack counts as ready.
 */
export const audioClipResolverProvider = atom((get) => new AudioClipResolver(get(assetReaderProvider)));

// The service last made over each player, so one rebuilt over the same player (a seam it is
// built on was replaced) retires the old one instead of both answering the player's events.
const _serviceOverPlayer = new WeakMap<LessonAudioPlayer, { readonly retire: () => void }>();

/** The one recorded-audio service, following the shared playback speed from its creation on. */
export const lessonAudioServiceProvider = atom((get) => {
  const player = get(lessonAudioPlayerProvider);
  _serviceOverPlayer.get(player)?.retire();
  const service = new LessonAudioService(player, get(audioClipResolverProvider), {
    configureSession: get(audioSessionConfigurerProvider),
  });
  const removeSink = get(lessonPlaybackSpeedProvider).addSink((speed) => service.setPlaybackSpeed(speed));
  _serviceOverPlayer.set(player, {
    retire: () => {
      removeSink();
      service.dispose();
    },
  });
  return service;
});

/** The learner's voice-quiz pause setting (`set` clamps and stores it). */
export const voiceQuizWaitSecondsProvider = atom((get) => new VoiceQuizWaitSeconds(get(preferenceStoreProvider)));

/** The pause in seconds as screens show it, kept current while watched. */
export const voiceQuizWaitSecondsValueProvider = observableValueAtom(voiceQuizWaitSecondsProvider);

/** Stops the lesson audio before the learner leaves a lesson or hands it to the chat assistant. */
export const lessonAudioStopProvider = atom((get) => {
  const service = get(lessonAudioServiceProvider);
  return (): Promise<void> => service.stop();
});
