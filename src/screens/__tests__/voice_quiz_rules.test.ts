/*
 * These tests pin down the pure rules behind the voice quiz: which questions a pool holds, how
 * long a round may be, when the answer text appears, and the wording of subtitles and messages.
 * Most cases are tables of input and expected result, with questions and progress built by
 * factories. Nothing is rendered or played. The expected texts come from the translation tables,
 * which therefore have to be loaded first.
 */
import type { VoiceQuizClipKind, VoiceQuizPool } from '@/models/lesson_audio';
import { makeQuestion, makeQuestions } from '@/test_support/content_factories';
import { setInterfaceLanguage } from '@/test_support/interface_language';
import { makeProgress } from '@/test_support/progress_factories';
import { loadTranslationTables } from '@/test_support/render_app';

import {
  answerSubtitle,
  candidatesFor,
  clampRoundSize,
  clipPhaseSuffix,
  emptyPoolMessage,
  poolCounts,
  poolSetsOf,
  questionSubtitle,
  revealSecond,
  roundItems,
  roundSizeForBank,
  roundSizeForPool,
  roundSizeRange,
  roundStartSnack,
  subtitleFor,
} from '../voice_quiz/voice_quiz_rules';

// The rules look their wording up in these tables, so they are loaded before any text is compared.
beforeAll(loadTranslationTables);

describe('pools', () => {
  const bank = makeQuestions(5);
  // q2 is only weak, q3 only understood, q4 in both lists; q1 and q5 in neither.
  const sets = poolSetsOf(makeProgress({ wrong: ['q2', 'q4'], understood: ['q3', 'q4'] }));

  it.each<[VoiceQuizPool, string[]]>([
    ['unclassified', ['q1', 'q5']],
    ['weak', ['q2', 'q4']],
    ['understood', ['q3', 'q4']],
  ])('the %s pool keeps %j in bank order', (pool, ids) => {
    // The bank sets the order, not the progress lists. q4 is in both lists and so turns up in two
    // pools.
    expect(candidatesFor(bank, pool, sets).map((q) => q.id)).toEqual(ids);
  });

  it('counts a question in both lists as weak and as understood, never as unclassified', () => {
    // The counts add up to 6 for five questions because q4 is counted twice, so their sum is not
    // the size of the bank.
    expect(poolCounts(bank, sets)).toEqual({ unclassified: 2, weak: 2, understood: 2 });
  });

  it('puts everything in the unclassified pool while progress is not available', () => {
    // Without progress both lists count as empty, so the quiz can still offer the whole bank.
    expect(poolCounts(bank, poolSetsOf(undefined))).toEqual({ unclassified: 5, weak: 0, understood: 0 });
  });
});

describe('round size', () => {
  // The bank limits the wished size of 40: 25 questions give 25, and 100 leave it at 40. An empty
  // bank does not pull the size down to 0 but keeps the wish.
  it.each([
    [25, 25],
    [100, 40],
    [0, 40],
  ])('a bank of %i past-exam questions starts at %i', (bank, size) => {
    expect(roundSizeForBank(40, bank)).toBe(size);
  });

  // A pool can only shrink the round: 40 becomes 3 with three candidates, while 2 stays 2. An
  // empty pool leaves the size alone, so it still holds for the next choice.
  it.each([
    // size, candidates of the new pool, size after choosing it
    [40, 3, 3],
    [2, 3, 2],
    [40, 0, 40],
  ])('size %i with a pool of %i becomes %i', (size, candidates, after) => {
    expect(roundSizeForPool(size, candidates)).toBe(after);
  });

  // One step for each question above the first, so 25 candidates give 24 divisions. With one
  // candidate or none both numbers stay at 1, which avoids a slider of zero length.
  it.each([
    [25, { max: 25, divisions: 24 }],
    [2, { max: 2, divisions: 1 }],
    [1, { max: 1, divisions: 1 }],
    [0, { max: 1, divisions: 1 }],
  ])('the slider for %i candidates', (candidates, range) => {
    expect(roundSizeRange(candidates)).toEqual(range);
  });

  it('clamps to one question at least and to the candidates at most', () => {
    // With no candidates the lower bound wins over the upper one, so 9 becomes 1 and not 0.
    expect([clampRoundSize(0, 5), clampRoundSize(9, 5), clampRoundSize(9, 0)]).toEqual([1, 5, 1]);
  });
});

// The answer appears one second before the pause ends, so 3 gives 2. A pause of 0 stays at 0
// instead of going negative.
it.each([
  [3, 2],
  [5, 4],
  [0, 0],
])('a pause of %i s shows the answer as text at %i s', (wait, cut) => {
  expect(revealSecond(wait)).toBe(cut);
});

