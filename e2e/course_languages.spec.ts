/*
 * Opens day 1 in five interface languages and compares its title and first question with the
 * translations. The expected texts are worked out by dayOneIn from the JSON files under
 * assets/content, so edited content needs no change here.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { freshEmail, register } from './support/accounts';
import { useInterfaceLanguage } from './support/layout';

interface LessonOverlay {
  readonly title: string;
  readonly quiz: { readonly id: string; readonly stem?: string }[];
}

const CONTENT = join(__dirname, '..', 'assets', 'content');
/**
 * The type argument is only a cast; the shape of the file is not checked at run time.
 */
const json = <T>(path: string): T => JSON.parse(readFileSync(join(CONTENT, path), 'utf8')) as T;

/** The day-1 title and the first quiz question's stem as a learner of `code` reads them. */
function dayOneIn(code: string): { title: string; stem: string } {
  const lesson = json<LessonOverlay>(`l10n/${code}/lumora-core/days/day01.json`);
  const source = json<LessonOverlay>('certs/lumora-core/days/day01.json');
  // The id comes from the source lesson, and the translation is then looked up by id, so the two
  // files need not list questions in the same order.
  const firstId = source.quiz[0].id;
  // A question of the bank is translated in the question files, which win over the lesson's entry.
  const files = ['questions.json', ...json<{ files: string[] }>('certs/lumora-core/past_exam_manifest.json').files];
  // Files a language lacks are skipped. The rest keep their listed order, so a match in
  // questions.json wins over one in a past-exam file.
  const fromFiles = files
    .filter((file) => existsSync(join(CONTENT, `l10n/${code}/lumora-core/${file}`)))
    .flatMap(
      (file) => json<{ questions: { id: string; stem?: string }[] }>(`l10n/${code}/lumora-core/${file}`).questions,
    )
    .find((q) => q.id === firstId)?.stem;
  const stem = fromFiles ?? lesson.quiz.find((q) => q.id === firstId)?.stem;
  // A missing translation stops the test here, naming the language and question, instead of
  // surfacing later as a text mismatch.
  if (!stem) throw new Error(`${code}: no translation of ${firstId}`);
  return { title: lesson.title, stem };
}

for (const code of ['es', 'pt-BR', 'ja', 'ko', 'zh-Hans']) {
  test(`a learner who reads ${code} studies day 1 in ${code}`, async ({ page }) => {
    const { title, stem } = dayOneIn(code);
    await useInterfaceLanguage(page, code);
    await register(page, freshEmail(`course-${code}`), 'course language 1', { checkSentText: false });
    await page.goto('/day/1');
    await expect(page.getByTestId('page-title')).toHaveText(`Day 1 · ${title}`);
    const first = json<LessonOverlay>('certs/lumora-core/days/day01.json').quiz[0];
    await expect(page.getByTestId(`question-${first.id}-stem`)).toHaveText(stem);
  });
}
