/*
 * Fixes the contract between the stored content JSON and the model classes: which fields are
 * required, what missing or unknown values become, and the exact failure messages. Questions get
 * the most attention, from resolving their type and answers to laying translated texts over them
 * and deriving an English version. Most cases start from a valid JSON object, change one or two
 * fields and read the result. Answers and ids must come through each text overlay unchanged.
 */
import {
  CertOutline,
  CertStatus,
  DayLesson,
  DayStatus,
  DropdownBlank,
  Flashcard,
  MandalaCell,
  MandalaChart,
  OutlineItem,
  QuestionSource,
  QuestionType,
  QuizQuestion,
  ReviewChecklistItem,
  ReviewPack,
  RoadmapCert,
  VocabCard,
  VocabCardKind,
} from '@/models/content_models';
import type { JsonObject } from '@/models/json_read';
import {
  lessonJson,
  makeQuestion,
  questionJson,
  reviewPackJson,
  roadmapCertJson,
  vocabCardJson,
} from '@/test_support/content_factories';

describe('enumerations', () => {
  it('keep the declaration order the labels and icons rely on', () => {
    expect(QuestionType.values).toEqual(['single', 'multi', 'matching', 'dropdown', 'yesNo']);
    expect(QuestionSource.values).toEqual(['original', 'officialSampleStyle', 'pastExam']);
    expect(VocabCardKind.values).toEqual(['word', 'term']);
    expect(DayStatus.values).toEqual(['todo', 'inProgress', 'done']);
    expect(CertStatus.values).toEqual(['active', 'outlineOnly', 'completed']);
  });
});

