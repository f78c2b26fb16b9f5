/*
 * Runs ContentLoader against fixture folders, or trees written for one test, and checks how source
 * course files are merged with overlays per language. The layers are the source text, the lesson
 * overlay, the question-file overlays and an English overlay kept beside the question. The cases
 * also fix the failure rule: an unreadable source file rejects the load, apart from a missing
 * shard or a lesson missing from the index, while a bad overlay entry is dropped and the source
 * text stays. CountingReader and the drop callback make reads and skipped entries visible.
 */
import * as path from 'node:path';

import { ContentLoader, dayFileName } from '@/data/content_loader';
import type { AppLocale } from '@/l10n/app_locale';
import type { QuizQuestion } from '@/models/content_models';
import { AssetNotFoundError, type AssetReader } from '@/platform/asset_reader/types';
import { NodeAssetReader } from '@/test_support/node_asset_reader';
import { lessonJson, questionJson, writeContentTree } from '@/test_support/content_factories';

/**
 * The fixture folders and the trees written by tests use this id in their paths, so a change here
 * must be matched on disk.
 */
const CERT = 'demo';

/** A real folder-backed reader that also records every path asked for. */
class CountingReader implements AssetReader {
  /**
   * Repeated paths are kept, since a count is the number of times a path occurs.
   */
  readonly reads: string[] = [];
  private readonly _inner: NodeAssetReader;

  constructor(root: string) {
    this._inner = new NodeAssetReader(root);
  }

  /**
   * The path is recorded before the inner read starts, so a read that ends in a missing file
   * counts as well.
   */
  readText(p: string): Promise<string> {
    this.reads.push(p);
    return this._inner.readText(p);
  }

  /**
   * Neither this nor exists() is recorded, so count() covers text reads only.
   */
  readBytes(p: string): Promise<Uint8Array> {
    return this._inner.readBytes(p);
  }

  exists(p: string): Promise<boolean> {
    return this._inner.exists(p);
  }

  count(p: string): number {
    return this.reads.filter((r) => r === p).length;
  }
}

function fixture(name: string): string {
  return path.join(__dirname, 'fixtures', name);
}

/**
 * No drop callback is passed, so tests that check dropped entries build their own loader.
 */
function loader(name: string, locale: AppLocale = 'ja'): ContentLoader {
  return new ContentLoader(new NodeAssetReader(fixture(name)), locale);
}

/**
 * For a repeated id the Map keeps the last question, so this suits only lists with distinct ids.
 */
function byId(questions: readonly QuizQuestion[]): Map<string, QuizQuestion> {
  return new Map(questions.map((q) => [q.id, q]));
}

describe('dayFileName', () => {
  // Padding is to at least two digits: 5 gives "05", while 100 keeps its three.
  it.each([
    [5, 'day05.json'],
    [7, 'day07.json'],
    [10, 'day10.json'],
    [12, 'day12.json'],
    [100, 'day100.json'],
  ])('day %i → %s', (day, name) => {
    expect(dayFileName(day)).toBe(name);
  });
});

