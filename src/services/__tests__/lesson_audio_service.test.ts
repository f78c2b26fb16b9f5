/*
 * Drives LessonAudioService with a scripted player and fake timers, covering voice-quiz rounds,
 * the thinking pause between question and explanation, lesson recordings and speed. rig wires the
 * player, a clip resolver over a made-up asset list and the service, and collects state callbacks
 * and log calls. A round is queued as question and explanation clips in turn; when a question clip
 * ends, the service holds the explanation at its start until the pause has run out. Tests move the
 * clock with advance and then compare what the player made audible, and when, with the expected
 * times.
 */
import englishTable from '../../../assets/l10n/en.json';

import { AppL10n } from '@/l10n/app_l10n';
import type { QuizVoiceItem, TtsPlaybackState } from '@/models/lesson_audio';
import type { AssetReader } from '@/platform/asset_reader/types';
import { ScriptedLessonAudioPlayer } from '@/test_support/scripted_lesson_audio_player';
import { setInterfaceLanguage } from '@/test_support/interface_language';

import { AudioClipResolver, bundledAsset, voiceQuizRelative } from '../audio_clip_resolver';
import { LessonAudioService, previousKeptQuestionIndex } from '../lesson_audio_service';

const CERT = 'lumora-core';
/**
 * With the speed at 1.0 a clip lasts exactly this long, so expected times are sums of clip lengths
 * and pause lengths.
 */
const CLIP_MS = 2000;
const LESSON = 'assets/content/certs/lumora-core/audio/day03_summary.mp3';

/** An asset reader that knows exactly these paths. */
function assetsWith(paths: readonly string[]): AssetReader {
  const known = new Set(paths);
  return {
    // Existence is the one question answered here; both read methods reject, so a test that came
    // to read an asset would fail instead of passing on made-up content.
    exists: async (path) => known.has(path),
    readText: () => Promise.reject(new Error('unused')),
    readBytes: () => Promise.reject(new Error('unused')),
  };
}

function clip(id: string, kind: 'q' | 'a'): string {
  // Builds the path with the same helpers that the resolver's module exports, so the tests don't
  // repeat the folder layout by hand.
  return bundledAsset(CERT, 'zh', voiceQuizRelative(id, kind));
}

function item(id: string): QuizVoiceItem {
  return { id, label: id, questionText: `stem of ${id}`, answerText: `answer of ${id}` };
}

interface Rig {
  readonly player: ScriptedLessonAudioPlayer;
  readonly service: LessonAudioService;
  readonly states: TtsPlaybackState[];
  readonly log: jest.Mock;
  readonly sessionSetups: { count: number };
}

/**
 * The given ids get both of their clips. An empty id list therefore leaves just the extra assets,
 * which by default means the lesson recording alone.
 */
function rig(ids: readonly string[] = ['q1', 'q2', 'q3', 'q4'], extraAssets: readonly string[] = [LESSON]): Rig {
  const player = new ScriptedLessonAudioPlayer({ durationMs: () => CLIP_MS });
  const resolver = new AudioClipResolver(
    assetsWith([...ids.flatMap((id) => [clip(id, 'q'), clip(id, 'a')]), ...extraAssets]),
  );
  const log = jest.fn();
  // An object rather than a plain number, because the callback raises the count after rig has
  // returned and the test must see the new value.
  const sessionSetups = { count: 0 };
  const service = new LessonAudioService(player, resolver, {
    log,
    configureSession: async () => {
      sessionSetups.count += 1;
    },
  });
  const states: TtsPlaybackState[] = [];
  // Callbacks are kept even when the state repeats, so the one-second ticks of a pause appear as
  // further 'playing' entries.
  service.onStateChanged = (state) => states.push(state);
  return { player, service, states, log, sessionSetups };
}

/** Lets the promise chains started by timers and player events run. */
async function settle(): Promise<void> {
  // Ten microtask turns let chained promises finish without moving the fake clock, so settling
  // never adds time to an expected moment.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function advance(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers, which matters when one timer's work
  // schedules the next; settle then clears what the last one started.
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}