describe('QuizQuestion.fromJson', () => {
  // A bare question: no type, no answers, no statements, prompts or blanks.
  const bare: JsonObject = { id: 'q', domain: 'D', dayRef: 2, stem: 'S', explanation: 'E' };

  // A recognised type wins over all else. Otherwise statements give yesNo, then prompts give
  // matching, then blanks give dropdown, and only then does the number of answers choose between
  // single and multi. That is why blanks with answers [0, 1] stay a dropdown, and why "Multi" with
  // one answer is single. Indices come out sorted and without repeats: [3, 1, 3] becomes [1, 3].
  it.each<[string, JsonObject, string, number[]]>([
    ['a single "answerIndex"', { answerIndex: 2 }, 'single', [2]],
    ['repeated indices, counted before de-duplication', { answerIndices: [3, 1, 3] }, 'multi', [1, 3]],
    ['"answerIndices" winning over "answerIndex"', { answerIndices: [1], answerIndex: 3 }, 'single', [1]],
    ['null "answerIndices" falling back to "answerIndex"', { answerIndices: null, answerIndex: 1 }, 'single', [1]],
    ['no answer at all', {}, 'single', []],
    ['"yes_no"', { type: 'yes_no' }, 'yesNo', []],
    ['"yesNo"', { type: 'yesNo' }, 'yesNo', []],
    ['explicit "single" with two answers', { type: 'single', answerIndices: [0, 1] }, 'single', [0, 1]],
    ['an unknown type with statements', { type: 'true_false', statements: ['s'], matchPrompts: ['p'] }, 'yesNo', []],
    [
      'prompts before blanks',
      { matchPrompts: ['p'], blanks: [{ id: 'b', choices: ['x'], answerIndex: 0 }] },
      'matching',
      [],
    ],
    ['blanks', { blanks: [{ id: 'b', choices: ['x'], answerIndex: 0 }], answerIndices: [0, 1] }, 'dropdown', [0, 1]],
    ['"Multi" (case matters) with one answer', { type: 'Multi', answerIndex: 0 }, 'single', [0]],
  ])('resolves %s', (_case, json, type, indices) => {
    // The case is spread last, so its fields override those of the bare question.
    const q = QuizQuestion.fromJson({ ...bare, ...json });
    expect(q.type).toBe(type);
    expect(q.answerIndices).toEqual(indices);
  });

  // The JSON uses snake case while the model uses camel case, so "pastExam" in the JSON is not
  // recognised. Unknown, null and missing sources fall back to "original" without an error.
  it.each<[unknown, string]>([
    ['past_exam', 'pastExam'],
    ['official_sample_style', 'officialSampleStyle'],
    ['original', 'original'],
    ['pastExam', 'original'],
    [null, 'original'],
    [undefined, 'original'],
  ])('reads source %p as %s', (source, expected) => {
    expect(QuizQuestion.fromJson({ ...bare, source }).source).toBe(expected);
  });

  // An unknown difficulty is not an error either; it reads as "medium", like a missing one.
  it.each<[unknown, string]>([
    ['easy', 'easy'],
    ['hard', 'hard'],
    ['extreme', 'medium'],
    [undefined, 'medium'],
  ])('reads difficulty %p as %s', (difficulty, expected) => {
    expect(QuizQuestion.fromJson({ ...bare, difficulty }).difficulty).toBe(expected);
  });

  // Two of the lists are given as null and the others are left out, so both kinds of absence are
  // covered.
  it('gives empty lists for missing or null optional lists and no English overlay', () => {
    const q = QuizQuestion.fromJson({ ...bare, choices: null, statements: null });
    expect(q).toMatchObject({
      choices: [],
      matchPrompts: [],
      matchAnswerIndices: [],
      blanks: [],
      statements: [],
      statementAnswers: [],
    });
    expect(q.englishOverlay).toBeUndefined();
  });

  // An overlay embedded in the question's JSON is ignored; the tests below hand it to makeQuestion
  // separately.
  it('never reads an English overlay from the question itself', () => {
    expect(QuizQuestion.fromJson({ ...bare, englishOverlay: { stem: 'x' } }).englishOverlay).toBeUndefined();
  });

  // A value of the wrong type fails instead of falling back. Null is treated differently by the
  // two answer fields: a null "answerIndices" gives way to "answerIndex", as shown above, but a
  // null "answerIndex" fails.
  it.each<[string, JsonObject, string]>([
    ['missing id', { id: undefined }, 'QuizQuestion: "id" must be text'],
    ['numeric stem', { stem: 5 }, 'QuizQuestion: "stem" must be text'],
    ['null explanation', { explanation: null }, 'QuizQuestion: "explanation" must be text'],
    ['fractional dayRef', { dayRef: 1.5 }, 'QuizQuestion: "dayRef" must be an integer'],
    ['a number among the choices', { choices: ['a', 1] }, 'QuizQuestion: "choices" must be a list of text'],
    ['a text answerIndex', { answerIndex: '1' }, 'QuizQuestion: "answerIndex" must be an integer'],
    ['a null answerIndex', { answerIndex: null }, 'QuizQuestion: "answerIndex" must be an integer'],
    [
      'answerIndices that is not a list',
      { answerIndices: 1 },
      'QuizQuestion: "answerIndices" must be a list of integers',
    ],
    ['a numeric type', { type: 1 }, 'QuizQuestion: "type" must be text'],
    ['a blank that is not an object', { blanks: ['b'] }, 'QuizQuestion: "blanks" must be a list of objects'],
    [
      'a blank without choices',
      { blanks: [{ id: 'b', answerIndex: 0 }] },
      'DropdownBlank: "choices" must be a list of text',
    ],
    [
      'a text statement answer',
      { statementAnswers: ['yes'] },
      'QuizQuestion: "statementAnswers" must be a list of booleans',
    ],
  ])('fails on %s', (_case, json, message) => {
    const object: JsonObject = { ...bare, ...json };
    // Spreading `id: undefined` over the bare question leaves the key in place. Deleting it makes
    // the field truly missing, as it would be in parsed JSON, which cannot hold undefined.
    for (const key of Object.keys(object)) if (object[key] === undefined) delete object[key];
    // Given an error object, toThrow compares the whole message, so a changed word fails here
    // where a string argument would accept a partial match. It does not compare the error's class.
    expect(() => QuizQuestion.fromJson(object)).toThrow(new TypeError(message));
  });
});

