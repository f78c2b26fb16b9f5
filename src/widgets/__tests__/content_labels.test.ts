/*
 * Checks the label helpers for question types, sources, correct answers and vocabulary kinds,
 * first without translation tables and then with an English one. The tables sit in a shared
 * AppL10n instance, so they are emptied after every test.
 */
import { AppL10n } from '@/l10n/app_l10n';
import { QuestionType } from '@/models/content_models';
import { makeQuestion, makeVocabCard } from '@/test_support/content_factories';
import { setInterfaceLanguage } from '@/test_support/interface_language';

import { correctAnswerText, questionSourceLabel, questionTypeLabel, vocabKindLabel } from '../content_labels';

// Without this, the English table would stay in the shared instance for later tests.
afterEach(() => AppL10n.instance.setTables({}));

describe('content labels', () => {
  it('name types, sources and yes/no answers in the source language', () => {
    // The expected labels follow the order of QuestionType.values, so reordering or adding a type
    // changes this list.
    expect(QuestionType.values.map((type) => questionTypeLabel(makeQuestion({ type })))).toEqual([
      '單選',
      '多選',
      '配對',
      '下拉',
      '是非陳述',
    ]);
    expect(correctAnswerText(makeQuestion({ type: 'yes_no' }))).toBe('S1 → 是；S2 → 否');
  });

  it('translate into the interface language, except the two untranslated source tags', () => {
    // Keyed by language, then by the source text itself.
    AppL10n.instance.setTables({
      en: {
        是: 'Yes',
        否: 'No',
        單選: 'Single',
        多選: 'Multiple',
        配對: 'Matching',
        下拉: 'Dropdown',
        是非陳述: 'Yes/No',
        考古題: 'Past exam',
        英文單字: 'English word',
        專有名詞: 'Term',
      },
    });
    setInterfaceLanguage('en');

    expect(correctAnswerText(makeQuestion({ type: 'yes_no' }))).toBe('S1 → Yes；S2 → No');
    expect(QuestionType.values.map((type) => questionTypeLabel(makeQuestion({ type })))).toEqual([
      'Single',
      'Multiple',
      'Matching',
      'Dropdown',
      'Yes/No',
    ]);
    // The first two tags come back unchanged even in English; only past_exam has a label to
    // translate.
    expect(
      ['original', 'official_sample_style', 'past_exam'].map((source) => questionSourceLabel(makeQuestion({ source }))),
    ).toEqual(['original', 'official_sample_style', 'Past exam']);
    expect([vocabKindLabel(makeVocabCard({ kind: 'word' })), vocabKindLabel(makeVocabCard({ kind: 'term' }))]).toEqual([
      'English word',
      'Term',
    ]);
  });
});