describe('subtitles', () => {
  it('letters the choices and drops blank lines', () => {
    // The only statement is made of spaces and must not leave an empty line. Letters follow the
    // position of the choice.
    const q = makeQuestion({ stem: '哪一項正確？', choices: ['甲', '乙', '丙'], statements: ['  '] });
    expect(questionSubtitle(q)).toBe('哪一項正確？\nA. 甲\nB. 乙\nC. 丙');
  });

  it('lists match prompts and statements after the stem', () => {
    const matching = makeQuestion({ type: 'matching', stem: '配對', choices: [], matchPrompts: ['P1', '', 'P2'] });
    // S1 and S2 are the factory's own statements, as none are passed here. Unlike choices,
    // statements and prompts get no letters.
    const yesNo = makeQuestion({ type: 'yesNo', stem: '判斷', choices: [] });
    expect(questionSubtitle(matching)).toBe('配對\nP1\nP2');
    expect(questionSubtitle(yesNo)).toBe('判斷\nS1\nS2');
  });

  it('gives the answer, the explanation and the source, leaving out a blank explanation', () => {
    // The factory marks the first choice as the right one unless told otherwise, hence 對. The
    // parts are joined by line breaks, so a blank explanation has to be left out rather than
    // joined as an empty line.
    expect(answerSubtitle(makeQuestion({ choices: ['對', '錯'], explanation: '因為如此' }))).toBe(
      '正解：對\n因為如此\n來源：考古題',
    );
    expect(answerSubtitle(makeQuestion({ choices: ['對', '錯'], explanation: '  ' }))).toBe('正解：對\n來源：考古題');
  });

  // During the pause the question stays readable. The answer takes over with the text reveal and
  // stays while the explanation plays.
  it.each<[VoiceQuizClipKind, string]>([
    ['question', 'Stem'],
    ['wait', 'Stem'],
    ['textReveal', '正解：A'],
    ['explain', '正解：A'],
  ])('while the clip kind is %s the subtitle starts with %j', (kind, start) => {
    expect(subtitleFor(makeQuestion(), kind).startsWith(start)).toBe(true);
  });

  // The reveal and the explanation share one suffix, so the title does not change between them.
  // With no clip at all nothing is added.
  it.each<[VoiceQuizClipKind | undefined, string]>([
    ['question', ''],
    ['wait', ' · 思考中'],
    ['textReveal', ' · 解答'],
    ['explain', ' · 解答'],
    [undefined, ''],
  ])('the phase after the question number while %s', (kind, suffix) => {
    expect(clipPhaseSuffix(kind)).toBe(suffix);
  });

  it('translates the answer line and the source tag', () => {
    // Only the fixed wording changes with the language: the labels and the source tag are
    // translated, while the choice is printed as the question gives it.
    setInterfaceLanguage('en');
    expect(answerSubtitle(makeQuestion({ choices: ['Yes', 'No'], explanation: '' }))).toBe(
      'Correct answer: Yes\nSource: Past exam',
    );
  });
});

it('queues the questions as loaded, never their English versions', () => {
  // The second argument is the English version. The queued texts must come from the first, even
  // though a translation is there.
  const q = makeQuestion({ id: 'pe-1', stem: '中文題幹' }, { stem: 'English stem' });
  expect(roundItems([q])).toEqual([{ id: 'pe-1', label: 'pe-1', questionText: '中文題幹', answerText: 'A' }]);
});

describe('messages', () => {
  // A count of 0 replaces the start message by a hint that audio is missing. Otherwise shuffling
  // changes only the opening words.
  it.each([
    [0, false, '尚無語音考題 MP3（請先執行 scripts/generate_voice_quiz_tts.py）'],
    [3, false, '開始播放 3 題（關螢幕亦可續播）'],
    [3, true, '隨機播放 3 題（關螢幕亦可續播）'],
  ])('a round of %i (shuffled: %s)', (queued, shuffled, text) => {
    expect(roundStartSnack(queued, shuffled)).toBe(text);
  });

  // The size of the bank is looked at first: with 0 questions the weak pool gets the general
  // message, not its own. The pool's own advice makes sense only when there are questions to sort.
  it.each<[number, VoiceQuizPool, string]>([
    [0, 'weak', '尚無考古題可聽。'],
    [5, 'understood', '已了解題庫是空的。可按「已了解」標記後再播。'],
    [5, 'weak', '待加強題庫是空的。可按「待加強」把題目加入後再播。'],
    [5, 'unclassified', '未分類題庫是空的（題目都在待加強或已了解）。可改選其他類型。'],
  ])('an empty pool with %i past-exam questions (%s)', (bank, pool, text) => {
    expect(emptyPoolMessage(bank, pool)).toBe(text);
  });
});
