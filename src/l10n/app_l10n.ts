import { AppLocale } from './app_locale';

/** Reads a translation table's text by asset path; the start-up wiring supplies the asset reader. */
export type TranslationSource = (assetPath: string) => Promise<string>;

/** The process-wide translation tables and the current interface language. */
export class AppL10n {
  private static _instance: AppL10n | undefined;

  static get instance(): AppL10n {
    AppL10n._instance ??= new AppL10n();
    return AppL10n._instance;
  }

  private readonly _tables = new Map<AppLocale, Map<string, string>>();
  private _current: AppLocale = 'zhHant';

  /** The interface language texts are translated into; the locale controller sets it. */
  get current(): AppLocale {
    return this._current;
  }

  static tablePath(locale: AppLocale): string {
    return `assets/l10n/${AppLocale.code(locale)}.json`;
  }

  /** Loads the six tables; a file that cannot be read or is not a JSON object stops the load. */
  async preload(read: TranslationSource): Promise<void> {
    // Fetched together (six requests on the web), then taken in member order.
    const texts = await Promise.all(
      AppLocale.values.map((locale) => (locale === 'zhHant' ? undefined : read(AppL10n.tablePath(locale)))),
    );
    const loaded = new Map<AppLocale, Map<string, string>>();
    for (const [i, locale] of AppLocale.values.entries()) {
      const text = texts[i];
      if (text === undefined) {
        loaded.set(locale, new Map());
        continue;
      }
      const path = AppL10n.tablePath(locale);
      const decoded: unknown = JSON.parse(text);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new TypeError(`${path} is not a JSON object`);
      }
      const table = new Map<string, string>();
      for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
        table.set(key, typeof value === 'string' ? value : JSON.stringify(value));
      }
      loaded.set(locale, table);
    }
    for (const [locale, table] of loaded) this._tables.set(locale, table);
  }

  setCurrent(locale: AppLocale): void {
    this._current = locale;
  }

  translate(text: string): string {
    if (text === '') return text;
    const table = this._tables.get(this._current);
    if (!table || table.size === 0) return text;
    return table.get(text) ?? text;
  }

  /** Test seam: replaces the tables without reading files. */
  setTables(tables: Partial<Record<AppLocale, Record<string, string>>>): void {
    this._tables.clear();
    for (const [locale, entries] of Object.entries(tables) as [AppLocale, Record<string, string>][]) {
      this._tables.set(locale, new Map(Object.entries(entries)));
    }
  }
}

/** Translates a Traditional Chinese source text into the current interface language. */
export function tr(text: string): string {
  return AppL10n.instance.translate(text);
}

/** Translates, then fills "{name}" placeholders in the order of `values`. */
export function trp(text: string, values: Record<string, string | number>): string {
  let result = tr(text);
  for (const [name, value] of Object.entries(values)) {
    result = result.split(`{${name}}`).join(String(value));
  }
  return result;
}

/**
 * Marks a Traditional Chinese source text that is stored in a record and translated later with
 * `tr(value)`, so the translation check finds it.
 */
export function sourceText<T extends string>(text: T): T {
  return text;
}
