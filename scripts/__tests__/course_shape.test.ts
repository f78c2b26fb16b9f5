import { makeLesson } from '@/test_support/content_factories';

import { lessonSections, lessonShapeProblems } from '../course_shape';

describe('lessonSections', () => {
  it('splits on level-two headings only and counts Chinese characters', () => {
    const body = '導言不算\n\n## 第一節\n\n監督式學習 supervised\n\n### 小標\n\n分類\n\n## 第二節\n\n回歸';
    expect(lessonSections(body)).toEqual([
      { title: '第一節', chineseLength: 12 },
      { title: '第二節', chineseLength: 5 },
    ]);
  });
});

describe('lessonShapeProblems', () => {
  it('names each count that is out of range', () => {
    const problems = lessonShapeProblems(makeLesson({ day: 3, objectives: ['只有一個'], bodyMd: '## 太短\n\n短', quiz: [] }));
    const text = problems.join('\n');
    expect(text).toContain('day 3 objectives: 1, expected 3–5');
    expect(text).toContain('day 3 lesson sections: 1, expected 4–6');
    expect(text).toContain('day 3 section "太短" Chinese characters');
    expect(text).toContain('day 3 quiz questions: 0, expected 5–6');
  });
});