async function startRound(
  r: Rig,
  ids: readonly string[] = ['q1', 'q2', 'q3', 'q4'],
  pauseSeconds = 5,
): Promise<number> {
  const queued = await r.service.playVoiceQuizPlaylist(CERT, 'zh', CERT, ids.map(item), pauseSeconds);
  // Lets the work that starting the round set off complete, so callers can look at the player
  // straight away.
  await settle();
  return queued;
}

/** Starts of the explanation entries, as the learner hears them. */
function explanationStarts(player: ScriptedLessonAudioPlayer) {
  // Held explanations are absent here: the playlist may already have moved to an entry ending in
  // _a without the learner hearing it.
  return player.audible.filter((a) => a.tag.endsWith('_a'));
}

beforeEach(() => {
  // The clock starts at a fixed value so that start times can be checked exactly: a 2 s clip and a
  // 5 s pause put the explanation at 1,007,000.
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

// The tables sit on a shared instance, so they are emptied once the tests here are done.
afterAll(() => AppL10n.instance.setTables({}));

describe('starting a voice-quiz round', () => {
  it('leaves out a question without both clips and numbers the rest in round order', async () => {
    const r = rig(['q1', 'q3']);
    // q2 has a question clip but no explanation.
    const resolver = new AudioClipResolver(
      assetsWith([clip('q1', 'q'), clip('q1', 'a'), clip('q2', 'q'), clip('q3', 'q'), clip('q3', 'a')]),
    );
    const service = new LessonAudioService(r.player, resolver, { log: r.log });
    AppL10n.instance.setTables({ en: englishTable });
    setInterfaceLanguage('en');

    const queued = await service.playVoiceQuizPlaylist(CERT, 'zh', CERT, ['q1', 'q2', 'q3'].map(item), 5);

    // Counts questions, not clips: q1 and q3 give 2, although the sequence holds four entries. The
    // titles follow the same count, so q3 is called Question 2.
    expect(queued).toBe(2);
    expect(service.queuedCount).toBe(2);
    expect(r.player.sequence.map((e) => [e.tag.id, e.tag.title, e.tag.displayTitle])).toEqual([
      ['q1_q', 'Question 1', 'stem of q1'],
      ['q1_a', 'Question 1: explanation', 'answer of q1'],
      ['q3_q', 'Question 2', 'stem of q3'],
      ['q3_a', 'Question 2: explanation', 'answer of q3'],
    ]);
    expect(r.player.sequence.every((e) => e.tag.album === CERT && e.tag.playable)).toBe(true);
    expect(r.player.sequence.map((e) => e.path)).toEqual([
      clip('q1', 'q'),
      clip('q1', 'a'),
      clip('q3', 'q'),
      clip('q3', 'a'),
    ]);
    expect(service.state).toBe('playing');
    expect(service.voiceQuizActive).toBe(true);
    expect(service.currentQuestionId).toBe('q1');
    expect(service.clipKind).toBe('question');
    // The question being played counts already, so the value starts at 1 and not 0.
    expect(service.playedCount).toBe(1);
  });

  it('titles the entries in the source language by default', async () => {
    const r = rig(['q1']);
    await startRound(r, ['q1']);
    expect(r.player.sequence.map((e) => e.tag.title)).toEqual(['第 1 題', '第 1 題解說']);
  });

  it('queues nothing and leaves a playing lesson untouched when no question has both clips', async () => {
    const r = rig([]);
    await r.service.play(LESSON, CERT, 'Day 3 · 摘要');
    await settle();
    // A copy is needed, since the player's own list may grow and would then be compared with
    // itself.
    const stepsBefore = [...r.player.steps];

    expect(await startRound(r, ['q1', 'q2'])).toBe(0);

    // No step may have been added: the service has to find out that nothing is playable before it
    // touches the running lesson.
    expect(r.player.steps).toEqual(stepsBefore);
    expect(r.player.playing).toBe(true);
    expect(r.player.currentTag).toBe(LESSON);
    expect(r.service.state).toBe('playing');
    expect(r.service.voiceQuizActive).toBe(false);
    expect(r.service.clipKind).toBeUndefined();
  });

  it('configures the audio session once, before the first playback', async () => {
    const r = rig();
    await r.service.play(LESSON, CERT, 'lesson');
    await startRound(r);
    await r.service.play(LESSON, CERT, 'lesson');
    // Three starts of two kinds, lesson, round and lesson, share a single setup.
    expect(r.sessionSetups.count).toBe(1);
  });
});

describe('the thinking pause', () => {
  it('holds the explanation at its start, ticks each second, reveals at 4 s and plays it at 5 s', async () => {
    const r = rig();
    await startRound(r);
    expect(r.service.clipKind).toBe('question');

    await advance(CLIP_MS); // the question clip ends; the player moves to the explanation
    expect(r.player.currentTag).toBe('q1_a');
    expect(r.player.playing).toBe(false);
    expect(r.player.positionMs).toBe(0);
    // The player stands still, yet the service reports 'playing', because a counting pause is part
    // of the running round.
    expect(r.service.state).toBe('playing');
    expect(r.service.clipKind).toBe('wait');
    expect(r.service.currentQuestionId).toBe('q1');
    expect(explanationStarts(r.player)).toEqual([]);
    // Emptied in place, because the callback keeps pushing into this same array.
    r.states.length = 0;

    // One millisecond short of 4 s: the ticks at 1, 2 and 3 s have come, but the reveal, one
    // second before the end of the 5 s pause, has not.
    await advance(3999);
    expect(r.service.clipKind).toBe('wait');
    expect(r.states).toEqual(['playing', 'playing', 'playing']); // ticks at 1, 2 and 3 s
    await advance(1);
    expect(r.service.clipKind).toBe('textReveal');
    expect(r.states).toHaveLength(4); // the tick at the reveal point
    expect(explanationStarts(r.player)).toEqual([]);

    await advance(999);
    expect(explanationStarts(r.player)).toEqual([]);
    await advance(1);
    const heard = explanationStarts(r.player);
    expect(heard).toHaveLength(1);
    // Position 0 shows that the hold lost nothing of the clip's beginning.
    expect(heard[0]).toMatchObject({ tag: 'q1_a', positionMs: 0, at: 1_000_000 + CLIP_MS + 5000 });
    expect(r.service.clipKind).toBe('explain');
    expect(r.service.state).toBe('playing');

    await advance(CLIP_MS); // explanation ends, next question follows by itself
    expect(r.player.currentTag).toBe('q2_q');
    expect(r.player.playing).toBe(true);
    // The count rises with the next question, not with the explanation in between.
    expect(r.service.playedCount).toBe(2);
    expect(r.service.clipKind).toBe('question');
  });

  it('keeps the audio session alive only while a pause counts', async () => {
    const r = rig();
    await startRound(r);
    expect(r.player.keepingAlive).toBe(false);
    await advance(CLIP_MS);
    expect(r.player.keepingAlive).toBe(true);
    // The held explanation supplies the metadata, although the player is silent.
    expect(r.player.keepAliveMetadata?.id).toBe('q1_a');
    await r.service.pause();
    // A frozen pause counts nothing, so the keep-alive ends with it and starts again on resume.
    expect(r.player.keepingAlive).toBe(false);
    await r.service.resume();
    expect(r.player.keepingAlive).toBe(true);
    await advance(5000);
    expect(r.player.keepingAlive).toBe(false);
    expect(r.player.playing).toBe(true);
  });

  // Lengths are cut to whole seconds between 0 and 60, so 3.9 becomes 3000 ms and -4 becomes 0.
  it.each([
    ['90 s is cut to 60 s', 90, 60_000],
    ['a fraction is cut to whole seconds', 3.9, 3000],
    ['a negative length plays the explanation right after the question', -4, 0],
    ['0 s plays the explanation right after the question', 0, 0],
  ])('pause length: %s', async (_name, pauseSeconds, dueMs) => {
    const r = rig(['q1']);
    await startRound(r, ['q1'], pauseSeconds);
    await advance(CLIP_MS);
    // With nothing to wait for, the explanation must already have started within the advance
    // above; otherwise it is checked one millisecond before and exactly at the due time.
    if (dueMs > 0) {
      await advance(dueMs - 1);
      expect(explanationStarts(r.player)).toEqual([]);
      await advance(1);
    }
    expect(explanationStarts(r.player).map((a) => [a.tag, a.positionMs, a.at])).toEqual([
      ['q1_a', 0, 1_000_000 + CLIP_MS + dueMs],
    ]);
  });

  it('freezes when paused 2.5 s in and goes on from there: reveal 1.5 s and explanation 2.5 s after the resume', async () => {
    const r = rig();
    await startRound(r);
    // Half of the 5 s has passed, so 1.5 s remain to the reveal at 4 s and 2.5 s to the
    // explanation.
    await advance(CLIP_MS + 2500);
    await r.service.pause();
    expect(r.service.state).toBe('paused');
    expect(r.service.clipKind).toBe('wait');
    r.states.length = 0;

    // Longer than the whole pause, so a timer left running would have ticked or started the
    // explanation by now.
    await advance(10_000);
    expect(r.states).toEqual([]); // no ticks while frozen
    expect(explanationStarts(r.player)).toEqual([]);
    expect(r.player.steps.filter((s) => s === 'play')).toHaveLength(1); // only the round's start

    await r.service.resume();
    // The wait while frozen must not count, so the remaining 2.5 s are measured from here and not
    // from the start of the pause.
    const resumedAt = Date.now();
    expect(r.service.state).toBe('playing');
    await advance(1499);
    expect(r.service.clipKind).toBe('wait');
    await advance(1);
    expect(r.service.clipKind).toBe('textReveal');
    await advance(999);
    expect(explanationStarts(r.player)).toEqual([]);
    await advance(1);
    expect(explanationStarts(r.player).map((a) => a.at)).toEqual([resumedAt + 2500]);
  });

  it('pauses and resumes the player itself outside a pause', async () => {
    const r = rig();
    await startRound(r);
    // Stops the question clip 500 ms in, which leaves 1500 ms to be played after the resume.
    await advance(500);
    await r.service.pause();
    expect(r.player.playing).toBe(false);
    expect(r.service.state).toBe('paused');
    await advance(10_000);
    expect(r.player.currentTag).toBe('q1_q');
    await r.service.resume();
    await settle();
    expect(r.player.playing).toBe(true);
    await advance(1500);
    expect(r.player.currentTag).toBe('q1_a'); // the rest of the question clip, then the hold
    expect(r.service.clipKind).toBe('wait');
  });

  it('hands the system media controls to the service: pause freezes a pause, play lets it go on', async () => {
    const r = rig();
    await startRound(r);
    await advance(CLIP_MS + 1000);
    r.player.press('pause');
    await settle();
    expect(r.service.state).toBe('paused');
    // Only 1 s of the pause had run, so 4 s are still owed when play is pressed, however long the
    // freeze lasts.
    await advance(20_000);
    expect(explanationStarts(r.player)).toEqual([]);
    r.player.press('play');
    await settle();
    expect(r.service.state).toBe('playing');
    await advance(4000);
    expect(explanationStarts(r.player)).toHaveLength(1);
    // Pressed while q1's explanation plays; it goes to the next question's start, not merely to
    // the next entry after a hold.
    r.player.press('next');
    await settle();
    expect(r.player.currentTag).toBe('q2_q');
  });

  it('never plays an explanation whose pause was ended by stop, and tells no ticks after it', async () => {
    const r = rig();
    await startRound(r);
    await advance(CLIP_MS + 1500);
    await r.service.stop();
    expect(r.states.at(-1)).toBe('idle');
    r.states.length = 0;
    // Well past the 3.5 s that were left, so a timer that outlived stop would show as a tick or as
    // an audible explanation.
    await advance(60_000);
    expect(r.states).toEqual([]);
    expect(explanationStarts(r.player)).toEqual([]);
    expect(r.service.voiceQuizActive).toBe(false);
    expect(r.player.keepingAlive).toBe(false);
  });

  it('keeps watching the playlist after a failed hold', async () => {
    const r = rig();
    await startRound(r);
    // Makes the seek step fail, which breaks the hold when the question clip ends; the error has
    // to be logged rather than thrown at the playlist watcher.
    r.player.fail('seek');
    await advance(CLIP_MS);
    expect(r.log).toHaveBeenCalledWith('explanation hold: ', expect.objectContaining({ name: 'PlayerStepFailure' }));
    // The learner plays on by hand; the next explanation is held again, so the watcher was not
    // left muted by the failure.
    await r.service.resume();
    // One clip length for q1's explanation and one for q2's question, which brings the playlist to
    // the next hold.
    await advance(CLIP_MS + CLIP_MS);
    expect(r.player.currentTag).toBe('q2_a');
    expect(r.player.playing).toBe(false);
    expect(r.service.clipKind).toBe('wait');
  });
});

describe('moving within a round', () => {
  it('skips to the next question start, and past the last one ends the round', async () => {
    const r = rig(['q1', 'q2']);
    await startRound(r, ['q1', 'q2']);
    await advance(CLIP_MS + 1000); // in q1's pause
    await r.service.skipToNextQuestion();
    expect(r.player.currentTag).toBe('q2_q');
    expect(r.player.positionMs).toBe(0);
    expect(r.player.playing).toBe(true);
    expect(r.service.clipKind).toBe('question');
    // Leaving the pause early must also end its keep-alive, since no later step of that pause
    // will.
    expect(r.player.keepingAlive).toBe(false);

    await r.service.skipToNextQuestion();
    expect(r.service.state).toBe('idle');
    expect(r.states.at(-1)).toBe('idle');
    expect(r.service.voiceQuizActive).toBe(false);
    expect(r.player.steps.at(-1)).toBe('stop');
    // An ended round resets the count instead of keeping the number of the last question.
    expect(r.service.playedCount).toBe(0);
  });

  it('ends the round after the last explanation', async () => {
    const r = rig(['q1']);
    await startRound(r, ['q1'], 3);
    // Question, pause and explanation add up to 2 + 3 + 2 = 7 s, after which the round stops by
    // itself.
    await advance(CLIP_MS + 3000 + CLIP_MS);
    expect(r.service.state).toBe('idle');
    expect(r.service.voiceQuizActive).toBe(false);
    expect(r.player.steps.at(-1)).toBe('stop');
  });

  it('answers the previous kept question only inside a round and after its first question', async () => {
    const r = rig();
    expect(r.service.previousIndexWhere(() => true)).toBeUndefined();
    await startRound(r);
    // On the first question there is nothing earlier, even though the test accepts any id.
    expect(r.service.previousIndexWhere(() => true)).toBeUndefined();
    expect(await r.service.skipToPreviousWhere(() => true)).toBe(false);

    // Three skips lead from q1 to q4, so the current index is 3 and the count is 4.
    for (let i = 0; i < 3; i++) await r.service.skipToNextQuestion();
    expect(r.service.playedCount).toBe(4);
    expect(r.service.previousIndexWhere((id) => id === 'q1')).toBe(0);
    // The search begins before the current question, so q4 cannot be its own predecessor.
    expect(r.service.previousIndexWhere((id) => id === 'q4')).toBeUndefined();

    expect(await r.service.skipToPreviousWhere((id) => id === 'q2')).toBe(true);
    expect(r.player.currentTag).toBe('q2_q');
    expect(r.player.playing).toBe(true);
  });

  // The search runs backwards from the entry before current and returns the first accepted index.
  // From 3, c at index 2 is refused and b at 1 is taken; a current of 9 in a list of three starts
  // at index 2.
  it.each([
    ['empty list', 2, [], () => true, undefined],
    ['first question', 0, ['a', 'b'], () => true, undefined],
    ['the one before', 2, ['a', 'b', 'c'], () => true, 1],
    ['skips what the test refuses', 3, ['a', 'b', 'c', 'd'], (id: string) => id !== 'c', 1],
    ['past the end starts at the last', 9, ['a', 'b', 'c'], () => true, 2],
    ['nothing accepted', 3, ['a', 'b', 'c'], () => false, undefined],
  ])('previousKeptQuestionIndex: %s', (_name, current, ids, keep, expected) => {
    expect(previousKeptQuestionIndex(current, ids, keep)).toBe(expected);
  });

  it('replays the question during its explanation and holds the explanation for a full pause again', async () => {
    const r = rig();
    await startRound(r);
    // 7.5 s in all, so q1's explanation has been heard once before the replay.
    await advance(CLIP_MS + 5000 + 500); // half a second into q1's explanation
    expect(r.service.clipKind).toBe('explain');

    await r.service.replayCurrentQuestion();
    await settle();
    expect(r.player.currentTag).toBe('q1_q');
    expect(r.player.positionMs).toBe(0);
    expect(r.player.playing).toBe(true);

    await advance(CLIP_MS);
    expect(r.service.clipKind).toBe('wait');
    await advance(4999);
    // Still the one start from before the replay: the new pause must last its full 5 s and not
    // inherit the used-up one.
    expect(explanationStarts(r.player)).toHaveLength(1);
    await advance(1);
    expect(explanationStarts(r.player)).toHaveLength(2);
    expect(explanationStarts(r.player)[1].positionMs).toBe(0);
  });
});

describe('lesson recordings', () => {
  it('starts a finished lesson from the beginning and continues a paused one where it stopped', async () => {
    const r = rig();
    await r.service.play(LESSON, CERT, 'Day 3 · 摘要');
    expect(r.player.sequence).toEqual([
      { path: LESSON, tag: { id: LESSON, title: 'Day 3 · 摘要', album: CERT, playable: true } },
    ]);
    // Plays the lesson to its end, so the next call has to load the source again and begin at 0.
    await advance(CLIP_MS);
    expect(r.service.state).toBe('idle');
    expect(r.states.at(-1)).toBe('idle');

    await r.service.play(LESSON, CERT, 'Day 3 · 摘要');
    await settle();
    expect(r.player.steps.filter((s) => s === 'setAudioSource')).toHaveLength(2);
    expect(r.player.audible.at(-1)).toMatchObject({ tag: LESSON, positionMs: 0 });

    await advance(800);
    await r.service.pause();
    await r.service.play(LESSON, CERT, 'Day 3 · 摘要');
    await settle();
    // No third load: calling play for the same paused recording resumes it at 800 ms, where a
    // reload would lose the position.
    expect(r.player.steps.filter((s) => s === 'setAudioSource')).toHaveLength(2);
    expect(r.player.audible.at(-1)).toMatchObject({ tag: LESSON, positionMs: 800 });
    expect(r.service.state).toBe('playing');
  });

  it('ends a running round when a lesson starts', async () => {
    const r = rig();
    await startRound(r);
    await advance(CLIP_MS + 1000);
    await r.service.play(LESSON, CERT, 'lesson');
    await settle();
    expect(r.service.voiceQuizActive).toBe(false);
    expect(r.service.clipKind).toBeUndefined();
    // Outlasts the 4 s that were left of q1's pause, so a leftover pause timer would have started
    // the explanation over the lesson.
    await advance(10_000);
    expect(explanationStarts(r.player)).toEqual([]);
  });
});

describe('playback speed', () => {
  it('is kept within 0.5 to 2.0 and applied again at every start', async () => {
    const r = rig();
    // Set before anything plays, the speed is clamped and passed to the player at once: 3.0
    // becomes 2.0 and 0.1 becomes 0.5.
    await r.service.setPlaybackSpeed(3.0);
    expect(r.service.speed).toBe(2.0);
    expect(r.player.speed).toBe(2.0);
    await r.service.setPlaybackSpeed(0.1);
    expect(r.player.speed).toBe(0.5);
    await r.service.setPlaybackSpeed(1.5);

    await startRound(r);
    // The question clip lasts 2 s at 1.0, so 1333 ms at 1.5; then the pause runs in real seconds.
    await advance(1334);
    expect(r.service.clipKind).toBe('wait');
    // A pause scaled by the speed would be over after about 3.3 s; the full 5 s are allowed here.
    await advance(5000);
    expect(explanationStarts(r.player)).toHaveLength(1);
    expect(r.player.speed).toBe(1.5);
  });
});
