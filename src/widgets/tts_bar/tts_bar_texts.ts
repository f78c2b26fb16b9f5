import { tr, trp } from '@/l10n/app_l10n';
import { LessonAudioVariant } from '@/models/lesson_audio';

/** A speed with one decimal and "x": 1.5x. */
export function speedLabel(speed: number): string {
  return `${speed.toFixed(1)}x`;
}

/** The bar's title: the chosen recording's label (as is) with " · 真人語音". */
export function barTitle(selected: LessonAudioVariant | undefined): string {
  const label = selected === undefined ? tr('走路聽讀') : LessonAudioVariant.label(selected);
  return trp('{label} · 真人語音', { label });
}

/** The title the media session shows for a day's recording. */
export function recordingTitle(day: number, variant: LessonAudioVariant): string {
  const label = LessonAudioVariant.label(variant);
  return `Day ${day} · ${label === '' ? tr('聽讀') : label}`;
}
