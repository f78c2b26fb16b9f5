/** Playback state of recorded lesson audio and of speech, as screens mirror it. */
export type TtsPlaybackState = 'idle' | 'playing' | 'paused';

/** What the learner hears or sees at a moment of a voice-quiz round. */
export type VoiceQuizClipKind = 'question' | 'wait' | 'textReveal' | 'explain';

/** The pools a voice-quiz round draws from, in the order the screen lists them. */
export type VoiceQuizPool = 'unclassified' | 'weak' | 'understood';

export const VOICE_QUIZ_POOLS: readonly VoiceQuizPool[] = ['unclassified', 'weak', 'understood'];

const _POOL_LABELS: Record<VoiceQuizPool, string> = {
  unclassified: '未分類',
  weak: '待加強',
  understood: '已了解',
};

/** The pool's source label; the screen passes it through the translation lookup. */
export function voiceQuizPoolLabel(pool: VoiceQuizPool): string {
  return _POOL_LABELS[pool];
}

/** One recording of a study day. */
export type LessonAudioVariant = 'summary' | 'part1' | 'part2';

export const LESSON_AUDIO_VARIANTS: readonly LessonAudioVariant[] = ['summary', 'part1', 'part2'];

interface _VariantInfo {
  /** Goes into the clip's file name. */
  readonly fileKey: string;
  /** Shown by the lesson audio bar as is, without translation. */
  readonly label: string;
}

const _VARIANTS: Record<LessonAudioVariant, _VariantInfo> = {
  summary: { fileKey: 'summary', label: '摘要' },
  part1: { fileKey: 'part1', label: '上半堂' },
  part2: { fileKey: 'part2', label: '下半堂' },
};

export const LessonAudioVariant = {
  values: LESSON_AUDIO_VARIANTS,
  fileKey: (variant: LessonAudioVariant): string => _VARIANTS[variant].fileKey,
  label: (variant: LessonAudioVariant): string => _VARIANTS[variant].label,
};

/** One question queued for a voice-quiz round. */
export interface QuizVoiceItem {
  /** Question id: names the clip files and tags the playlist entries. */
  readonly id: string;
  /** Artist line of the media metadata. */
  readonly label: string;
  /** Display title of the question clip. */
  readonly questionText: string;
  /** Display title of the explanation clip. */
  readonly answerText: string;
}