describe('loadDay', () => {
  it('merges the lesson overlay field by field', async () => {
    const lesson = await loader('day_overlay').loadDay(CERT, 1);

    expect(lesson.day).toBe(1); // the overlay's "day" is never taken
    expect(lesson.title).toBe('第一天'); // "title": null keeps the source
    expect(lesson.objectives).toEqual(['目標A', '目標B']); // whole list replaced
    expect(lesson.bodyMd).toBe('## 本文\n内容');
    expect(lesson.keyPoints).toEqual(['重點一', '重點二']); // absent in the overlay
    expect(lesson.ttsScript).toBe('原始語音稿'); // never overlaid
  });

  it('merges chart cells by position and keeps the number of cells', async () => {
    const { mandala } = await loader('day_overlay').loadDay(CERT, 1);

    expect(mandala?.center).toBe('機械学習');
    // Title and hint fall back separately: the first cell has a translated title beside a source
    // hint, the second the reverse, and the third keeps its source texts with the empty hint.
    expect(mandala?.cells.map((c) => [c.title, c.hint])).toEqual([
      ['データ', '輸入'],
      ['模型', '関数'],
      ['評估', ''],
    ]);
  });

  // A text the overlay does not supply falls back on its own, so one card can mix languages: the
  // meaning 遅延 stands beside the source explanation 回應時間.
  it('takes only the translatable texts of a vocabulary card', async () => {
    const [v1, v2] = (await loader('day_overlay').loadDay(CERT, 1)).vocabCards;

    expect(v1).toMatchObject({
      term: 'latency',
      zhMeaning: '遅延',
      exampleZh: '低延遲。', // null in the overlay
      explanation: '回應時間',
      practiceAnswer: '遅延',
      kind: 'word',
    });
    expect(v2).toMatchObject({ term: 'EC2', zhMeaning: '運算服務', kind: 'term' });
  });

  // The order counts field by field: the question file is applied last and gives the stem, but the
  // explanation it leaves out survives from the lesson overlay.
  it('applies question-file overlays after the lesson overlay', async () => {
    const [qa] = (await loader('day_overlay').loadDay(CERT, 1)).quiz;

    expect(qa.stem).toBe('問題ファイル側の問題文'); // question file wins
    expect(qa.explanation).toBe('レッスン側の解説'); // lesson overlay still applied where the file is silent
    expect(qa.choices).toEqual(['甲', '乙', '丙', '丁']);
  });

  // Blanks are matched by position, so the shorter overlay changes b1 and leaves b2 with its
  // source texts. The answer indexes 1 and 0 must stay, as they point into the choices.
  it('merges a shorter blank overlay into the first blanks and keeps every answer', async () => {
    const qb = (await loader('day_overlay').loadDay(CERT, 1)).quiz[1];

    expect(qb.blanks.map((b) => [b.id, b.label, b.choices, b.answerIndex])).toEqual([
      ['b1', '空欄1', ['A', 'B'], 1],
      ['b2', '空二', ['丙', '丁'], 0],
    ]);
  });

  it('attaches the English lesson quiz entries as English overlays', async () => {
    const [qa, qb] = (await loader('day_overlay').loadDay(CERT, 1)).quiz;

    // Without an English entry the field stays undefined instead of holding an empty overlay.
    expect(qa.englishOverlay).toBeUndefined();
    expect(qb.englishOverlay).toEqual({ id: 'qb', stem: 'Fill in the blanks' });
    expect(qb.inEnglish.stem).toBe('Fill in the blanks');
    expect(qb.inEnglish.blanks[0].label).toBe('空欄1'); // English starts from the translated question
  });

  it('reads day 10 from day10.json', async () => {
    const lesson = await loader('day_overlay').loadDay(CERT, 10);
    expect(lesson.title).toBe('第十天');
  });

  // The lesson source is required, unlike its overlay: with no file for day 2 the load rejects
  // rather than giving an empty lesson.
  it('fails when the lesson file is missing', async () => {
    await expect(loader('day_overlay').loadDay(CERT, 2)).rejects.toBeInstanceOf(AssetNotFoundError);
  });
});

