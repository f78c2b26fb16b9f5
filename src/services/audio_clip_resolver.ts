import type { AppLocale } from '@/l10n/app_locale';
import type { AssetReader } from '@/platform/asset_reader/types';
import { LESSON_AUDIO_VARIANTS, LessonAudioVariant } from '@/models/lesson_audio';

/**
 * The language clips are looked up in: both Chinese interfaces hear "zh", Brazilian Portuguese
 * "pt-BR", every other interface language its own code.
 */
export function audioLanguageCode(locale: AppLocale): string {
  switch (locale) {
    case 'zhHans':
    case 'zhHant':
      return 'zh';
    case 'ptBr':
      return 'pt-BR';
    default:
      return locale;
  }
}

/**
 * What the clip resolver needs of installed audio packs. The pack service publishes its store
 * here once it exists; until then no pack counts as ready.
 */
export interface PackClipSource {
  isReady(certId: string, audioPack: string): Promise<boolean>;
  /** Path of `relative` inside the installed pack (not checked). */
  diskPath(certId: string, audioPack: string, relative: string): Promise<string>;
  fileExists(path: string): Promise<boolean>;
}

const _ENGLISH = 'en';

function _certAudioRoot(certId: string): string {
  return `assets/content/certs/${certId}/audio/`;
}

/** "day07_summary.mp3": the day with at least two digits. */
export function lessonRelative(day: number, fileKey: string): string {
  return `day${String(day).padStart(2, '0')}_${fileKey}.mp3`;
}

/** "voice_quiz/<id>_q.mp3" for the question, "_a" for the explanation. */
export function voiceQuizRelative(id: string, kind: 'q' | 'a'): string {
  return `voice_quiz/${id}_${kind}.mp3`;
}

/** Chinese clips sit at the top of the certification's audio folder, others in a language folder. */
export function bundledAsset(certId: string, language: string, relative: string): string {
  if (language === 'zh') return `${_certAudioRoot(certId)}${relative}`;
  return `${_certAudioRoot(certId)}${language}/${relative}`;
}

export function enAsset(certId: string, relative: string): string {
  return `${_certAudioRoot(certId)}${_ENGLISH}/${relative}`;
}

/**
 * Decides where every clip comes from: an installed pack of the language, the application's
 * assets in the language, or the English assets.
 */
export class AudioClipResolver {
  private _packs: PackClipSource | undefined;

  constructor(private readonly _assets: AssetReader) {}

  /** Makes installed packs count from now on (the pack service calls it once it exists). */
  publishPacks(packs: PackClipSource | undefined): void {
    this._packs = packs;
  }

  /** Whether the asset can be loaded; any failure counts as absence. */
  async assetExists(path: string): Promise<boolean> {
    try {
      return await this._assets.exists(path);
    } catch {
      return false;
    }
  }

  /** The path to play, or undefined when the clip exists nowhere. */
  async resolve(language: string, certId: string, relative: string): Promise<string | undefined> {
    const english = enAsset(certId, relative);
    // English is always shipped with the app; no pack or other folder is consulted.
    if (language === _ENGLISH) return (await this.assetExists(english)) ? english : undefined;
    const fromPack = await this._packPath(language, certId, relative);
    if (fromPack !== undefined) return fromPack;
    const asset = bundledAsset(certId, language, relative);
    if (await this.assetExists(asset)) return asset;
    return (await this.assetExists(english)) ? english : undefined;
  }

  resolveLessonAsset(
    certId: string,
    day: number,
    variant: LessonAudioVariant,
    language: string,
  ): Promise<string | undefined> {
    return this.resolve(language, certId, lessonRelative(day, LessonAudioVariant.fileKey(variant)));
  }

  /** The day's recordings that resolve, in the order summary, part1, part2. */
  async availableVariants(certId: string, day: number, language: string): Promise<LessonAudioVariant[]> {
    const found: LessonAudioVariant[] = [];
    for (const variant of LESSON_AUDIO_VARIANTS) {
      if ((await this.resolveLessonAsset(certId, day, variant, language)) !== undefined) found.push(variant);
    }
    return found;
  }

  // A pack that cannot be asked (store not attached yet, disk error) counts as not ready.
  private async _packPath(language: string, certId: string, relative: string): Promise<string | undefined> {
    const packs = this._packs;
    if (!packs) return undefined;
    try {
      if (!(await packs.isReady(certId, language))) return undefined;
      const path = await packs.diskPath(certId, language, relative);
      return (await packs.fileExists(path)) ? path : undefined;
    } catch {
      return undefined;
    }
  }
}
