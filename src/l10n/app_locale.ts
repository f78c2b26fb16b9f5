/** The seven interface languages, in picker order, with the platform locale each declares. */
export type AppLocale = 'en' | 'es' | 'ptBr' | 'ja' | 'ko' | 'zhHans' | 'zhHant';

/**
 * A device or declared locale split into its parts. Script and region may be absent, and
 * fromDevice then decides by what is left.
 */
export interface PlatformLocale {
  languageCode: string;
  scriptCode?: string;
  regionCode?: string;
}

interface AppLocaleInfo {
  code: string;
  nativeName: string;
  platformLocale: PlatformLocale;
}

/**
 * The Record type makes the compiler demand an entry for each AppLocale. The code is what tryParse
 * matches and what names the table file, so changing one affects stored choices and asset paths
 * alike.
 */
const INFO: Record<AppLocale, AppLocaleInfo> = {
  en: { code: 'en', nativeName: 'English', platformLocale: { languageCode: 'en' } },
  es: { code: 'es', nativeName: 'Español', platformLocale: { languageCode: 'es' } },
  ptBr: { code: 'pt-BR', nativeName: 'Português (Brasil)', platformLocale: { languageCode: 'pt', regionCode: 'BR' } },
  ja: { code: 'ja', nativeName: '日本語', platformLocale: { languageCode: 'ja' } },
  ko: { code: 'ko', nativeName: '한국어', platformLocale: { languageCode: 'ko' } },
  zhHans: { code: 'zh-Hans', nativeName: '简体中文', platformLocale: { languageCode: 'zh', scriptCode: 'Hans' } },
  zhHant: { code: 'zh-Hant', nativeName: '繁體中文', platformLocale: { languageCode: 'zh', scriptCode: 'Hant' } },
};

// Deprecated ISO 639 codes that still reach us from older platforms, mapped to their current
// ones; only those that can land on one of our seven languages matter.
const DEPRECATED_LANGUAGES: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  cmn: 'zh',
  zho: 'zh',
  chi: 'zh',
  jpn: 'ja',
  kor: 'ko',
  spa: 'es',
  por: 'pt',
  eng: 'en',
};
// Withdrawn region codes replaced by their successors.
const WITHDRAWN_REGIONS: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/**
 * Only the part before the first separator counts, so replacing a single underscore is enough:
 * "ZH_Hant_TW" becomes "zh-hant_tw", then "zh".
 */
function canonicalLanguage(code: string): string {
  const lower = code.trim().toLowerCase().replace('_', '-').split('-')[0];
  return DEPRECATED_LANGUAGES[lower] ?? lower;
}

function canonicalRegion(code: string | undefined): string | undefined {
  if (!code) return undefined;
  const upper = code.trim().toUpperCase();
  return WITHDRAWN_REGIONS[upper] ?? upper;
}

/**
 * The order of values is the order of the declared locales and of the table loads. Unlike INFO,
 * the compiler does not notice a locale left out here, and tryParse would then never find it.
 */
export const AppLocale = {
  values: ['en', 'es', 'ptBr', 'ja', 'ko', 'zhHans', 'zhHant'] as readonly AppLocale[],

  code(locale: AppLocale): string {
    return INFO[locale].code;
  },

  // Uses no `this`, so it can be handed directly to map.
  nativeName(locale: AppLocale): string {
    return INFO[locale].nativeName;
  },

  platformLocale(locale: AppLocale): PlatformLocale {
    return INFO[locale].platformLocale;
  },

  /** The supported locales the application shell declares, as BCP 47 tags, in member order. */
  get platformLocales(): string[] {
    return AppLocale.values.map((l) => toLanguageTag(INFO[l].platformLocale));
  },

  // Always gives a supported language. For Chinese the script decides first, then the region; with
  // neither, as in plain "zh", the result is zhHant.
  fromDevice(locale: PlatformLocale): AppLocale {
    const language = canonicalLanguage(locale.languageCode);
    const script = locale.scriptCode?.trim().toLowerCase() || undefined;
    const region = canonicalRegion(locale.regionCode);
    switch (language) {
      case 'zh':
        if (script === 'hans') return 'zhHans';
        if (script === 'hant') return 'zhHant';
        return region === 'CN' || region === 'SG' ? 'zhHans' : 'zhHant';
      case 'pt':
        return 'ptBr';
      case 'es':
      case 'ja':
      case 'ko':
        // The three case labels narrow the string to members of AppLocale, so it can be returned
        // as it is.
        return language;
      default:
        return 'en';
    }
  },

  // Compares with the codes, not the member names: "PT-br" finds ptBr, while "ptBr" finds nothing.
  tryParse(text: string | null | undefined): AppLocale | undefined {
    if (!text || text === 'system') return undefined;
    const wanted = text.toLowerCase();
    return AppLocale.values.find((l) => INFO[l].code.toLowerCase() === wanted);
  },
};

/**
 * Absent or empty parts are dropped, so no doubled or trailing hyphen appears: "pt" with region
 * "BR" gives "pt-BR".
 */
export function toLanguageTag(locale: PlatformLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.regionCode].filter(Boolean).join('-');
}

/** Parses a BCP 47 tag such as "zh-Hant-TW" or "pt_BR" into its parts. */
export function parseLanguageTag(tag: string): PlatformLocale {
  const [language, ...rest] = tag.replace(/_/g, '-').split('-');
  let scriptCode: string | undefined;
  let regionCode: string | undefined;
  for (const part of rest) {
    // A four-letter part counts as the script only before a region has been found; the first
    // script and the first region win.
    if (!scriptCode && !regionCode && /^[A-Za-z]{4}$/.test(part)) scriptCode = part;
    else if (!regionCode && /^([A-Za-z]{2}|\d{3})$/.test(part)) regionCode = part;
  }
  return { languageCode: language ?? '', scriptCode, regionCode };
}
