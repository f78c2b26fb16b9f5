/*
 * Follows study content on its way to an opened assistant address: a prompt is built, measured
 * against `COACH_PROMPT_LIMIT`, form-encoded as `q`, passed to the URL opener and reported as a
 * `CoachOpenResult`. Templates, packing, encoding and splitting are checked as plain functions
 * with literal expectations. The hand-off tests run the whole path with `RecordingOpener` in place
 * of a browser and compare the decoded address with what the same builders return, so a wording
 * error shows up in the template tests first. Tests that name no language count on zhHant being in
 * force when they start.
 */
import { URLSearchParams as NodeUrlSearchParams } from 'node:url';

import { AppL10n } from '@/l10n/app_l10n';
import type { AppLocale } from '@/l10n/app_locale';
import type { UrlOpener } from '@/platform/url_opener/types';
import { chatAssistantHostProvider, chatGptCoachProvider } from '@/providers/coach_provider';
import { urlOpenerProvider } from '@/providers/platform_providers';
import { createRegistry } from '@/providers/registry';
import { makeQuestion, makeQuestions } from '@/test_support/content_factories';
import { setInterfaceLanguage } from '@/test_support/interface_language';

import {
  buildChatGptUri,
  ChatGptCoach,
  COACH_PROMPT_LIMIT,
  EMPTY_SELECTION_RESULT,
  WeakQuestionBrief,
  weaknessOpenSnack,
  type CoachOpenResult,
  type CoachSegment,
} from '../chatgpt_coach';
import {
  buildLecturePrompt,
  buildQuestionCoachPrompt,
  buildWeaknessInfographicPrompt,
  compactWeakLine,
  packWeakQuestions,
  splitBodyMd,
} from '../coach_prompts';

const CERT = 'lumora-core';
const HOST = 'chatgpt.com';

/** The URL opener seam in memory: records each address and answers as scripted. */
class RecordingOpener implements UrlOpener {
  readonly opened: string[] = [];
  /**
   * Without a scripted answer the opener reports success, so only tests about a failed launch need
   * to pass one.
   */
  constructor(private readonly _answer: (url: string) => Promise<boolean> = async () => true) {}
  openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this._answer(url);
  }
}

/**
 * The locale is passed as a function, not a value, so the coach can read it anew at each hand-off.
 * The default reads the shared interface language; a test can pass a fixed function such as `() =>
 * 'es'` to be independent of it.
 */
function coachWith(opener: UrlOpener, locale: () => AppLocale = () => AppL10n.instance.current) {
  return new ChatGptCoach({ urlOpener: opener, host: HOST, currentLocale: locale });
}

/** The prompt carried by an opened address, decoded as a form query. */
function promptOf(url: string): string | null {
  // Decoding is left to Node's own form parser, so the encoder under test is not checked against
  // itself. The parser turns "+" back into a space and gives null when there is no `q`.
  return new NodeUrlSearchParams(url.slice(url.indexOf('?') + 1)).get('q');
}

const QUESTION = {
  certLabel: CERT,
  stem: 'Which service stores objects?',
  choices: ['EC2', 'S3'],
  correctAnswer: 'S3',
  explanation: 'S3 is object storage.',
};

/**
 * The ids jump from seg0 to seg2, as when a learner picks some of a lesson's segments. The lecture
 * prompt uses the titles and bodies in the order given and does not print the ids.
 */
const SEGMENTS: CoachSegment[] = [
  { id: 'seg0', title: '前言', body: 'Intro text.' },
  { id: 'seg2', title: 'Buckets', body: 'A bucket holds objects.' },
];

/**
 * Each pair is a locale and the name the English templates must use for it. zhHant is absent
 * because it has templates of its own. For zhHans the name includes the tag in full-width
 * brackets.
 */
const LANGS: [AppLocale, string][] = [
  ['en', 'English'],
  ['es', 'español'],
  ['ptBr', 'português do Brasil'],
  ['ja', '日本語'],
  ['ko', '한국어'],
  ['zhHans', '简体中文（zh-CN）'],
];