describe('QuizQuestion.applyTextOverlay', () => {
  // Shared by the overlay tests below, which is sound only while applyTextOverlay returns a new
  // question and leaves this one alone.
  const dropdown = makeQuestion({ type: 'dropdown', stem: '原題', domain: '領域' });

  // The overlay deliberately carries answerIndices and source as well. Both must be ignored, so a
  // translation cannot change which answer is right.
  it('replaces given texts, keeps null ones and never touches answers', () => {
    const q = makeQuestion({ type: 'multi', stem: '原題', explanation: '解析' }, { stem: 'keep me attached' });
    const t = q.applyTextOverlay({
      stem: 'New',
      explanation: null,
      choices: ['w', 'x'],
      answerIndices: [1],
      source: 'original',
    });

    expect(t).toMatchObject({ stem: 'New', explanation: '解析', choices: ['w', 'x'], answerIndices: [0, 2] });
    expect(t.source).toBe('pastExam');
    // The very same overlay object is carried over, so a translated question can still be turned
    // into English.
    expect(t.englishOverlay).toBe(q.englishOverlay);
    expect(q.stem).toBe('原題'); // the original is untouched
  });

  it('replaces prompts and statements as whole lists', () => {
    // One prompt replaces the two old ones, yet the answer indices stay [1, 0]: lists are replaced
    // whole and are not fitted to each other's length.
    const m = makeQuestion({ type: 'matching' }).applyTextOverlay({ matchPrompts: ['only'] });
    const y = makeQuestion({ type: 'yes_no' }).applyTextOverlay({ statements: ['one', 'two', 'three'] });
    expect(m.matchPrompts).toEqual(['only']);
    expect(m.matchAnswerIndices).toEqual([1, 0]);
    expect(y.statements).toEqual(['one', 'two', 'three']);
    expect(y.statementAnswers).toEqual([true, false]);
  });

  // Blanks differ from the other lists: each element is laid over the blank at the same position,
  // field by field. With one element given, the first blank becomes N1 and the second keeps L2.
  // Null or missing fields keep the old text, and a third element is dropped because there is no
  // third blank.
  it.each<[string, unknown, [string, string[]][]]>([
    [
      'a shorter list',
      [{ label: 'N1', choices: ['p', 'q'] }],
      [
        ['N1', ['p', 'q']],
        ['L2', ['u', 'v']],
      ],
    ],
    [
      'null fields',
      [{ label: null, choices: ['p', 'q'] }, { label: 'N2' }],
      [
        ['L1', ['p', 'q']],
        ['N2', ['u', 'v']],
      ],
    ],
    [
      'extra elements',
      [{}, {}, { label: 'extra' }],
      [
        ['L1', ['x', 'y']],
        ['L2', ['u', 'v']],
      ],
    ],
    [
      'an empty list',
      [],
      [
        ['L1', ['x', 'y']],
        ['L2', ['u', 'v']],
      ],
    ],
    [
      'null',
      null,
      [
        ['L1', ['x', 'y']],
        ['L2', ['u', 'v']],
      ],
    ],
  ])('merges blanks given as %s by position', (_case, blanks, expected) => {
    const t = dropdown.applyTextOverlay({ blanks });
    expect(t.blanks.map((b) => [b.label, b.choices])).toEqual(expected);
    // Ids and answer indices are the same in every case, whatever the overlay gave.
    expect(t.blanks.map((b) => [b.id, b.answerIndex])).toEqual([
      ['b1', 1],
      ['b2', 0],
    ]);
  });

  // Null means "keep", but a value of the wrong type is refused, also inside the list of blanks.
  it.each<[string, JsonObject]>([
    ['a numeric stem', { stem: 3 }],
    ['choices that are text', { choices: 'a, b' }],
    ['blanks that are an object', { blanks: { label: 'x' } }],
    ['a blank that is text', { blanks: ['x'] }],
  ])('fails on %s', (_case, overlay) => {
    expect(() => dropdown.applyTextOverlay(overlay)).toThrow(TypeError);
  });
});

