/*
 * Pins the size limits for lessons and for the question bank by feeding factory-made data that is
 * altered where a case needs it. A lesson body is first split into sections whose Chinese
 * characters are counted, and the counts are then held against ranges. A bank starts out evenly
 * spread and is skewed by index, so the numbers in its cases depend on how makeQuestions deals out
 * domains and days.
 */
import { makeLesson, makeQuestions } from '@/test_support/content_factories';

import { bankShapeProblems, lessonSections, lessonShapeProblems } from '../course_shape';

describe('lessonSections', () => {
  it('splits on level-two headings only and counts Chinese characters', () => {
    const body = '導言不算\n\n## 第一節\n\n監督式學習 supervised\n\n### 小標\n\n分類\n\n## 第二節\n\n回歸';
    // The heading counts too: 3 for 第一節, 5 for 監督式學習, 2 for 小標 and 2 for 分類 make 12. The Latin
    // word and the text before the first heading add nothing.
    expect(lessonSections(body)).toEqual([
      { title: '第一節', chineseLength: 12 },
      { title: '第二節', chineseLength: 5 },
    ]);
  });
});

describe('lessonShapeProblems', () => {
  it('names each count that is out of range', () => {
    const problems = lessonShapeProblems(
      makeLesson({ day: 3, objectives: ['只有一個'], bodyMd: '## 太短\n\n短', quiz: [] }),
    );
    const text = problems.join('\n');
    expect(text).toContain('day 3 objectives: 1, expected 3–5');
    expect(text).toContain('day 3 lesson sections: 1, expected 4–8');
    // Title and body hold only three Chinese characters, far below the minimum of 150.
    expect(text).toContain('day 3 section "太短" Chinese characters');
    expect(text).toContain('day 3 quiz questions: 0, expected 5–6');
  });
});

describe('lessonShapeProblems section limits', () => {
  // Digits in the title are not counted, so 節 plus n - 1 characters gives exactly n.
  const section = (n: number) => `## 節${n}\n\n${'字'.repeat(n - 1)}`; // the title counts one
  // The length rows use four sections to keep the section count in range, so only the length can
  // be at fault. The first row sits on both upper limits at once.
  it.each<[string, number[], string | undefined]>([
    ['eight sections of 450 characters', [450, 450, 450, 450, 450, 450, 450, 450], undefined],
    ['nine sections', [200, 200, 200, 200, 200, 200, 200, 200, 200], 'lesson sections: 9, expected 4–8'],
    ['a section of 451 characters', [200, 200, 200, 451], 'Chinese characters: 451, expected 150–450'],
    ['a section of 149 characters', [200, 200, 200, 149], 'Chinese characters: 149, expected 150–450'],
  ])('%s', (_, lengths, expected) => {
    const text = lessonShapeProblems(makeLesson({ bodyMd: lengths.map(section).join('\n\n') })).join('\n');
    // Without an expected text only section problems are ruled out; other problems of the factory
    // lesson do not matter here.
    if (expected) expect(text).toContain(expected);
    else expect(text).not.toMatch(/sections|Chinese characters/);
  });
});

describe('bankShapeProblems', () => {
  const DOMAINS = ['甲', '乙', '丙', '丁', '戊'];
  const RARE = ['matching', 'dropdown', 'yes_no'];
  /** `count` questions spread evenly; the first 45 are 15 of each rare type. */
  const bank = (count: number, json: (i: number) => Record<string, unknown> = () => ({})) =>
    makeQuestions(count, { domains: DOMAINS, json: (i) => ({ ...(i < 45 ? { type: RARE[i % 3] } : {}), ...json(i) }) });

  // 315 divides evenly by five domains and seven days, giving 63 questions per domain and 45 per
  // day.
  it('passes 300 questions spread evenly with 15 of each rare type', () => {
    expect(bankShapeProblems(bank(315))).toEqual([]);
  });

  // In the proportion row each day starts with 60 of the 420 questions; moving 17 from day 7 to
  // day 1 leaves 43 against 77, a ratio of about 1.8.
  it.each<[string, () => ReturnType<typeof bank>, string]>([
    ['too few questions', () => bank(299), 'past-exam questions in the bank: 299, expected at least 300'],
    ['a thin domain', () => bank(315, (i) => (i % 5 === 4 && i > 100 ? { domain: '甲' } : {})), 'bank questions of 戊'],
    ['a thin day', () => bank(315, (i) => (i % 7 === 6 && i > 100 ? { dayRef: 1 } : {})), 'bank questions of day 7'],
    [
      'days out of proportion',
      () => bank(420, (i) => (i % 7 === 6 && i > 300 ? { dayRef: 1 } : {})),
      'more than 1.4 × the smallest',
    ],
    [
      'too few of a rare type',
      () => bank(315, (i) => (i < 45 && i % 3 === 2 ? { type: 'single' } : {})),
      'bank yesNo questions: 0, expected at least 15',
    ],
  ])('reports %s', (_, make, expected) => {
    expect(bankShapeProblems(make()).join('\n')).toContain(expected);
  });
});