describe('question overlays', () => {
  it('assembles the bank from past-exam questions of questions.json and the shards', async () => {
    // With zhHant the source texts show, so this checks which questions enter the bank and in what
    // order, apart from translation.
    const bank = await loader('question_overlays', 'zhHant').loadQuestions(CERT);

    // duplicates inside questions.json stay; shard repeats and non-past-exam questions do not
    expect(bank.map((q) => q.id)).toEqual(['q1', 'q3', 'q3', 's1', 's3', 's4']);
    expect(bank[0].stem).toBe('原 q1');
  });

  it('merges the overlay files in order: later files win, a bad element is skipped alone', async () => {
    // Collects the loader's reports, so that skipped overlay parts can be checked beside the
    // merged texts.
    const dropped: string[] = [];
    const bank = await new ContentLoader(new NodeAssetReader(fixture('question_overlays')), 'ja', (p) =>
      dropped.push(p),
    ).loadQuestions(CERT);
    const [q1, q3, q3again, s1, s3, s4] = bank;

    expect(q1.stem).toBe('J q1 past_a'); // past_a.json overrides questions.json
    // past_c.json replaces the whole entry of q3: its stem is no longer translated
    expect([q3.stem, q3.explanation]).toEqual(['原 q3', 'J q3 explanation past_c']);
    // The overlay is looked up by id, so both q3 questions get the same explanation while each
    // keeps its own source stem.
    expect([q3again.stem, q3again.explanation]).toEqual(['原 q3 重複', 'J q3 explanation past_c']);
    expect(s1.stem).toBe('J s1');
    expect(s3.stem).toBe('J s3 after the bad element'); // the non-object element before it is skipped
    expect(s4.stem).toBe('原 s4'); // past_b.json is not valid JSON
    // Sorted first, so the check does not depend on the order in which the files report. Indexes
    // count from 0, so questions[2] is the third element. The past_b pattern ends at the colon
    // because the JSON parser's message differs between engines.
    expect(dropped.sort()).toEqual([
      expect.stringMatching(/^assets\/content\/l10n\/ja\/demo\/past_a\.json questions\[2\]: not an object$/),
      expect.stringMatching(/^assets\/content\/l10n\/ja\/demo\/past_b\.json: /),
      'assets/content/l10n/ja/demo/questions.json questions[2]: questions entry: "id" must be text',
    ]);
  });

  it('translates lesson quiz questions from the shard overlays too', async () => {
    // s4 keeps the lesson's own wording, since the overlay file that would translate it cannot be
    // parsed.
    const [s4, s1] = (await loader('question_overlays').loadDay(CERT, 1)).quiz;
    expect([s4.stem, s1.stem]).toEqual(['課中 s4', 'J s1']);
  });

  it('reads each overlay file once per loader, also for concurrent loads', async () => {
    const reader = new CountingReader(fixture('question_overlays'));
    const first = new ContentLoader(reader, 'ja');
    // The three loads start before any read has ended, so a cache filled only on completion would
    // read files again; the pending read itself has to be shared. The load after them checks the
    // finished case.
    await Promise.all([first.loadQuestions(CERT), first.loadQuestions(CERT), first.loadDay(CERT, 1)]);
    await first.loadQuestions(CERT);

    const overlayFiles = ['questions.json', 'past_a.json', 'past_b.json', 'past_c.json'].map(
      (name) => `assets/content/l10n/ja/${CERT}/${name}`,
    );
    for (const file of overlayFiles) expect(reader.count(file)).toBe(1);
    // The English file is read beside the Japanese ones, for the English overlays, and follows the
    // same rule.
    expect(reader.count(`assets/content/l10n/en/${CERT}/questions.json`)).toBe(1);

    // A new loader (a change of language) starts with an empty cache.
    await new ContentLoader(reader, 'ja').loadQuestions(CERT);
    // The reader is shared by both loaders, so its counts go on from 1 to 2: one further read per
    // file.
    for (const file of overlayFiles) expect(reader.count(file)).toBe(2);
  });

  // A shard that cannot be found adds no questions and does not fail the load; m2 still gets its
  // text from a shard overlay.
  it('keeps the bank of questions.json when a shard is missing, yet reads the overlays of the others', async () => {
    const bank = await loader('missing_shard').loadQuestions(CERT);

    expect(bank.map((q) => [q.id, q.stem])).toEqual([
      ['m1', 'J m1'],
      ['m2', 'J m2 from the shard overlay'],
    ]);
  });

  // A file with questions but none from past exams is a valid result, not an error.
  it('gives an empty bank when questions.json holds only original questions', async () => {
    await expect(loader('original_only').loadQuestions(CERT)).resolves.toEqual([]);
  });
});

describe('English overlays', () => {
  // e1 shows the order of preference, e4 falls back to the lesson file, and e5 has no English text
  // in either place.
  it('prefers the English question file over the English lesson quiz', async () => {
    const quiz = byId((await loader('english_attach', 'zhHant').loadDay(CERT, 1)).quiz);

    expect(quiz.get('e1')?.inEnglish.stem).toBe('E1 from the question file');
    expect(quiz.get('e4')?.inEnglish.stem).toBe('E4 from the lesson file');
    expect(quiz.get('e5')?.englishOverlay).toBeUndefined();
    // toBe checks identity: without an English overlay inEnglish gives the question itself, not a
    // copy.
    expect(quiz.get('e5')?.inEnglish).toBe(quiz.get('e5'));
  });

  // Interface language and English attachment are separate: with zhHant no text is translated, yet
  // e2 in the bank still offers its English stem.
  it('with zh-Hant shows source texts but still attaches English', async () => {
    const lesson = await loader('english_attach', 'zhHant').loadDay(CERT, 1);
    const bank = byId(await loader('english_attach', 'zhHant').loadQuestions(CERT));

    expect(lesson.title).toBe('第一天');
    expect(lesson.quiz[0].stem).toBe('原 e1');
    expect(bank.get('e1')?.stem).toBe('原 e1');
    expect(bank.get('e2')?.inEnglish.stem).toBe('E2');
  });

  // The two English sources now act as overlays on the shown text; e5, found in neither, keeps its
  // source stem.
  it('with English as interface language translates from the English files, question file first', async () => {
    const lesson = await loader('english_attach', 'en').loadDay(CERT, 1);

    expect(lesson.title).toBe('Day one');
    expect(lesson.quiz.map((q) => q.stem)).toEqual(['E1 from the question file', 'E4 from the lesson file', '原 e5']);
  });

  // The entry is refused as a whole, so inEnglish shows the four source choices instead of a
  // partly translated question.
  it('does not attach an English entry that cannot be applied', async () => {
    const bank = byId(await loader('english_attach', 'zhHant').loadQuestions(CERT));

    expect(bank.get('e3')?.englishOverlay).toBeUndefined();
    expect(bank.get('e3')?.inEnglish.choices).toEqual(['甲', '乙', '丙', '丁']);
  });
});

