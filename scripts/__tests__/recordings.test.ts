// The bundled recordings: every question the voice quiz plays and every study day has its clips
// in each bundled audio language, no clip is left over from a removed question, the audio stays
// within what the app can ship, and the clip generators' own tests pass.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { ContentLoader } from '@/data/content_loader';
import { assetPaths } from '@/generated/asset_index';
import { LESSON_AUDIO_VARIANTS, LessonAudioVariant } from '@/models/lesson_audio';
import { bundledAsset, lessonRelative, voiceQuizRelative } from '@/services/audio_clip_resolver';
import { NodeAssetReader } from '@/test_support/node_asset_reader';

const repoRoot = join(__dirname, '..', '..');
const CERT = 'lumora-core';
const BUNDLED_LANGUAGES = ['zh', 'en'];
/** Every audio file under assets/ ships inside the app (and in the repository). */
const AUDIO_BUDGET_BYTES = 40_000_000;

const listed = new Set(assetPaths);

async function course() {
  const loader = new ContentLoader(new NodeAssetReader(repoRoot), 'zhHant');
  const bank = await loader.loadQuestions(CERT);
  const outline = await loader.loadOutline(CERT);
  const days = outline.items.flatMap((item) => (item.day === undefined ? [] : [item.day]));
  return { bank, days };
}

describe('bundled recordings', () => {
  it('hold the question and explanation clip of every voice quiz question, in each language', async () => {
    const { bank } = await course();
    expect(bank.length).toBeGreaterThan(0);
    const missing = BUNDLED_LANGUAGES.flatMap((language) =>
      bank.flatMap((q) =>
        (['q', 'a'] as const)
          .map((kind) => bundledAsset(CERT, language, voiceQuizRelative(q.id, kind)))
          .filter((path) => !listed.has(path)),
      ),
    );
    // A new question needs `python3 scripts/generate_voice_quiz_tts.py`.
    expect(missing).toEqual([]);
  });

  it('hold every recording of every study day, in each language', async () => {
    const { days } = await course();
    expect(days.length).toBeGreaterThan(0);
    const missing = BUNDLED_LANGUAGES.flatMap((language) =>
      days.flatMap((day) =>
        LESSON_AUDIO_VARIANTS.map((variant) =>
          bundledAsset(CERT, language, lessonRelative(day, LessonAudioVariant.fileKey(variant))),
        ).filter((path) => !listed.has(path)),
      ),
    );
    // A new or renumbered day needs `python3 scripts/generate_lesson_tts.py`.
    expect(missing).toEqual([]);
  });

  it('hold no voice quiz clip of a question that is not in the bank', async () => {
    const { bank } = await course();
    const wanted = new Set(
      BUNDLED_LANGUAGES.flatMap((language) =>
        bank.flatMap((q) =>
          (['q', 'a'] as const).map((kind) => bundledAsset(CERT, language, voiceQuizRelative(q.id, kind))),
        ),
      ),
    );
    const leftOver = assetPaths.filter((path) => path.includes('/voice_quiz/') && !wanted.has(path));
    expect(leftOver).toEqual([]);
  });

  it('stay within the audio budget', () => {
    const audio = assetPaths.filter((path) => /\.(mp3|m4a|aac|ogg|opus|wav)$/.test(path));
    const bytes = audio.reduce((sum, path) => sum + statSync(join(repoRoot, path)).size, 0);
    expect(bytes).toBeLessThan(AUDIO_BUDGET_BYTES);
  });
});

describe('clip generators', () => {
  it('pass their own tests (spoken text of each question type, unchanged clips kept, committed clips made from the current texts)', () => {
    const run = spawnSync('python3', ['-m', 'unittest', 'discover', '-s', join('scripts', 'tests')], {
      cwd: repoRoot,
      encoding: 'utf8',
      env: { ...process.env, PYTHONDONTWRITEBYTECODE: '1' },
    });
    if (run.error) throw run.error;
    expect({ status: run.status, output: run.status === 0 ? '' : run.stderr }).toEqual({ status: 0, output: '' });
  });
});