describe('prompt templates', () => {
  it('writes the whole question prompt in Traditional Chinese', () => {
    // The full text is compared, blank lines and punctuation included, so a change to a template's
    // wording has to be made here as well. The choices get their letters from their position:
    // index 0 is A and index 1 is B.
    expect(buildQuestionCoachPrompt('zhHant', QUESTION)).toBe(
      [
        '你是 lumora-core 證照解題教練。請用繁體中文（zh-TW）說明下列考古題的正確解題觀念。',
        '',
        '要求：',
        '1. 先給一句結論（選哪個／為什麼對）。',
        '2. 逐步排除錯誤選項；對照正確答案。',
        '3. 出現縮寫時必須同時給：縮寫、英文全名、中文意涵、用途（勿裸奔縮寫）。',
        '4. 結尾給 2\u20133 句可複誦的考試口訣。',
        '5. 不要保證上榜；以解題邏輯為主。',
        '',
        '題幹：',
        'Which service stores objects?',
        '',
        '選項：',
        'A. EC2',
        'B. S3',
        '',
        '正解：',
        'S3',
        '',
        '既有解析（可參考、可補充）：',
        'S3 is object storage.',
      ].join('\n'),
    );
  });

  it('writes the whole question prompt in English', () => {
    expect(buildQuestionCoachPrompt('en', QUESTION)).toBe(
      [
        'You are a lumora-core certification question-solving coach. Explain the correct concept for the following past exam question in English.',
        '',
        'Requirements:',
        '1. Start with a one-sentence conclusion: which answer and why it is correct.',
        '2. Eliminate incorrect options step by step and compare them with the correct answer.',
        '3. When abbreviations appear, include the abbreviation, full English name, meaning in English, and purpose.',
        '4. End with 2\u20133 memorable exam tips in English.',
        '5. Do not guarantee passing; focus on solving logic.',
        '',
        'Question stem:',
        'Which service stores objects?',
        '',
        'Choices:',
        'A. EC2',
        'B. S3',
        '',
        'Correct answer:',
        'S3',
        '',
        'Existing explanation (you may reference and expand it):',
        'S3 is object storage.',
      ].join('\n'),
    );
  });

  it('writes the whole weakness prompt in Traditional Chinese', () => {
    // Answer indices count from zero, so [1, 3] becomes B/D in the expected last line. The brief
    // goes through `compactWeakLine` first, because the prompt builder takes finished lines and
    // not briefs.
    const brief = WeakQuestionBrief.fromQuestion(
      makeQuestion({ id: 'q7', dayRef: 3, domain: 'Storage', stem: 'Pick two', answerIndices: [1, 3] }),
    );
    expect(buildWeaknessInfographicPrompt('zhHant', CERT, [compactWeakLine('zhHant', brief)])).toBe(
      [
        '你是 lumora-core 證照弱點教練。以下是考生「待加強題庫」。',
        '',
        '【第一步｜分類】',
        '依知識缺口（不是只依 domain 字串）分成 3\u20136 類。每類給：類名、涵蓋題號、一句弱點診斷。可用題目上的 domain／Day 當參考，但請合併真正相同的觀念缺口。',
        '',
        '【第二步｜資訊圖卡圖片】',
        '對「每一類」各生成 1 張資訊圖卡圖片（必須使用圖像生成，不要只出文字）。',
        '圖卡規格：',
        '- 直式學習海報（約 4:5）',
        '- 繁中 zh-TW',
        '- 含：類名、3\u20135 個考點、易混對照、1 句口訣',
        '- 縮寫必須同時給：縮寫、英文全名、中文意涵、用途（勿裸奔縮寫）',
        '- 不要保證上榜；不要發明題庫沒出現的考點',
        '',
        '待加強題（精簡）：',
        '- q7 | Day3 | Storage | 正解B/D | Pick two',
      ].join('\n'),
    );
  });

  it('writes the whole weakness prompt in English', () => {
    const brief = WeakQuestionBrief.fromQuestion(
      makeQuestion({ id: 'q7', dayRef: 3, domain: 'Storage', stem: 'Pick two', answerIndices: [1, 3] }),
    );
    expect(buildWeaknessInfographicPrompt('en', CERT, [compactWeakLine('en', brief)])).toBe(
      [
        "You are a lumora-core certification weak-spot coach. The following items are from the learner's weak-question bank.",
        '',
        'Step 1 | Classification',
        'Group them into 3\u20136 categories by knowledge gap, not just by domain text. For each category, provide a category name, included question IDs, and one diagnostic sentence. Use domain and Day as references, but merge items that share the same concept gap.',
        '',
        'Step 2 | Infographic cards',
        'For each category, generate one infographic card image. It must use image generation, not only text.',
        'Card requirements:',
        '- Vertical study poster, about 4:5',
        '- Written in English',
        '- Include: category name, 3\u20135 exam points, confusion-prone comparisons, and 1 mnemonic tip',
        '- When abbreviations appear, include the abbreviation, full English name, meaning in English, and purpose',
        '- Do not guarantee passing; do not invent points not present in the question bank',
        '',
        'Weak questions (compact):',
        '- q7 | Day3 | Storage | Answer B/D | Pick two',
      ].join('\n'),
    );
  });

  it('writes the whole lecture prompt in Traditional Chinese, blocks separated by an empty line', () => {
    // Each segment becomes a "## title" line followed by its body. The empty line stands between
    // segments only, with none after the last.
    expect(buildLecturePrompt('zhHant', { certLabel: CERT, day: 4, title: '物件儲存', segments: SEGMENTS })).toBe(
      [
        '你是證照備考口語教練。請依下列「lumora-core Day 4 \u00b7 物件儲存」課文段落，改寫成適合語音講課的中文講稿（zh-TW）。',
        '',
        '要求：',
        '1. 口語、可直接朗讀；分段清楚；約 3\u20136 分鐘。',
        '2. 出現縮寫時必須同時給：縮寫、英文全名、中文意涵、用途（勿裸奔縮寫）。',
        '3. 不要發明課外考點；以提供的段落為準。',
        '4. 結尾給 3 句可複誦的考試口訣。',
        '',
        '課文段落：',
        '## 前言',
        'Intro text.',
        '',
        '## Buckets',
        'A bucket holds objects.',
      ].join('\n'),
    );
  });

  it('writes the whole lecture prompt in English, with straight quotes around the lesson', () => {
    // The segment titles stay as they were written, so 前言 appears unchanged inside an English
    // prompt: the locale governs the instructions, not the lesson content.
    expect(buildLecturePrompt('en', { certLabel: CERT, day: 4, title: 'Object storage', segments: SEGMENTS })).toBe(
      [
        'You are a certification exam prep speaking coach. Based on the following "lumora-core Day 4 \u00b7 Object storage" lesson segments, rewrite them as a spoken lecture script in English.',
        '',
        'Requirements:',
        '1. Conversational and ready to read aloud; clearly separated paragraphs; about 3\u20136 minutes.',
        '2. When abbreviations appear, include the abbreviation, full English name, meaning in English, and purpose.',
        '3. Do not invent exam points outside the provided segments.',
        '4. End with 3 memorable exam tips in English.',
        '',
        'Lesson segments:',
        '## 前言',
        'Intro text.',
        '',
        '## Buckets',
        'A bucket holds objects.',
      ].join('\n'),
    );
  });

  it.each(LANGS)('uses the English templates with %s named as %s', (locale, lang) => {
    const question = buildQuestionCoachPrompt(locale, QUESTION).split('\n');
    // Lines are picked by index, so adding or removing a template line shifts these checks. In the
    // question prompt, index 0 is the opening, 1 is blank and 2 is the heading, which puts
    // requirement 3 at index 5 and requirement 4 at index 6.
    expect(question[0]).toBe(
      `You are a lumora-core certification question-solving coach. Explain the correct concept for the following past exam question in ${lang}.`,
    );
    expect(question[5]).toBe(
      `3. When abbreviations appear, include the abbreviation, full English name, meaning in ${lang}, and purpose.`,
    );
    expect(question[6]).toBe(`4. End with 2\u20133 memorable exam tips in ${lang}.`);

    const weakness = buildWeaknessInfographicPrompt(locale, CERT, ['- x']).split('\n');
    // Two steps with their headings and blank lines take up indices 0 to 7, so the card rules
    // start at 8 and the language rule is the second of them, at 9.
    expect(weakness[9]).toBe(`- Written in ${lang}`);
    expect(weakness[11]).toBe(
      `- When abbreviations appear, include the abbreviation, full English name, meaning in ${lang}, and purpose`,
    );

    const lecture = buildLecturePrompt(locale, { certLabel: CERT, day: 1, title: 'T', segments: SEGMENTS }).split('\n');
    expect(lecture[0]).toBe(
      `You are a certification exam prep speaking coach. Based on the following "lumora-core Day 1 \u00b7 T" lesson segments, rewrite them as a spoken lecture script in ${lang}.`,
    );
    expect(lecture[4]).toBe(
      `2. When abbreviations appear, include the abbreviation, full English name, meaning in ${lang}, and purpose.`,
    );
    expect(lecture[6]).toBe(`4. End with 3 memorable exam tips in ${lang}.`);
  });

  it('leaves no choice lines for a question without choices and trims the ends', () => {
    const prompt = buildQuestionCoachPrompt('zhHant', { ...QUESTION, choices: [], explanation: 'why \n\n' });
    // With no choices the heading is followed directly by the blank separator line. A builder that
    // added an empty choice line would put a third line break here.
    expect(prompt).toContain('選項：\n\n正解：');
    expect(prompt.endsWith('\nwhy')).toBe(true);
  });
});