describe('QuizQuestion.copyWith and inEnglish', () => {
  it('keeps a field given as null', () => {
    // Null counts as not given, so copyWith cannot be used to clear a field.
    const q = makeQuestion({ stem: '原題', domain: 'D' });
    const c = q.copyWith({ stem: null, domain: 'E' });
    expect([c.stem, c.domain, c.id, c.answerIndices]).toEqual(['原題', 'E', q.id, q.answerIndices]);
  });

  it('is the question itself without an English overlay', () => {
    const q = makeQuestion();
    // toBe compares identity: without an overlay no copy is made.
    expect(q.inEnglish).toBe(q);
  });

  it('applies the English overlay and keeps ids and answers', () => {
    const q = makeQuestion({ type: 'yes_no', stem: '原題' }, { stem: 'English', statements: ['E1', 'E2'] });
    const e = q.inEnglish;
    expect([e.stem, e.statements, e.statementAnswers, e.type, e.id]).toEqual([
      'English',
      ['E1', 'E2'],
      [true, false],
      'yesNo',
      q.id,
    ]);
    // A second read must return the same object, not an equal one, so callers can compare by
    // identity.
    expect(q.inEnglish).toBe(e); // derived once
  });

  it('does not let equality see the derived English version', () => {
    const a = makeQuestion({}, { stem: 'E' });
    const b = makeQuestion({}, { stem: 'E' });
    // Reads the getter on one question alone, so that a and b differ in whether the English
    // version has been derived. A result cached in an ordinary enumerable field would make the
    // comparison below fail.
    void a.inEnglish;
    expect(a).toEqual(b);
  });
});

describe('QuizQuestion correct answer', () => {
  // Choice indices count from zero and are written as letters, so 2 reads C and [3, 0] reads "A、D"
  // in ascending order. For matching, the indices [1, 0] pair P1 with B and P2 with A. For a
  // dropdown the chosen text itself is written: index 1 of x and y is y.
  it.each<[string, JsonObject, string]>([
    ['single', { answerIndex: 2 }, 'C'],
    ['multi, ascending', { answerIndices: [3, 0] }, 'A、D'],
    ['matching', { type: 'matching' }, 'P1 → B；P2 → A'],
    ['dropdown', { type: 'dropdown' }, 'L1：y；L2：u'],
    ['yes/no', { type: 'yes_no' }, 'S1 → 是；S2 → 否'],
    ['no answers', { answerIndices: [] }, ''],
  ])('writes the %s answer', (_case, json, text) => {
    expect(makeQuestion(json).correctAnswerText()).toBe(text);
  });
});

describe('VocabCard', () => {
  // The pairs mark the edges of the inference. Surrounding spaces do not count, but letter case
  // can: "EC2" is a term and "ec2" a word. A single capital and a run of thirteen capitals are
  // both words. Known names must match as whole words, so "amazonian", "ragged" and "learnings"
  // remain words.
  it.each<[string, string]>([
    ['EC2', 'term'],
    ['  EC2  ', 'term'],
    ['ec2', 'word'],
    ['A', 'word'],
    ['ABCDEFGHIJKLM', 'word'],
    ['Amazon Bedrock', 'term'],
    ['amazonian', 'word'],
    ['sagemaker studio', 'term'],
    ['ai', 'term'],
    ['REST API', 'term'],
    ['ragged', 'word'],
    ['Use Amazon S3', 'term'],
    ['use amazon s3', 'word'],
    ['Ground Truth', 'term'],
    ['OpenAI', 'term'],
    ['machine learning', 'term'],
    ['learnings', 'word'],
    ['confusion Matrix', 'term'],
    ['Bias', 'term'],
    ['bias detection', 'word'],
    ['Fine-Tuning', 'term'],
    ['latency', 'word'],
    ['   ', 'word'],
  ])('infers %p as %s', (term, kind) => {
    expect(VocabCard._inferKind(term)).toBe(kind);
  });

  // A given kind beats the inferred one in both directions: "latency" would infer to word and
  // "EC2" to term, yet each takes the kind it was given. With null the term's text decides.
  it.each<[unknown, string, string]>([
    ['term', 'latency', 'term'],
    ['word', 'EC2', 'word'],
    ['Term', 'EC2', 'term'],
    [null, 'latency', 'word'],
  ])('takes kind %p for %s as %s', (kind, term, expected) => {
    expect(VocabCard.fromJson(vocabCardJson({ kind, term })).kind).toBe(expected);
  });

  // Covers both undefined and null; neither reaches the card, so code that shows these texts
  // always has a string.
  it('defaults the optional texts to empty', () => {
    const card = VocabCard.fromJson(vocabCardJson({ phonetic: undefined, pos: null, exampleZh: undefined }));
    expect([card.phonetic, card.pos, card.exampleZh]).toEqual(['', '', '']);
  });

  it.each(['id', 'term', 'zhMeaning', 'explanation', 'exampleEn', 'practicePrompt', 'practiceAnswer'])(
    'requires %s',
    (key) => {
      // The key is present with the value undefined here, and that must fail just as a missing one
      // does.
      expect(() => VocabCard.fromJson(vocabCardJson({ [key]: undefined }))).toThrow(`VocabCard: "${key}" must be text`);
    },
  );
});

