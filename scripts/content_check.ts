// `npm run content:check`: audits the shipped course and prints its question counts.
import { join } from 'node:path';

import { NodeAssetReader } from '@/platform/node_asset_reader';

import { auditCourse } from './content_audit';
import { courseShapeProblems, loadShippedCourse } from './course_shape';

const CERT_ID = 'lumora-core';

function table(title: string, entries: Iterable<[string | number, number]>): string {
  const rows = [...entries].map(([k, v]) => `  ${String(k).padEnd(36)} ${String(v).padStart(4)}`);
  return `${title}\n${rows.join('\n')}`;
}

async function main(): Promise<void> {
  const assets = new NodeAssetReader(join(__dirname, '..'));
  const audit = await auditCourse(assets, CERT_ID);
  const { stats } = audit;
  const problems = [...audit.problems];
  // The shape is only judged once the course reads at all.
  if (problems.length === 0) problems.push(...courseShapeProblems(CERT_ID, await loadShippedCourse(assets, CERT_ID)));
  if (stats) {
    console.log(`${CERT_ID}: ${stats.days} days, ${stats.bankSize} questions in the bank, ${stats.indexSize} past-exam questions in the index`);
    console.log(table('past-exam questions per domain:', stats.pastExamByDomain));
    console.log(table('past-exam questions per day:', [...stats.pastExamByDay].sort((a, b) => a[0] - b[0]).map(([d, n]) => [`Day ${d}`, n])));
    console.log(table('questions per type (bank and day quizzes):', stats.byType));
  }
  if (problems.length > 0) {
    console.error(problems.map((p) => `✗ ${p}`).join('\n'));
    console.error(`content check: ${problems.length} problem(s)`);
    process.exit(1);
  }
  console.log('content check: the course reads in every interface language');
}

void main();