describe('WeakQuestionBrief', () => {
  // Several letters are joined with "/" in index order as given. With no indices the answer is a
  // long dash, so the compact line never has an empty answer field.
  it.each([
    [[1, 3], 'B/D'],
    [[0], 'A'],
    [[], '\u2014'],
  ])('gives the answer letters of %j as %s', (answerIndices, answer) => {
    const brief = WeakQuestionBrief.fromQuestion(
      makeQuestion({ id: 'q9', dayRef: 5, domain: 'D2', stem: 'S', answerIndices }),
    );
    expect(brief).toEqual(expect.objectContaining({ id: 'q9', dayRef: 5, domain: 'D2', stem: 'S', answer }));
  });

  it('follows the order of the ids, skips unknown ids, and lets the later of two same-id questions win', () => {
    const questions = [
      makeQuestion({ id: 'q1', stem: 'one' }),
      makeQuestion({ id: 'q2', stem: 'two (old)' }),
      makeQuestion({ id: 'q3', stem: 'three' }),
      makeQuestion({ id: 'q2', stem: 'two (new)' }),
    ];
    // Unknown ids vanish without an error, so the result can be shorter than the id list: four ids
    // give three briefs here. The question list supplies content only; its own order has no
    // effect.
    const briefs = WeakQuestionBrief.fromIds(['q3', 'gone', 'q2', 'q1'], questions);
    expect(briefs.map((b) => [b.id, b.stem])).toEqual([
      ['q3', 'three'],
      ['q2', 'two (new)'],
      ['q1', 'one'],
    ]);
  });
});