describe('DayLesson.fromJson', () => {
  it('reads a lesson without cards and with a null chart', () => {
    const lesson = DayLesson.fromJson(lessonJson({ vocabCards: undefined, mandala: null }));
    expect(lesson.vocabCards).toEqual([]);
    expect(lesson.mandala).toBeUndefined();
    // Checked by class because toEqual ignores classes and would accept a plain object with the
    // same fields.
    expect(lesson.quiz[0]).toBeInstanceOf(QuizQuestion);
  });

  it('reads every cell of the chart', () => {
    // Ten cells go in and ten must come out, so the reader does not cut or pad the chart to a
    // fixed size.
    const cells = Array.from({ length: 10 }, (_, i) => ({ title: `c${i}` }));
    const lesson = DayLesson.fromJson(lessonJson({ mandala: { center: '中', cells } }));
    expect(lesson.mandala?.cells).toHaveLength(10);
    expect(lesson.mandala?.cells[0]).toEqual(new MandalaCell({ title: 'c0', hint: '' }));
  });

  // A null chart is accepted as no chart, but an empty list in its place fails. Errors in nested
  // objects name the inner class, such as MandalaCell or QuizQuestion, which tells where in the
  // lesson the bad field sits.
  it.each<[string, JsonObject, string]>([
    ['a missing quiz', { quiz: undefined }, 'DayLesson: "quiz" must be a list of objects'],
    ['a missing ttsScript', { ttsScript: undefined }, 'DayLesson: "ttsScript" must be text'],
    ['objectives as text', { objectives: '目標' }, 'DayLesson: "objectives" must be a list of text'],
    ['a chart that is a list', { mandala: [] }, 'DayLesson: "mandala" must be an object'],
    ['a chart without a centre', { mandala: { cells: [] } }, 'MandalaChart: "center" must be text'],
    [
      'a cell without a title',
      { mandala: { center: 'c', cells: [{ hint: 'h' }] } },
      'MandalaCell: "title" must be text',
    ],
    ['a card that is text', { vocabCards: ['latency'] }, 'DayLesson: "vocabCards" must be a list of objects'],
    ['a bad quiz question', { quiz: [questionJson({ stem: undefined })] }, 'QuizQuestion: "stem" must be text'],
  ])('fails on %s', (_case, json, message) => {
    expect(() => DayLesson.fromJson(lessonJson(json))).toThrow(new TypeError(message));
  });
});

