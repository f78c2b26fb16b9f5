// `npm run content:check`: audits the shipped course, prints its figures (bank spread, answer
// cues) and fails on any problem or any figure beyond its limit.
import { join } from 'node:path';

import { NodeAssetReader } from '@/test_support/node_asset_reader';

import { cueFigures, cueLines, share } from './answer_cues';
import { auditCourse } from './content_audit';
import { BANK_LIMITS, bankFigures, courseShapeProblems, loadShippedCourse, type ShippedCourse } from './course_shape';
import { COURSE_LANGUAGES, jsonFolderReader, overlayGaps } from './overlay_coverage';

/**
 * The audit, the shape check and the overlay check all receive this same id.
 */
const CERT_ID = 'lumora-core';

/**
 * Keys are padded to 36 characters and values to 4, so columns line up; longer texts are not cut
 * and only shift their row. A Map can be passed as it is, because it iterates as key and value
 * pairs.
 */
function table(title: string, entries: Iterable<[string | number, number | string]>): string {
  const rows = [...entries].map(([k, v]) => `  ${String(k).padEnd(36)} ${String(v).padStart(4)}`);
  return `${title}\n${rows.join('\n')}`;
}

/**
 * Only prints. The limits shown here do not decide the outcome; `main` takes the verdict from
 * `courseShapeProblems`.
 */
function printCourse(course: ShippedCourse): void {
  const L = BANK_LIMITS;
  const bank = bankFigures(course.bank);
  console.log(`bank: ${bank.size} past-exam questions (at least ${L.size})`);
  console.log(table(`bank per domain (at least ${L.perDomain}):`, bank.byDomain));
  console.log(
    table(
      `bank per day (at least ${L.perDay}; largest ≤ ${L.dayRatio} × smallest):`,
      [...bank.byDay].map(([d, n]) => [`Day ${d}`, n]),
    ),
  );
  console.log(table(`bank per type (${L.rareTypes.join(', ')} at least ${L.perRareType} each):`, bank.byType));
  console.log(table('bank per difficulty:', bank.byDifficulty));
  const quiz = course.lessons.flatMap((l) => l.quiz);
  console.log(table('day quizzes per type:', bankFigures(quiz).byType));

  const seen = new Set<string>();
  // `Set.add` returns the set, which is truthy, so the filter keeps an id the first time and drops
  // it afterwards. The bank comes first, so its copy of a shared question is the one kept.
  const all = [...course.bank, ...quiz].filter((q) => !seen.has(q.id) && seen.add(q.id));
  console.log(`answer cues over the bank and the day quizzes (${all.length} questions):`);
  for (const line of cueLines(cueFigures(all))) {
    console.log(`  ${line.ok ? '✓' : '✗'} ${line.label}: ${line.value}  [${line.limit}]`);
  }
  // Per day, so each day's writer sees their own share of the cues.
  console.log('answer cues per day (single longest / test-wise / temperature items / absolute words right vs wrong):');
  // The comparator is needed because the default sort compares as text and would put day 10 before
  // day 2.
  const days = [...new Set(all.map((q) => q.dayRef))].sort((a, b) => a - b);
  for (const day of days) {
    const f = cueFigures(all.filter((q) => q.dayRef === day));
    // Counts may be fractional: 3 of 10 starts with `3/10`, 2.5 of 10 with `2.5/10`.
    const r = (x: { count: number; of: number }) =>
      `${Number.isInteger(x.count) ? x.count : x.count.toFixed(1)}/${x.of} (${Math.round(share(x) * 100)} %)`;
    console.log(
      `  Day ${day}: ${r(f.singleLongest)} / ${r(f.testWise)} / ${r(f.temperatureDistractor)} / ${r(f.absoluteRight)} vs ${r(f.absoluteWrong)}`,
    );
  }
}

/**
 * Gathers problems from the audit, the shape check and the overlay check in one list and exits
 * with status 1 only at the end, so a single run shows them all.
 */
async function main(): Promise<void> {
  const assets = new NodeAssetReader(join(__dirname, '..'));
  const audit = await auditCourse(assets, CERT_ID);
  const { stats } = audit;
  // Copied because the audit's list is read-only and the later checks add to it.
  const problems = [...audit.problems];
  if (stats) {
    console.log(
      `${CERT_ID}: ${stats.days} days, ${stats.bankSize} questions in the bank, ${stats.indexSize} past-exam questions in the index`,
    );
    console.log(table('index (bank and past-exam day-quiz questions) per domain:', stats.pastExamByDomain));
    console.log(
      table(
        'index per day:',
        [...stats.pastExamByDay].sort((a, b) => a[0] - b[0]).map(([d, n]) => [`Day ${d}`, n]),
      ),
    );
    console.log(table('questions per type (bank and day quizzes):', stats.byType));
  }
  // The shape is only judged once the course reads at all.
  if (problems.length === 0) {
    // Reached only after a clean audit, so the figures are never printed for a course with
    // unreadable or inconsistent files.
    const course = await loadShippedCourse(assets, CERT_ID);
    printCourse(course);
    problems.push(...courseShapeProblems(CERT_ID, course));
  }
  // Every course language translates every text: a missing entry is a defect, not a fallback.
  const overlays = jsonFolderReader(join(__dirname, '..', 'assets', 'content'));
  // Runs even when the audit found problems, because it reads the overlay files through its own
  // reader.
  for (const language of COURSE_LANGUAGES) {
    const gaps = overlayGaps(overlays, CERT_ID, language);
    console.log(
      `${language} overlay: ${gaps.length === 0 ? 'every text translated' : `${gaps.length} item(s) untranslated`}`,
    );
    problems.push(...gaps);
  }
  if (problems.length > 0) {
    console.error(problems.map((p) => `✗ ${p}`).join('\n'));
    console.error(`content check: ${problems.length} problem(s)`);
    process.exit(1);
  }
  console.log('content check: the course reads in every interface language and holds its figures');
}

void main();