describe('compactWeakLine', () => {
  const brief = (stem: string) => new WeakQuestionBrief({ id: 'q3', dayRef: 3, domain: 'Net', answer: 'B/D', stem });

  it('writes the answer label in the interface language', () => {
    // Only zhHant has its own answer label. Korean falls back to the English word "Answer", in
    // line with the English templates it uses.
    expect(compactWeakLine('zhHant', brief('Stem'))).toBe('- q3 | Day3 | Net | 正解B/D | Stem');
    expect(compactWeakLine('ko', brief('Stem'))).toBe('- q3 | Day3 | Net | Answer B/D | Stem');
  });

  // The cut counts code units: 40 "x" and 80 "題" make 120, of which 40 and 40 stay, and the
  // ellipsis brings the result to 81. In the last case the stem collapses to 90 units, and the
  // kept 80 end in a space. That space before the ellipsis shows that trimming ran before the cut;
  // in the reverse order it would be gone.
  it.each([
    [
      'a 120-unit stem is cut to 80 and "…"',
      'x'.repeat(40) + '題'.repeat(80),
      'x'.repeat(40) + '題'.repeat(40) + '\u2026',
    ],
    ['an 80-unit stem is kept whole', '題'.repeat(80), '題'.repeat(80)],
    ['white-space runs become one space, ends trimmed', '  Line one\n\n\tline  two \n', 'Line one line two'],
    [
      'collapsing comes before the cut',
      `${'a '.repeat(40)}\n\n\n${'b'.repeat(10)}`,
      `${'a '.repeat(40)}`.slice(0, 80) + '\u2026',
    ],
  ])('%s', (_case, stem, shown) => {
    expect(compactWeakLine('zhHant', brief(stem))).toBe(`- q3 | Day3 | Net | 正解B/D | ${shown}`);
  });
});

