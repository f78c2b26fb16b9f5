/**
 * Hands study material to the outside chat assistant: builds a prompt in the interface language
 * in force, checks it against the length limit and opens the assistant's address with the prompt
 * as its "q" parameter. Nothing is sent to the assistant by this program itself.
 */
import { trp, tr } from '@/l10n/app_l10n';
import type { AppLocale } from '@/l10n/app_locale';
import type { UrlOpener } from '@/platform/url_opener/types';

import {
  buildLecturePrompt,
  buildQuestionCoachPrompt,
  buildWeaknessInfographicPrompt,
  COACH_PROMPT_LIMIT,
  compactWeakLine,
  packWeakQuestions,
  splitBodyMd,
  type CoachSegment,
  type QuestionPromptInput,
  type SegmentPromptInput,
  type WeakQuestionBrief,
} from './coach_prompts';

export { COACH_PROMPT_LIMIT, WeakQuestionBrief, type CoachSegment } from './coach_prompts';

export type CoachOpenStatus = 'ok' | 'emptySelection' | 'overLimit' | 'launchFailed';

export const CoachOpenStatus = {
  values: ['ok', 'emptySelection', 'overLimit', 'launchFailed'] as readonly CoachOpenStatus[],
};

export interface CoachOpenResult {
  readonly status: CoachOpenStatus;
  /** UTF-16 code units of the prompt sent (or refused); 0 when there was nothing to send. */
  readonly promptLength: number;
  /** Weak questions that went into the prompt; 0 for the other hand-offs. */
  readonly includedCount: number;
  /** Weak questions offered; 0 for the other hand-offs. */
  readonly totalCount: number;
}

function _result(status: CoachOpenStatus, promptLength: number, includedCount = 0, totalCount = 0): CoachOpenResult {
  return Object.freeze({ status, promptLength, includedCount, totalCount });
}

export const EMPTY_SELECTION_RESULT: CoachOpenResult = _result('emptySelection', 0);

/** The snack message for a weakness hand-off, in the interface language. */
export function weaknessOpenSnack(r: CoachOpenResult): string {
  switch (r.status) {
    case 'ok':
      return r.includedCount < r.totalCount
        ? trp('已開啟 ChatGPT（弱點分析已預填；已送出 {a}／{b} 題）', { a: r.includedCount, b: r.totalCount })
        : tr('已開啟 ChatGPT（弱點分析已預填）');
    case 'emptySelection':
      return tr('待加強題庫是空的');
    case 'overLimit':
      return trp('提示詞過長（{n} 字），無法送出', { n: r.promptLength });
    case 'launchFailed':
      return tr('無法開啟 ChatGPT');
  }
}

// Written out rather than taken from URLSearchParams: React Native's own version leaves
// !'()~ unencoded and throws on a lone surrogate, so the address would differ by platform.
function _formEncode(value: string): string {
  return encodeURIComponent(_wellFormed(value))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Lone surrogates become U+FFFD, as a form encoder does, instead of making the encoding throw. */
function _wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** The assistant's address carrying `prompt` as its one query parameter "q". */
export function buildChatGptUri(host: string, prompt: string): string {
  return `https://${host}/?q=${_formEncode(prompt)}`;
}

export interface ChatGptCoachOptions {
  readonly urlOpener: UrlOpener;
  /** The assistant's host name, a deployment setting. */
  readonly host: string;
  /** The interface language at the moment of a hand-off; the prompt follows it. */
  readonly currentLocale: () => AppLocale;
}

/** Stateless; one shared instance serves every screen. */
export class ChatGptCoach {
  private readonly _urlOpener: UrlOpener;
  private readonly _host: string;
  private readonly _currentLocale: () => AppLocale;

  constructor(options: ChatGptCoachOptions) {
    this._urlOpener = options.urlOpener;
    this._host = options.host;
    this._currentLocale = options.currentLocale;
  }

  /** Asks the assistant to explain one question. */
  openWithQuestion(question: QuestionPromptInput): Promise<CoachOpenResult> {
    return this._launchPrompt(buildQuestionCoachPrompt(this._currentLocale(), question));
  }

  /** Asks the assistant to group the weak questions (as many as fit, in order) into infographic cards. */
  async openWithWeaknessAnalysis(certLabel: string, briefs: readonly WeakQuestionBrief[]): Promise<CoachOpenResult> {
    if (briefs.length === 0) return EMPTY_SELECTION_RESULT;
    const locale = this._currentLocale();
    const pack = packWeakQuestions(locale, certLabel, briefs);
    if (pack.included.length === 0) {
      const alone = buildWeaknessInfographicPrompt(locale, certLabel, [compactWeakLine(locale, briefs[0])]);
      return _result('overLimit', alone.length, 0, briefs.length);
    }
    return this._launchPrompt(pack.prompt, pack.included.length, pack.total);
  }

  /** Asks the assistant to rewrite the chosen lesson segments as a spoken lecture script. */
  async openWithSegments(input: SegmentPromptInput): Promise<CoachOpenResult> {
    if (input.segments.length === 0) return EMPTY_SELECTION_RESULT;
    return this._launchPrompt(buildLecturePrompt(this._currentLocale(), input));
  }

  splitBodyMd(bodyMd: string): CoachSegment[] {
    return splitBodyMd(bodyMd);
  }

  private async _launchPrompt(prompt: string, includedCount = 0, totalCount = 0): Promise<CoachOpenResult> {
    if (prompt.length > COACH_PROMPT_LIMIT) return _result('overLimit', prompt.length, includedCount, totalCount);
    let opened: boolean;
    try {
      opened = await this._urlOpener.openUrl(buildChatGptUri(this._host, prompt));
    } catch {
      opened = false;
    }
    return _result(opened ? 'ok' : 'launchFailed', prompt.length, includedCount, totalCount);
  }
}
