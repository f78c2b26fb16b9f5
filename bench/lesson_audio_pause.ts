/**
 * How punctually the voice quiz starts each explanation: a 40-question round over the scripted
 * playlist player with real timers, a 3 s thinking pause and clips of 0.5 s. For every question
 * the explanation is due 3 s after the player reached it (the hold); the figure is how far its
 * start lies from that moment.
 *
 *   npx tsx bench/lesson_audio_pause.ts
 */
import { performance } from 'node:perf_hooks';

import type { AssetReader } from '../src/platform/asset_reader/types';
import { AudioClipResolver } from '../src/services/audio_clip_resolver';
import { LessonAudioService } from '../src/services/lesson_audio_service';
import { ScriptedLessonAudioPlayer } from '../src/test_support/scripted_lesson_audio_player';

const CERT = 'lumora-core';
const QUESTIONS = 40;
const PAUSE_SECONDS = 3;
const CLIP_MS = 500;

// Every clip exists: the benchmark is about the clock, not the lookup.
const everyClip: AssetReader = {
  exists: async () => true,
  readText: () => Promise.reject(new Error('unused')),
  readBytes: () => Promise.reject(new Error('unused')),
};

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

async function main(): Promise<void> {
  const now = () => performance.now();
  const player = new ScriptedLessonAudioPlayer({ durationMs: () => CLIP_MS, now });
  const service = new LessonAudioService(player, new AudioClipResolver(everyClip), { now, log: () => undefined });

  const heldAt = new Map<string, number>();
  player.sequenceStateStream.listen((state) => {
    const tag = state.currentTag?.id;
    if (tag?.endsWith('_a') && !heldAt.has(tag)) heldAt.set(tag, now());
  });
  const finished = new Promise<void>((resolve) => {
    service.onStateChanged = (state) => {
      if (state === 'idle') resolve();
    };
  });

  const items = Array.from({ length: QUESTIONS }, (_, i) => {
    const id = `pe-${String(i + 1).padStart(3, '0')}`;
    return { id, label: id, questionText: `question ${id}`, answerText: `answer ${id}` };
  });
  const started = now();
  const queued = await service.playVoiceQuizPlaylist(CERT, 'zh', CERT, items, PAUSE_SECONDS);
  await finished;
  const total = now() - started;

  const lateness = player.audible
    .filter((start) => start.tag.endsWith('_a'))
    .map((start) => start.at - (heldAt.get(start.tag) ?? Number.NaN) - PAUSE_SECONDS * 1000);
  const sorted = [...lateness].sort((a, b) => a - b);
  const ok = sorted.length === QUESTIONS && sorted.every(Number.isFinite);
  console.log(`voice-quiz round: ${queued} questions, pause ${PAUSE_SECONDS} s, clips ${CLIP_MS} ms`);
  console.log(`round took ${(total / 1000).toFixed(1)} s (${sorted.length} explanations heard)`);
  console.log(
    `explanation start after its due time: median ${percentile(sorted, 0.5).toFixed(2)} ms, ` +
      `p90 ${percentile(sorted, 0.9).toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms, ` +
      `min ${sorted[0].toFixed(2)} ms`,
  );
  if (!ok) {
    console.error('not every explanation was heard once');
    process.exitCode = 1;
  }
}

void main();