describe('packWeakQuestions', () => {
  // A stem has 78 units with a one-digit number and 80 with a three-digit one, so none is long
  // enough to be shortened.
  const longStem = (i: number) => `Question ${i} about a fairly long scenario involving several services and regions`;

  it('takes the longest prefix of 200 briefs that fits under the limit', () => {
    const questions = makeQuestions(200, { json: (i) => ({ stem: longStem(i) }) });
    const briefs = WeakQuestionBrief.fromIds(
      questions.map((q) => q.id),
      questions,
    );
    const pack = packWeakQuestions('zhHant', CERT, briefs);
    const n = pack.included.length;
    expect(n).toBeGreaterThan(0);
    // Must hold before the slice to n + 1 below means anything: if all 200 fitted, there would be
    // no next brief to test against the limit.
    expect(n).toBeLessThan(200);
    expect(pack.total).toBe(200);
    expect(pack.included).toEqual(briefs.slice(0, n));
    expect(pack.prompt.length).toBeLessThanOrEqual(COACH_PROMPT_LIMIT);
    // One line more than was packed. The first n lines must give exactly the packed prompt, and
    // all n + 1 must exceed the limit, which together prove that the prefix could not have been
    // longer.
    const lines = briefs.slice(0, n + 1).map((b) => compactWeakLine('zhHant', b));
    expect(pack.prompt).toBe(buildWeaknessInfographicPrompt('zhHant', CERT, lines.slice(0, n)));
    expect(buildWeaknessInfographicPrompt('zhHant', CERT, lines).length).toBeGreaterThan(COACH_PROMPT_LIMIT);
  });

  it('stops at the first brief that does not fit, even when a later one would', () => {
    const small = (id: string) => new WeakQuestionBrief({ id, dayRef: 1, domain: 'D', answer: 'A', stem: 's' });
    // The length goes into the domain because only the stem is shortened in a compact line; a huge
    // stem would be cut to 80 units and would fit.
    const huge = new WeakQuestionBrief({
      id: 'big',
      dayRef: 1,
      domain: 'D'.repeat(COACH_PROMPT_LIMIT),
      answer: 'A',
      stem: 's',
    });
    const pack = packWeakQuestions('en', CERT, [small('a'), huge, small('b')]);
    expect(pack.included.map((b) => b.id)).toEqual(['a']);
    // The total counts every brief offered, including the one that did not fit and those after it,
    // so that the user can be told how many were left out.
    expect(pack.total).toBe(3);
  });

  it('builds the prompt with no lines when there are no briefs', () => {
    const pack = packWeakQuestions('zhHant', CERT, []);
    expect(pack).toEqual({ included: [], total: 0, prompt: buildWeaknessInfographicPrompt('zhHant', CERT, []) });
    // The prompt ends at the heading itself, with no line break after it. The expected length for
    // an oversized first line, further down, relies on this.
    expect(pack.prompt.endsWith('待加強題（精簡）：')).toBe(true);
  });
});