describe('loadOutline', () => {
  it('merges day items by day and week entries by week', async () => {
    const outline = await loader('outline_overlay').loadOutline(CERT);

    expect(outline.certId).toBe(CERT);
    expect(outline.contentVersion).toBe('v3');
    // Week entries have no day and are written as W1 and W2, so that both kinds can be compared in
    // one list, order included.
    expect(outline.items.map((i) => [i.day ?? `W${i.week}`, i.title, i.summary, i.days])).toEqual([
      [1, '一日目', '要約一', undefined],
      [2, '第二天', '要約二', undefined], // the later item for day 2 replaced the earlier one
      [3, '第三天', '摘要三', undefined],
      ['W1', '第1週', '週の要約', 'Day 1–2'],
      ['W2', '第2週', undefined, 'Day 3'],
    ]);
  });

  // An outline overlay can give nothing in two ways, and neither may fail the load or empty the
  // outline.
  it.each<[AppLocale, string]>([
    ['es', 'an overlay without an items list'],
    ['ko', 'no overlay file'],
  ])('keeps the source outline for %s (%s)', async (locale) => {
    const outline = await loader('outline_overlay', locale).loadOutline(CERT);
    expect(outline.items.map((i) => i.title)).toEqual(['第一天', '第二天', '第三天', '第一週', '第二週']);
  });
});

describe('loadRoadmap', () => {
  // The match on the content level is exact, case included, and a level that does not match is
  // read as "outline".
  it('sorts by order and reads the content level', async () => {
    const roadmap = await loader('outline_overlay').loadRoadmap();
    expect(roadmap.map((c) => [c.id, c.contentLevel])).toEqual([
      [CERT, 'full'],
      ['mid', 'outline'], // "Full" is not "full"
      ['late', 'outline'],
    ]);
  });
});

describe('loadReview', () => {
  // The rules and the version come from the source even in Japanese. Texts fall back one by one,
  // so f2 takes a new front and tag while its back stays.
  it('merges checklist items and flashcards by id and never the rules', async () => {
    const pack = await loader('review_overlay').loadReview(CERT);

    expect([pack.unlockRule, pack.passRule, pack.contentVersion]).toEqual(['完成七天', '勾選 70%', 'v1']);
    expect(pack.checklist.map((c) => [c.id, c.domain, c.label, c.dayRef])).toEqual([
      ['c1', '領域一', '項目1', 1],
      ['c2', '領域二', '項目二', 2],
    ]);
    expect(pack.flashcards.map((f) => [f.id, f.front, f.back, f.tag])).toEqual([
      ['f1', '正一', '反一', '標一'],
      ['f2', '表2', '反二', 'タグ2'],
    ]);
  });

  // An entry without an id cannot be tied to a source entry, so the checklist text stays while the
  // flashcard still takes its translation.
  it('skips an entry that lacks an id and still merges the others', async () => {
    const pack = await loader('review_overlay', 'ko').loadReview(CERT);
    expect(pack.checklist[0].domain).toBe('領域一');
    expect(pack.flashcards[0].front).toBe('앞');
  });
});

describe('loadQuestionIndex', () => {
  // An id already held is not replaced: x1 keeps the bank's text and d1 that of its first lesson,
  // so the order of merging decides the wording.
  it('holds the bank and the lesson-only past-exam questions even when a lesson is missing', async () => {
    const index = await loader('index_missing_lesson').loadQuestionIndex(CERT);

    expect(index.map((q) => [q.id, q.stem])).toEqual([
      ['x1', '題庫 x1'], // the bank's copy stays
      ['x2', '題庫 x2'],
      ['d1', '課中 d1'], // first lesson wins
      ['d4', 'J d4'], // day 3 has no file; day 2 only adds a non-past-exam question
    ]);
  });

  // Each tree holds just one of the two files the index needs. A missing lesson is tolerated, but
  // a missing question file or outline is not.
  it.each([
    ['questions.json', { 'assets/content/certs/demo/outline.json': { certId: CERT, items: [] } }],
    ['outline.json', { 'assets/content/certs/demo/questions.json': { questions: [] } }],
  ])('fails when %s is missing', async (_missing, files) => {
    const root = writeContentTree(files);
    await expect(new ContentLoader(new NodeAssetReader(root), 'ja').loadQuestionIndex(CERT)).rejects.toBeInstanceOf(
      AssetNotFoundError,
    );
  });
});