describe('review, outline and roadmap readers', () => {
  it('reads a review pack with an optional content version', () => {
    // Without a version the field is undefined rather than an empty text, so "not given" can be
    // told apart.
    expect(ReviewPack.fromJson(reviewPackJson()).contentVersion).toBeUndefined();
    const pack = ReviewPack.fromJson(reviewPackJson({ contentVersion: '2' }));
    expect(pack.contentVersion).toBe('2');
    expect(pack.checklist[1]).toEqual(new ReviewChecklistItem({ id: 'c2', domain: 'D2', label: '項目二', dayRef: 2 }));
    expect(pack.flashcards[0]).toBeInstanceOf(Flashcard);
  });

  // Each case holds a function instead of a result, so the reader runs inside expect and its error
  // is caught there, not while the table is being built.
  it.each<[string, () => unknown, string]>([
    [
      'a flashcard without a tag',
      () => Flashcard.fromJson({ id: 'f', front: 'a', back: 'b' }),
      'Flashcard: "tag" must be text',
    ],
    [
      'a checklist item with a text day',
      () => ReviewChecklistItem.fromJson({ id: 'c', domain: 'd', label: 'l', dayRef: '1' }),
      'ReviewChecklistItem: "dayRef" must be an integer',
    ],
    [
      'a review without a pass rule',
      () => ReviewPack.fromJson(reviewPackJson({ passRule: undefined })),
      'ReviewPack: "passRule" must be text',
    ],
    [
      'a blank without an answer',
      () => DropdownBlank.fromJson({ id: 'b', choices: [] }),
      'DropdownBlank: "answerIndex" must be an integer',
    ],
    ['an outline item without a title', () => OutlineItem.fromJson({ day: 1 }), 'OutlineItem: "title" must be text'],
    [
      'an outline item with a text week',
      () => OutlineItem.fromJson({ week: '1', title: 't' }),
      'OutlineItem: "week" must be an integer',
    ],
    [
      'an outline with a text item',
      () => CertOutline.fromJson({ certId: 'c', items: ['day 1'] }),
      'CertOutline: "items" must be a list of objects',
    ],
    [
      'a roadmap entry without a provider',
      () => RoadmapCert.fromJson(roadmapCertJson({ provider: undefined })),
      'RoadmapCert: "provider" must be text',
    ],
    [
      'a roadmap entry with a text difficulty',
      () => RoadmapCert.fromJson(roadmapCertJson({ difficulty: 'easy' })),
      'RoadmapCert: "difficulty" must be an integer',
    ],
    [
      'a roadmap entry with numeric prepWeeks',
      () => RoadmapCert.fromJson(roadmapCertJson({ prepWeeks: 2 })),
      'RoadmapCert: "prepWeeks" must be text',
    ],
    [
      'a roadmap entry without a content level',
      () => RoadmapCert.fromJson(roadmapCertJson({ contentLevel: undefined })),
      'RoadmapCert: "contentLevel" must be text',
    ],
  ])('fails on %s', (_case, read, message) => {
    // The function is passed uncalled; toThrow runs it.
    expect(read).toThrow(new TypeError(message));
  });

  it('reads week entries and day entries of an outline', () => {
    const outline = CertOutline.fromJson({
      certId: 'c',
      items: [
        { day: 1, title: 'd', summary: null },
        { week: 1, title: 'w', days: 'Day 1–7' },
      ],
    });
    // The first item has no week and the second no day, so neither is required. A null summary
    // must come out the same as one never passed to the constructor.
    expect(outline.items).toEqual([
      new OutlineItem({ day: 1, title: 'd' }),
      new OutlineItem({ week: 1, title: 'w', days: 'Day 1–7' }),
    ]);
    expect(outline.contentVersion).toBeUndefined();
  });

  // The match is exact, so "FULL" and unknown levels fall back to "outline" and do not claim full
  // content.
  it.each<[string, string]>([
    ['full', 'full'],
    ['outline', 'outline'],
    ['FULL', 'outline'],
    ['preview', 'outline'],
  ])('reads content level %p as %s and keeps no extra keys', (contentLevel, expected) => {
    const cert = RoadmapCert.fromJson(roadmapCertJson({ contentLevel }));
    expect(cert.contentLevel).toBe(expected);
    // Object.keys follows the order of assignment, so this fixes the order of the fields as well
    // as their names. The provider, difficulty and prepWeeks are checked on reading, as the
    // failures above show, but do not appear on the result.
    expect(Object.keys(cert)).toEqual(['id', 'order', 'code', 'title', 'window', 'days', 'value', 'contentLevel']);
  });

  it('reads a chart cell hint as empty when missing', () => {
    // A null hint and a missing label both read as empty text, unlike the title and choices beside
    // them, which are required.
    expect(MandalaChart.fromJson({ center: 'c', cells: [{ title: 't', hint: null }] }).cells[0].hint).toBe('');
    expect(DropdownBlank.fromJson({ id: 'b', choices: ['x'], answerIndex: 0 }).label).toBe('');
  });
});