describe('ChatGptCoach hand-offs', () => {
  it('opens the question prompt at the assistant and reports its length', async () => {
    const opener = new RecordingOpener();
    const result = await coachWith(opener).openWithQuestion(QUESTION);
    const prompt = buildQuestionCoachPrompt('zhHant', QUESTION);
    // Both counts belong to weak-question hand-offs, so they stay 0 for a single question even
    // though it was sent.
    expect(result).toEqual({ status: 'ok', promptLength: prompt.length, includedCount: 0, totalCount: 0 });
    expect(opener.opened).toHaveLength(1);
    expect(opener.opened[0].startsWith('https://chatgpt.com/?q=')).toBe(true);
    expect(promptOf(opener.opened[0])).toBe(prompt);
  });

  it('follows the interface language in force at the time of the call', async () => {
    const opener = new RecordingOpener();
    // One coach serves both calls. Reading the locale in the constructor would give the second
    // prompt the same language as the first.
    const coach = coachWith(opener);
    setInterfaceLanguage('ja');
    await coach.openWithQuestion(QUESTION);
    setInterfaceLanguage('zhHant');
    await coach.openWithQuestion(QUESTION);
    expect(promptOf(opener.opened[0])).toContain('past exam question in 日本語.');
    expect(promptOf(opener.opened[1])).toContain('請用繁體中文（zh-TW）');
  });

  /** A question whose whole prompt is exactly `length` code units long. */
  function questionOfLength(length: number) {
    // Measures the prompt without its explanation by building it with one "x" and subtracting 1.
    // An empty explanation would not do, as trimming the ends could also take the line break
    // before it and make the base one unit short.
    const base = buildQuestionCoachPrompt('zhHant', { ...QUESTION, explanation: 'x' }).length - 1;
    const question = { ...QUESTION, explanation: 'x'.repeat(length - base) };
    // Confirms the padding, so a template change that upsets the arithmetic fails here and not as
    // a puzzling status at the boundary.
    expect(buildQuestionCoachPrompt('zhHant', question)).toHaveLength(length);
    return question;
  }

  // The limit is inclusive: a prompt of exactly that length is opened, and one unit more is
  // refused before the opener is called. The real length is reported either way.
  it.each([
    [COACH_PROMPT_LIMIT, 'ok', 1],
    [COACH_PROMPT_LIMIT + 1, 'overLimit', 0],
  ])('a prompt of %i code units gives %s', async (length, status, openedCount) => {
    const opener = new RecordingOpener();
    const result = await coachWith(opener).openWithQuestion(questionOfLength(length));
    expect(result).toEqual({ status, promptLength: length, includedCount: 0, totalCount: 0 });
    expect(opener.opened).toHaveLength(openedCount);
  });

  // A false answer and a rejection lead to the same status, so callers need no error handling of
  // their own for a failed launch. The single recorded address shows that there is no second
  // attempt.
  it.each([
    ['answers false', () => Promise.resolve(false)],
    ['rejects', () => Promise.reject(new Error('no browser'))],
  ])('reports launchFailed when the opener %s', async (_case, answer) => {
    const opener = new RecordingOpener(answer);
    const result = await coachWith(opener).openWithQuestion(QUESTION);
    expect(result.status).toBe('launchFailed');
    expect(result.promptLength).toBe(buildQuestionCoachPrompt('zhHant', QUESTION).length);
    expect(opener.opened).toHaveLength(1);
  });

  it('counts the sent and offered weak questions and words the snack for a partial send', async () => {
    const questions = makeQuestions(200, { json: (i) => ({ stem: `Scenario ${i} `.repeat(8) }) });
    const briefs = WeakQuestionBrief.fromIds(
      questions.map((q) => q.id),
      questions,
    );
    const opener = new RecordingOpener();
    const result = await coachWith(opener).openWithWeaknessAnalysis(CERT, briefs);
    // Packs the same briefs again to get the expected numbers, so the test holds for whatever
    // count fits and needs no change when the template length does.
    const pack = packWeakQuestions('zhHant', CERT, briefs);
    expect(result).toEqual({
      status: 'ok',
      promptLength: pack.prompt.length,
      includedCount: pack.included.length,
      totalCount: 200,
    });
    expect(promptOf(opener.opened[0])).toBe(pack.prompt);
    expect(weaknessOpenSnack(result)).toBe(`已開啟 ChatGPT（弱點分析已預填；已送出 ${pack.included.length}／200 題）`);
  });

  it('refuses a weak bank whose first line alone is too long, reporting that prompt length', async () => {
    const domain = 'D'.repeat(COACH_PROMPT_LIMIT);
    const first = new WeakQuestionBrief({ id: 'q1', dayRef: 1, domain, answer: 'A', stem: 'Stem' });
    const second = new WeakQuestionBrief({ id: 'q2', dayRef: 1, domain: 'D', answer: 'A', stem: 'Stem' });
    const opener = new RecordingOpener();
    const result = await coachWith(opener).openWithWeaknessAnalysis(CERT, [first, second]);
    const emptyPrompt = packWeakQuestions('zhHant', CERT, []).prompt;
    // The expected length is the prompt without lines, plus 1 for the line break, plus this line.
    // It is the length of the smallest prompt that could have been sent, which makes the "too
    // long" message show a real figure and not the length of an empty prompt. The short second
    // question is not tried in its place.
    const line = `- q1 | Day1 | ${domain} | 正解A | Stem`;
    expect(result).toEqual({
      status: 'overLimit',
      promptLength: emptyPrompt.length + 1 + line.length,
      includedCount: 0,
      totalCount: 2,
    });
    expect(opener.opened).toEqual([]);
  });

  it('opens nothing for an empty weak bank or an empty segment choice', async () => {
    const opener = new RecordingOpener();
    const coach = coachWith(opener);
    // `toBe` requires the shared constant itself, not an equal copy. As this object is handed to
    // callers, its contents have to stay unchanged.
    expect(await coach.openWithWeaknessAnalysis(CERT, [])).toBe(EMPTY_SELECTION_RESULT);
    expect(await coach.openWithSegments({ certLabel: CERT, day: 1, title: 'T', segments: [] })).toBe(
      EMPTY_SELECTION_RESULT,
    );
    expect(EMPTY_SELECTION_RESULT).toEqual({
      status: 'emptySelection',
      promptLength: 0,
      includedCount: 0,
      totalCount: 0,
    });
    expect(opener.opened).toEqual([]);
  });

  it('opens the lecture prompt of the chosen segments', async () => {
    const opener = new RecordingOpener();
    const input = { certLabel: CERT, day: 4, title: 'Object storage', segments: SEGMENTS };
    // The fixed locale function takes precedence over the interface language, so the Spanish
    // prompt is produced without touching shared state.
    const result = await coachWith(opener, () => 'es').openWithSegments(input);
    const prompt = buildLecturePrompt('es', input);
    expect(result).toEqual({ status: 'ok', promptLength: prompt.length, includedCount: 0, totalCount: 0 });
    expect(promptOf(opener.opened[0])).toBe(prompt);
  });
});