describe('unreadable source files', () => {
  // A function, so each case starts with a fresh loader and an empty cache.
  const broken = () => loader('broken_sources');

  // A pattern is matched against the error message; a constructor serves for invalid JSON, where
  // the parser sets the wording.
  it.each<[string, (l: ContentLoader) => Promise<unknown>, RegExp | ErrorConstructor]>([
    ['a roadmap entry without "provider"', (l) => l.loadRoadmap(), /RoadmapCert: "provider" must be text/],
    ['an outline without "certId"', (l) => l.loadOutline(CERT), /CertOutline: "certId" must be text/],
    ['a quiz element that is not an object', (l) => l.loadDay(CERT, 1), /DayLesson: "quiz" must be a list of objects/],
    ['a lesson that is not valid JSON', (l) => l.loadDay(CERT, 2), SyntaxError],
    ['a quiz question with a text dayRef', (l) => l.loadDay(CERT, 3), /QuizQuestion: "dayRef" must be an integer/],
    ['a review file holding a list', (l) => l.loadReview(CERT), /review\.json is not a JSON object/],
    ['"questions" that is not a list', (l) => l.loadQuestions(CERT), /"questions" must be a list of objects/],
  ])('%s fails the load', async (_case, load, expected) => {
    const failure = load(broken());
    if (expected instanceof RegExp) await expect(failure).rejects.toThrow(expected);
    else await expect(failure).rejects.toBeInstanceOf(expected);
  });

  it('falls back entry by entry in a lesson overlay, and reports each dropped entry', async () => {
    const root = writeContentTree({
      'assets/content/certs/demo/days/day01.json': lessonJson({ title: '原標題', bodyMd: '## 原文' }),
      'assets/content/l10n/ja/demo/days/day01.json': {
        title: 'J',
        bodyMd: 42,
        quiz: [{ stem: 'no id' }],
        mandala: { center: 'J center', cells: [{ title: 'J cell', hint: 7 }, { title: 'J cell 2' }] },
      },
    });
    const dropped: string[] = [];
    const lesson = await new ContentLoader(new NodeAssetReader(root), 'ja', (p) => dropped.push(p)).loadDay(CERT, 1);
    expect(lesson.title).toBe('J');
    expect(lesson.bodyMd).toBe('## 原文');
    expect(lesson.mandala?.center).toBe('J center');
    expect(lesson.mandala?.cells.map((c) => c.title)).toEqual(['格一', 'J cell 2']);
    // The three drops are the numeric bodyMd, the quiz entry without an id and the first chart
    // cell, whose numeric hint makes its valid title "J cell" fall away too. The messages count
    // quiz entries from 0 and cells from 1.
    expect(dropped).toHaveLength(3);
    expect(dropped.join('\n')).toMatch(/day01\.json quiz\[0\]/);
    expect(dropped.join('\n')).toMatch(/day01\.json mandala cell 1/);
  });

  // The question file normally wins, but this entry has a numeric stem and one choice where the
  // question has two. It must be dropped before precedence is settled, or the usable lesson entry
  // would be lost.
  it('a broken English entry of a question file leaves the English lesson entry in charge', async () => {
    const root = writeContentTree({
      'assets/content/certs/demo/days/day01.json': lessonJson({
        quiz: [questionJson({ id: 'q1', stem: '原題', choices: ['甲', '乙'] })],
      }),
      'assets/content/l10n/en/demo/questions.json': { questions: [{ id: 'q1', choices: ['only one'], stem: 5 }] },
      'assets/content/l10n/en/demo/days/day01.json': { quiz: [{ id: 'q1', stem: 'English stem' }] },
    });
    const lesson = await new ContentLoader(new NodeAssetReader(root), 'zhHant').loadDay(CERT, 1);
    expect(lesson.quiz[0].inEnglish.stem).toBe('English stem');
  });

  // The numeric stem costs only question a its translation; b, from the same file, is still
  // translated.
  it('leaves a question untranslated when its overlay entry has the wrong types', async () => {
    const root = writeContentTree({
      'assets/content/certs/demo/questions.json': {
        questions: [questionJson({ id: 'a', stem: '原 a' }), questionJson({ id: 'b', stem: '原 b' })],
      },
      'assets/content/l10n/ja/demo/questions.json': {
        questions: [
          { id: 'a', stem: 7 },
          { id: 'b', stem: 'J b' },
        ],
      },
    });
    const bank = await new ContentLoader(new NodeAssetReader(root), 'ja').loadQuestions(CERT);
    expect(bank.map((q) => q.stem)).toEqual(['原 a', 'J b']);
  });
});