describe('chatGptCoachProvider', () => {
  it('opens through the registry URL opener at the configured host, in the interface language', async () => {
    const opener = new RecordingOpener();
    // The opener and host are replaced while the registry is being made, before the coach is first
    // requested, so the coach is put together from these values. The different host proves that
    // the address does not come from a fixed one.
    const store = createRegistry((s) => {
      s.set(urlOpenerProvider, opener);
      s.set(chatAssistantHostProvider, 'chat.example.org');
    });
    setInterfaceLanguage('ko');
    await store.get(chatGptCoachProvider).openWithQuestion(QUESTION);
    expect(opener.opened[0].startsWith('https://chat.example.org/?q=')).toBe(true);
    expect(promptOf(opener.opened[0])).toBe(buildQuestionCoachPrompt('ko', QUESTION));
  });

  it('defaults to the deployment host', () => {
    // A registry with no overrides shows the value used when nothing is configured.
    expect(createRegistry().get(chatAssistantHostProvider)).toBe('chatgpt.com');
  });
});

describe('buildChatGptUri', () => {
  it('form-encodes the prompt: spaces as "+", reserved characters and CJK percent-encoded', () => {
    const uri = buildChatGptUri(HOST, 'a b&c#d+e=f 中文\n');
    // A space becomes "+", so a literal plus has to become %2B or it would be read back as a
    // space. Each Chinese character takes three UTF-8 bytes: 中 gives %E4%B8%AD. An unescaped "&"
    // or "#" would end the prompt early.
    expect(uri).toBe('https://chatgpt.com/?q=a+b%26c%23d%2Be%3Df+%E4%B8%AD%E6%96%87%0A');
  });

  // These inputs separate a form encoder from `encodeURIComponent`, which leaves the apostrophe,
  // brackets, "~" and "!" as they are and throws on a lone surrogate. A form encoder escapes those
  // marks, keeps "*-._" and turns the surrogate into the replacement character. The case matters
  // because a cut made by code units can split an emoji.
  it.each([
    ['punctuation a form encoder escapes', "it's (maybe) ~fine! *-._"],
    ['a lone surrogate', 'cut \uD83D here'],
    ['an emoji and full-width punctuation', '考點🎯：（A／B）'],
  ])('encodes %s as a form encoder does', (_case, prompt) => {
    const uri = buildChatGptUri('chat.example.org', prompt);
    expect(uri).toBe(`https://chat.example.org/?${new NodeUrlSearchParams({ q: prompt }).toString()}`);
  });

  it('gives back the exact prompt when the "q" of the address is decoded', () => {
    // The stem mixes a percent sign, plus, ampersand, hash, question mark, line break and leading
    // spaces, so escaping one of them twice or not at all changes the decoded prompt.
    const prompt = buildQuestionCoachPrompt('zhHant', { ...QUESTION, stem: '100% of a+b & c#d?\n  x=1' });
    expect(promptOf(buildChatGptUri(HOST, prompt))).toBe(prompt);
  });
});

describe('weaknessOpenSnack', () => {
  const r = (
    status: CoachOpenResult['status'],
    promptLength: number,
    includedCount: number,
    totalCount: number,
  ): CoachOpenResult => ({
    status,
    promptLength,
    includedCount,
    totalCount,
  });

  // The count is shown only when fewer questions were sent than offered: 37 of 200 gives "37／200",
  // while 5 of 5 gives the plain text. For an overlong prompt the figure is the prompt length,
  // 6123, and not a number of questions.
  it.each([
    ['ok, partial', r('ok', 5400, 37, 200), '已開啟 ChatGPT（弱點分析已預填；已送出 37／200 題）'],
    ['ok, all sent', r('ok', 900, 5, 5), '已開啟 ChatGPT（弱點分析已預填）'],
    ['empty bank', EMPTY_SELECTION_RESULT, '待加強題庫是空的'],
    ['too long', r('overLimit', 6123, 0, 3), '提示詞過長（6123 字），無法送出'],
    ['not opened', r('launchFailed', 900, 5, 5), '無法開啟 ChatGPT'],
  ])('%s', (_case, result, text) => {
    expect(weaknessOpenSnack(result)).toBe(text);
  });
});

describe('splitBodyMd', () => {
  // A heading is "##" followed by a space at the start of a line, so "###" and "##Not" stay in the
  // body. Ids follow the position in the result: text before the first heading takes seg0 and
  // moves the headings to seg1 onwards, while a blank preface takes no number. A heading without
  // text is kept with an empty body, so Beta holds seg1 and Gamma gets seg2; dropping it would
  // renumber the segments after it.
  it.each<[string, string, CoachSegment[]]>([
    [
      'no heading gives one 全文 segment, trimmed',
      '\n  Just text.\n\nMore.  \n',
      [{ id: 'seg0', title: '全文', body: 'Just text.\n\nMore.' }],
    ],
    ['an empty body gives none', '', []],
    ['a blank body gives none', ' \n\t\n ', []],
    [
      'text before the first heading becomes 前言 seg0, headings follow from seg1',
      'Welcome.\n\n## First topic \nBody one.\n### Detail\nStill one.\n\n##  Second\n\nBody two.\n',
      [
        { id: 'seg0', title: '前言', body: 'Welcome.' },
        { id: 'seg1', title: 'First topic', body: 'Body one.\n### Detail\nStill one.' },
        { id: 'seg2', title: 'Second', body: 'Body two.' },
      ],
    ],
    [
      'a first-line heading makes seg0 the heading, and an empty section keeps its place',
      '## Alpha\nA body\n## Beta\n## Gamma\nG body',
      [
        { id: 'seg0', title: 'Alpha', body: 'A body' },
        { id: 'seg1', title: 'Beta', body: '' },
        { id: 'seg2', title: 'Gamma', body: 'G body' },
      ],
    ],
    [
      'a blank preface is dropped and "##" without a space is not a heading',
      '   \n## One\n##Not a heading\ntext',
      [{ id: 'seg0', title: 'One', body: '##Not a heading\ntext' }],
    ],
  ])('%s', (_case, body, segments) => {
    expect(splitBodyMd(body)).toEqual(segments);
    // The coach offers the same splitting as a method, and both ways must agree so that segment
    // ids match whichever one a caller uses.
    expect(coachWith(new RecordingOpener()).splitBodyMd(body)).toEqual(segments);
  });
});
