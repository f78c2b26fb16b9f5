/*
 * Exercises one certification's progress record from load through each change to save. The
 * controller decodes the stored text, normalises it against the course outline and the roadmap,
 * saves the result and then publishes it. Operations wait for that load and for one another; each
 * starts from the last published value and publishes only once its save has succeeded. The tests
 * therefore compare three views: the published state, the log of writes, and the text a restart
 * would read.
 */
import { progressKey } from '@/data/persisted_keys';
import { decodeProgress, encodeProgress, ProgressStore } from '@/data/progress_store';
import type { CertOutline, RoadmapCert } from '@/models/content_models';
import { MockAttempt, UserProgress } from '@/models/user_progress';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';
import type { AsyncState } from '@/services/async_state';
import { ProgressController } from '@/services/progress_controller';
import { UnlockEvaluator } from '@/services/rules';
import { WrongBook } from '@/services/wrong_book';
import { makeOutline, makeRoadmapCert } from '@/test_support/content_factories';
import { seedPreferences } from '@/test_support/seed_stores';

const CERT = 'lumora-core';
const KEY = progressKey(CERT);

/**
 * Adds a week entry that carries no day number, so the course length has to come from the day
 * entries and not from the number of items.
 */
function outlineOf(days: number, certId = CERT): CertOutline {
  const items = [
    ...Array.from({ length: days }, (_, i) => ({ day: i + 1, title: `Day ${i + 1}` })),
    { week: 1, title: 'Week', days: `1–${days}` },
  ];
  return makeOutline({ certId, items });
}

/**
 * Whatever is left out gives an empty store, a seven-day outline and a roadmap that lists the
 * certification as full.
 */
interface SetupOptions {
  certId?: string;
  stored?: string;
  loadOutline?: () => Promise<CertOutline>;
  loadRoadmap?: () => Promise<readonly RoadmapCert[]>;
}

/**
 * Builds a controller that has not loaded yet, for tests that watch the load itself or make it
 * fail. The order matters: stored text is seeded before the preferences are loaded, so the cache
 * holds it, and the write log is attached afterwards, so seeding does not show up in it.
 */
async function setup(options: SetupOptions = {}) {
  const certId = options.certId ?? CERT;
  const backend = new MemoryPreferenceBackend();
  if (options.stored !== undefined) await seedPreferences(backend, { progress: { [certId]: options.stored } });
  const prefs = await CachedPreferenceStore.load(backend);
  const writes: string[] = [];
  // Bound because the wrapper below calls it as a plain function, which would otherwise lose its
  // backend.
  const setItem = backend.setItem.bind(backend);
  backend.setItem = async (k, v) => {
    // Logged before the write is attempted, so an empty log means that no write was even tried.
    writes.push(k);
    return setItem(k, v);
  };
  const controller = new ProgressController({
    certId,
    store: new ProgressStore(prefs),
    loadOutline: options.loadOutline ?? (async () => outlineOf(7, certId)),
    loadRoadmap: options.loadRoadmap ?? (async () => [makeRoadmapCert({ id: certId, contentLevel: 'full' })]),
    unlock: new UnlockEvaluator(),
    wrongBook: new WrongBook(),
  });
  // Throws with the actual status when there is no data, so a test on a loading or failed
  // controller stops with a clear reason.
  const published = (): UserProgress => {
    const state = controller.state;
    if (state.status !== 'data') throw new Error(`state is ${state.status}`);
    return state.value;
  };
  /** The record as a restart would read it from the backend. */
  const onDisk = async (): Promise<string | undefined> =>
    (await CachedPreferenceStore.load(backend)).getString(progressKey(certId));
  return { backend, prefs, controller, published, onDisk, writes };
}

/**
 * Same as setup, but with the load finished.
 */
async function loaded(options: SetupOptions = {}) {
  const env = await setup(options);
  await env.controller.build();
  // The load itself saves the normalised record. Clearing the log leaves only writes made by the
  // operations under test.
  env.writes.length = 0;
  return env;
}

/**
 * Turns the map into a plain object, so that expected days can be written as a literal.
 */
const days = (p: UserProgress) => Object.fromEntries(p.dayStatus);

/**
 * Only the wrong ids vary. The counts and the score are fixed, and both breakdowns put all the
 * wrong answers in one bucket.
 */
function attempt(wrongIds: string[]): MockAttempt {
  return new MockAttempt({
    id: '1760000000000',
    at: '2025-10-09T08:53:20.000',
    scorePercent: 95,
    total: 40,
    correct: 38,
    wrongIds,
    domainBreak: new Map([['D1', wrongIds.length]]),
    dayBreak: new Map([['Day1', wrongIds.length]]),
  });
}

describe('ProgressController load', () => {
  it('loads, saves the normalised record and publishes it; build is idempotent', async () => {
    const outline = jest.fn(async () => outlineOf(5));
    const { controller, published, onDisk } = await setup({ loadOutline: outline });
    const states: AsyncState<UserProgress>['status'][] = [];
    controller.subscribe(() => states.push(controller.state.status));
    expect(controller.state.status).toBe('loading');
    const first = controller.build();
    // The second call returns the same promise, so it joins the running load; the outline is
    // accordingly read once.
    expect(controller.build()).toBe(first);
    const progress = await first;
    expect(progress).toBe(published());
    expect(Object.keys(days(progress))).toEqual(['1', '2', '3', '4', '5']);
    expect(progress).toMatchObject({ reviewStatus: 'locked', certStatus: 'active' });
    expect(await onDisk()).toBe(encodeProgress(progress));
    // Subscribers hear only the outcome: the initial loading state is there before anyone
    // subscribes and is not announced.
    expect(states).toEqual(['data']);
    expect(outline).toHaveBeenCalledTimes(1);
  });

  it('normalises a stored record whose states are out of date', async () => {
    // Both days are done, so a locked review is out of date, and a completed certification does
    // not fit a review that is not done yet. Loading recomputes the two as ready and active.
    const stored = '{"dayStatus":{"1":"done","2":"done"},"reviewStatus":"locked","certStatus":"completed"}';
    const { controller, onDisk } = await setup({ stored, loadOutline: async () => outlineOf(2) });
    const progress = await controller.build();
    expect(progress).toMatchObject({ reviewStatus: 'ready', certStatus: 'active' });
    expect(decodeProgress((await onDisk())!, 0).reviewStatus).toBe('ready');
  });

  // The length is the highest day number, not the count of day entries: days 3 and 9 give nine
  // statuses, with the gaps filled in. Without a usable day number, or without an outline at all,
  // a length of 7 applies, so a missing outline does not stop the load.
  it.each<[string, () => Promise<CertOutline>, number]>([
    [
      'the largest outline day',
      async () =>
        makeOutline({
          items: [
            { day: 3, title: 'a' },
            { day: 9, title: 'b' },
            { week: 2, title: 'w' },
          ],
        }),
      9,
    ],
    ['7 when the outline has no day', async () => makeOutline({ items: [{ week: 1, title: 'w' }] }), 7],
    ['7 when the outline cannot be read', async () => Promise.reject(new Error('missing outline')), 7],
  ])('course length: %s', async (_, loadOutline, expected) => {
    const { controller } = await setup({ loadOutline });
    expect((await controller.build()).dayStatus.size).toBe(expected);
  });

  // Nothing is stored here, so the roadmap decides the first status. Only an entry marked full
  // gives active; no entry or a failed roadmap gives outlineOnly, and the first entry with the
  // right id wins over later ones. The id zp-210 starts active whatever the roadmap says.
  it.each<[string, string, () => Promise<readonly RoadmapCert[]>, string]>([
    ['roadmap says full', CERT, async () => [makeRoadmapCert({ id: CERT, contentLevel: 'full' })], 'active'],
    ['roadmap says outline', CERT, async () => [makeRoadmapCert({ id: CERT, contentLevel: 'outline' })], 'outlineOnly'],
    [
      'the first matching entry counts',
      CERT,
      async () => [
        makeRoadmapCert({ id: 'x' }),
        makeRoadmapCert({ id: CERT, contentLevel: 'outline' }),
        makeRoadmapCert({ id: CERT }),
      ],
      'outlineOnly',
    ],
    ['no entry', CERT, async () => [makeRoadmapCert({ id: 'other' })], 'outlineOnly'],
    ['roadmap fails', CERT, async () => Promise.reject(new Error('no roadmap')), 'outlineOnly'],
    ['no entry, zp-210', 'zp-210', async () => [], 'active'],
    ['roadmap fails, zp-210', 'zp-210', async () => Promise.reject(new Error('no roadmap')), 'active'],
    [
      'roadmap says outline, zp-210',
      'zp-210',
      async () => [makeRoadmapCert({ id: 'zp-210', contentLevel: 'outline' })],
      'active',
    ],
  ])('first start: %s', async (_, certId, loadRoadmap, expected) => {
    const { controller } = await setup({ certId, loadRoadmap });
    expect((await controller.build()).certStatus).toBe(expected);
  });

  it('an undecodable record leaves the state in error, the stored text untouched and operations failing', async () => {
    // Valid JSON, but the key is no day number, so decoding fails with a TypeError and not with a
    // SyntaxError.
    const stored = '{"dayStatus":{"one":"done"}}';
    const { controller, onDisk, writes } = await setup({ stored });
    const states: string[] = [];
    controller.subscribe(() => states.push(controller.state.status));
    await expect(controller.build()).rejects.toThrow(TypeError);
    expect(controller.state.status).toBe('error');
    const error = (controller.state as { error: unknown }).error;
    // The very error object from the load comes back from later operations, so a caller sees the
    // original cause.
    await expect(controller.openDay(1)).rejects.toBe(error);
    await expect(controller.addWrongQuestions(['q1'])).rejects.toBe(error);
    // Saving a fresh record over text that could not be read would destroy the learner's data for
    // good, so the load must leave it alone.
    expect(await onDisk()).toBe(stored);
    expect(writes).toEqual([]);
    expect(states).toEqual(['error']);
  });

  it('a save failure while loading is a load failure', async () => {
    const env = await setup();
    // With nothing seeded, the first write is the save of the normalised record inside build, so
    // that is the one that fails.
    env.backend.failWrites = new Error('disk full');
    await expect(env.controller.build()).rejects.toThrow('disk full');
    expect(env.controller.state.status).toBe('error');
  });

  it('operations wait for the load, and start it when nobody has', async () => {
    const { controller, published } = await setup({ stored: '{"wrongQuestionIds":["q0"]}' });
    // No build call comes first. If the operation did not start the load and wait for it, the
    // stored q0 would be missing from the result.
    await controller.addWrongQuestions(['q1']);
    expect(published().wrongQuestionIds).toEqual(['q0', 'q1']);
  });
});

describe('ProgressController operations', () => {
  it('openDay marks a day in progress; a done day stays and nothing is written', async () => {
    const { controller, published, writes, onDisk } = await loaded({ loadOutline: async () => outlineOf(3) });
    await controller.openDay(2);
    expect(days(published())).toEqual({ 1: 'todo', 2: 'inProgress', 3: 'todo' });
    await controller.completeDay(2, []);
    writes.length = 0;
    const before = published();
    // Opening a finished day again must not turn it back to inProgress, which would undo the
    // learner's progress.
    await controller.openDay(2);
    // Compared by identity: an operation that changes nothing keeps the same record object,
    // without a new one being published or saved.
    expect(published()).toBe(before);
    expect(published().dayStatus.get(2)).toBe('done');
    expect(writes).toEqual([]);
    expect(await onDisk()).toBe(encodeProgress(before));
  });

  it('completeDay merges the wrong ids behind the existing ones and leaves the understood list', async () => {
    const stored = '{"wrongQuestionIds":["q2","q5"],"understoodQuestionIds":["q1"]}';
    const { controller, published } = await loaded({ stored });
    await controller.completeDay(3, ['q1', 'q2']);
    // q2 is in the book already and keeps its place; only q1 is appended. It also remains in the
    // understood list, since completing a day does not touch that list.
    expect(published().wrongQuestionIds).toEqual(['q2', 'q5', 'q1']);
    expect(published().understoodQuestionIds).toEqual(['q1']);
    expect(published().dayStatus.get(3)).toBe('done');
  });

  it('moves questions between the wrong-answer book and the understood list', async () => {
    const { controller, published } = await loaded({ stored: '{"wrongQuestionIds":["q2","q5"]}' });
    await controller.addUnderstoodQuestions(['q5']);
    expect(published()).toMatchObject({ wrongQuestionIds: ['q2'], understoodQuestionIds: ['q5'] });
    // Completing a day puts q5 back into the book but leaves it understood, so it is in both lists
    // for now. Only addWrongQuestions, next, takes it out of the understood list.
    await controller.completeDay(1, ['q5']);
    expect(published()).toMatchObject({ wrongQuestionIds: ['q2', 'q5'], understoodQuestionIds: ['q5'] });
    await controller.addWrongQuestions(['q5', 'q7']);
    expect(published()).toMatchObject({ wrongQuestionIds: ['q2', 'q5', 'q7'], understoodQuestionIds: [] });
    // q9 was never in the book and is accepted as understood all the same, while q2 moves over
    // from the book.
    await controller.addUnderstoodQuestions(['q9', 'q2']);
    await controller.removeUnderstoodQuestions(['q9']);
    // The unknown id zz is ignored and does not make the removal fail.
    await controller.removeWrongQuestions(['q7', 'zz']);
    expect(published()).toMatchObject({ wrongQuestionIds: ['q5'], understoodQuestionIds: ['q2'] });
  });

  it('completing the last day opens the review in the same save', async () => {
    const { controller, published, onDisk, writes } = await loaded();
    for (let day = 1; day <= 6; day++) await controller.completeDay(day, []);
    expect(published().reviewStatus).toBe('locked');
    writes.length = 0;
    await controller.completeDay(7, []);
    expect(published().reviewStatus).toBe('ready');
    // One write carries both the last day and the opened review, so a restart cannot find all days
    // done beside a review that is still locked.
    expect(writes).toEqual([KEY]);
    expect(decodeProgress((await onDisk())!, 0).reviewStatus).toBe('ready');
  });

  const checklist = (ticks: number, review: string) =>
    JSON.stringify({
      dayStatus: { 1: review === 'locked' ? 'todo' : 'done' },
      checklistDone: Array.from({ length: ticks }, (_, i) => `c${i}`),
      reviewStatus: review,
    });

  // The review needs 70 % of the items: with ten, a seventh tick (6 + 1) finishes it and a sixth
  // does not. c9 is unticked in every case that uses it, so toggling adds it, while c0 is ticked
  // and gets removed.
  it.each([
    { name: 'untick a ticked item', ticks: 3, review: 'ready', item: 'c0', size: 2, status: 'ready' },
    {
      name: 'the 7th of 10 while ready finishes the review',
      ticks: 6,
      review: 'ready',
      item: 'c9',
      size: 7,
      status: 'done',
    },
    { name: 'the 7th of 10 while locked does not', ticks: 6, review: 'locked', item: 'c9', size: 7, status: 'locked' },
    { name: 'the 6th of 10 while ready does not', ticks: 5, review: 'ready', item: 'c9', size: 6, status: 'ready' },
  ])('toggleChecklist: $name', async ({ ticks, review, item, size, status }) => {
    const { controller, published } = await loaded({
      stored: checklist(ticks, review),
      loadOutline: async () => outlineOf(1),
    });
    await controller.toggleChecklist(item, 10);
    expect(published().checklistDone.size).toBe(size);
    expect(published().reviewStatus).toBe(status);
  });

  it('markReviewDone refuses a locked review, as a tick of the checklist does', async () => {
    const { controller, published, writes } = await loaded({
      stored: checklist(10, 'locked'),
      loadOutline: async () => outlineOf(1),
    });
    expect(published().reviewStatus).toBe('locked');
    await controller.markReviewDone(10);
    expect(published().reviewStatus).toBe('locked');
    expect(writes).toEqual([]);
  });

  it('markReviewDone needs 70 % of the checklist; below that nothing is written', async () => {
    const { controller, published, writes } = await loaded({
      stored: checklist(6, 'ready'),
      loadOutline: async () => outlineOf(1),
    });
    await controller.markReviewDone(10);
    expect(published().reviewStatus).toBe('ready');
    expect(writes).toEqual([]);
    // The same six ticks are 60 % of ten items but 75 % of eight, so only the total passed in
    // makes the difference.
    await controller.markReviewDone(8);
    expect(published().reviewStatus).toBe('done');
  });

  it('a mock attempt after the review completes the certification and files its wrong ids', async () => {
    const stored = JSON.stringify({ dayStatus: { 1: 'done' }, reviewStatus: 'done', wrongQuestionIds: ['q1'] });
    const { controller, published, onDisk } = await loaded({ stored, loadOutline: async () => outlineOf(1) });
    // The day and the review are done, yet the certification stays active until a mock attempt has
    // been added.
    expect(published().certStatus).toBe('active');
    await controller.addMockAttempt(attempt(['q3', 'q1']));
    await controller.addMockAttempt(attempt(['q4']));
    // q1 was in the book already, so the first attempt adds only q3 and the second adds q4 behind
    // it.
    expect(published()).toMatchObject({ certStatus: 'completed', wrongQuestionIds: ['q1', 'q3', 'q4'] });
    // Each attempt keeps its own full list, including the q1 that the book did not take a second
    // time.
    expect(published().mockAttempts.map((a) => a.wrongIds)).toEqual([['q3', 'q1'], ['q4']]);
    expect(await onDisk()).toBe(encodeProgress(published()));
  });

  it('reset gives the active start for the outline, even where the roadmap says outline only', async () => {
    const stored = JSON.stringify({
      dayStatus: { 1: 'done', 2: 'done', 9: 'done' },
      wrongQuestionIds: ['q1'],
      understoodQuestionIds: ['q2'],
      checklistDone: ['c1'],
      reviewStatus: 'done',
      certStatus: 'outlineOnly',
    });
    const { controller, published, onDisk } = await loaded({
      stored,
      loadOutline: async () => outlineOf(4),
      loadRoadmap: async () => [makeRoadmapCert({ id: CERT, contentLevel: 'outline' })],
    });
    // Gives the record an attempt as well, so that the reset has one to clear.
    await controller.addMockAttempt(attempt(['q5']));
    await controller.reset();
    const fresh = UserProgress.initialActive(4);
    // Comparing the encoded text covers everything that gets stored, not just a few chosen fields.
    expect(encodeProgress(published())).toBe(encodeProgress(fresh));
    expect(await onDisk()).toBe(encodeProgress(fresh));
  });
});

describe('ProgressController days outside the course', () => {
  const allDone = JSON.stringify({ dayStatus: { 1: 'done', 2: 'done', 3: 'done' }, reviewStatus: 'ready' });

  // The course has days 1 to 3, so 0, 4 and 99 fall just or far outside. A stray day that is not
  // done would count against the finished course and close the review again. The wrong ids handed
  // over with such a day are dropped too.
  it.each<[string, (c: ProgressController) => Promise<void>]>([
    ['opening day 99', (c) => c.openDay(99)],
    ['opening day 0', (c) => c.openDay(0)],
    ['completing day 4 of three', (c) => c.completeDay(4, ['q1'])],
  ])('%s stores nothing and keeps a ready review ready', async (_, operation) => {
    const { controller, published, writes } = await loaded({ stored: allDone, loadOutline: async () => outlineOf(3) });
    await operation(controller);
    expect(writes).toEqual([]);
    expect(days(published())).toEqual({ 1: 'done', 2: 'done', 3: 'done' });
    expect(published().reviewStatus).toBe('ready');
    expect(published().wrongQuestionIds).toEqual([]);
  });

  it('a stored record holding a stray day is repaired on load, which unlocks the review again', async () => {
    const stored = JSON.stringify({ dayStatus: { 1: 'done', 2: 'done', 3: 'done', 99: 'inProgress' } });
    const { controller, published, onDisk } = await setup({ stored, loadOutline: async () => outlineOf(3) });
    await controller.build();
    // With day 99 removed, the three real days are all done, which is what makes the review ready.
    expect(days(published())).toEqual({ 1: 'done', 2: 'done', 3: 'done' });
    expect(published().reviewStatus).toBe('ready');
    expect(decodeProgress((await onDisk()) ?? '', 0).dayStatus.has(99)).toBe(false);
  });
});

describe('ProgressController with two tabs on one storage', () => {
  // Each tab gets its own preference cache and its own controller; only the storage behind the
  // backend is shared.
  async function tab(backend: MemoryPreferenceBackend) {
    const controller = new ProgressController({
      certId: CERT,
      store: new ProgressStore(await CachedPreferenceStore.load(backend)),
      loadOutline: async () => outlineOf(3),
      loadRoadmap: async () => [makeRoadmapCert({ id: CERT, contentLevel: 'full' })],
      unlock: new UnlockEvaluator(),
      wrongBook: new WrongBook(),
    });
    await controller.build();
    return controller;
  }

  it('a save in one tab never writes over what the other tab stored', async () => {
    const first = new MemoryPreferenceBackend();
    const a = await tab(first);
    const b = await tab(first.openAnotherTab());
    await a.completeDay(1, ['q1', 'q2']);
    await b.openDay(2); // b loaded before a's save
    await a.addUnderstoodQuestions(['q9']);
    // A new controller over the stored data shows what really reached storage, not what either tab
    // has in memory.
    const restarted = await tab(new MemoryPreferenceBackend(first.data));
    const state = restarted.state;
    if (state.status !== 'data') throw new Error('not loaded');
    expect(days(state.value)).toEqual({ 1: 'done', 2: 'inProgress', 3: 'todo' });
    expect(state.value.wrongQuestionIds).toEqual(['q1', 'q2']);
    expect(state.value.understoodQuestionIds).toEqual(['q9']);
    // Each tab shows the other's changes without a reload.
    expect(b.state.status === 'data' && b.state.value.understoodQuestionIds).toEqual(['q9']);
  });
});

describe('ProgressController failures', () => {
  it('a failed save keeps the previous value published and the next operation still runs from it', async () => {
    const { controller, published, backend, onDisk } = await loaded();
    await controller.addWrongQuestions(['q1']);
    const before = published();
    backend.failWrites = new Error('disk full');
    const failing = controller.addWrongQuestions(['q2']);
    // Started while the first operation is still pending, so it queues behind one that is about to
    // fail.
    const next = controller.addWrongQuestions(['q3']);
    await expect(failing).rejects.toThrow('disk full');
    // A change is published only after its save, so the failed q2 never becomes visible.
    expect(published()).toBe(before);
    // Lifted once the first operation has rejected, so that the queued one can save.
    backend.failWrites = undefined;
    await next;
    // q3 lands behind q1 alone: the queued operation started from the last good value and did not
    // inherit q2 from the failed one.
    expect(published().wrongQuestionIds).toEqual(['q1', 'q3']);
    expect(await onDisk()).toBe(encodeProgress(published()));
  });

  it('reset is the way out of an undecodable record', async () => {
    const { controller, published, onDisk } = await setup({
      stored: 'not json',
      loadOutline: async () => outlineOf(3),
    });
    await expect(controller.build()).rejects.toThrow(SyntaxError);
    // Unlike the other operations, reset does not need the old record, so it succeeds where they
    // reject with the load error.
    await controller.reset();
    expect(encodeProgress(published())).toBe(encodeProgress(UserProgress.initialActive(3)));
    expect(await onDisk()).toBe(encodeProgress(published()));
    // The failed load must not linger: after the reset, ordinary operations work again.
    await controller.openDay(1);
    expect(published().dayStatus.get(1)).toBe('inProgress');
  });

  it('reset waits for a load still running and its result stands', async () => {
    // The assertion is needed because the type checker cannot see that the promise executor runs
    // at once and sets this before it is used.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { controller, published, onDisk } = await setup({
      stored: '{"wrongQuestionIds":["q1"]}',
      loadOutline: async () => {
        // Holds the load in the middle until release is called, so the reset is certain to be
        // requested while it is running.
        await gate;
        return outlineOf(2);
      },
    });
    // Not awaited, since it cannot finish before the gate opens.
    void controller.build();
    const resetting = controller.reset();
    release();
    await resetting;
    // If the load finished after the reset, it would bring the stored q1 back and save it over the
    // fresh record.
    expect(published().wrongQuestionIds).toEqual([]);
    expect(published().dayStatus.size).toBe(2);
    expect(await onDisk()).toBe(encodeProgress(published()));
  });

  it('a reset whose store fails rejects and publishes nothing', async () => {
    const { controller, published, backend } = await loaded();
    await controller.addWrongQuestions(['q1']);
    const before = published();
    backend.failWrites = new Error('locked');
    await expect(controller.reset()).rejects.toThrow('locked');
    // The same object is still published, so a reset that could not be stored does not appear to
    // have worked.
    expect(published()).toBe(before);
  });
});

describe('ProgressController ordering', () => {
  it('overlapping operations each start from the one before, and none is lost', async () => {
    const { controller, published, onDisk, prefs } = await loaded({ loadOutline: async () => outlineOf(7) });
    // Started without waiting: unless the controller queues them, they all begin from one value.
    const ops: Promise<void>[] = [];
    // Mixes four kinds of operation on one record. The checklist is ticked at every fifth step (c0
    // to c45), every tenth question moves to understood right after being added, and opening runs
    // at steps 0, 7, 14 and so on, which reaches days 1, 2 and 3.
    for (let i = 0; i < 50; i++) {
      ops.push(controller.addWrongQuestions([`w${i}`]));
      // With a total of 100, ten ticks stay far below 70 %, so the review status plays no part
      // here.
      if (i % 5 === 0) ops.push(controller.toggleChecklist(`c${i}`, 100));
      if (i % 10 === 0) ops.push(controller.addUnderstoodQuestions([`w${i}`]));
      if (i % 7 === 0) ops.push(controller.openDay(1 + (i % 3)));
    }
    ops.push(controller.toggleChecklist('c0', 100)); // unticks the first one again
    await Promise.all(ops);
    const p = published();
    const understood = [0, 10, 20, 30, 40].map((i) => `w${i}`);
    // Of the 50 ids added, the five understood ones are gone, and the other 45 stand in the order
    // they were started.
    expect(p.wrongQuestionIds).toEqual(
      Array.from({ length: 50 }, (_, i) => `w${i}`).filter((id) => !understood.includes(id)),
    );
    expect(p.understoodQuestionIds).toEqual(understood);
    expect([...p.dayStatus.values()]).toEqual([
      'inProgress',
      'inProgress',
      'inProgress',
      'todo',
      'todo',
      'todo',
      'todo',
    ]);
    // c0 was ticked at step 0 and unticked at the end, which leaves nine of the ten.
    expect([...p.checklistDone]).toEqual([5, 10, 15, 20, 25, 30, 35, 40, 45].map((i) => `c${i}`));
    expect(await onDisk()).toBe(encodeProgress(p));
    expect(prefs.getString(KEY)).toBe(encodeProgress(p));
    // Decoding and encoding again gives the same text, so the stored form loses nothing of this
    // record.
    expect(encodeProgress(decodeProgress((await onDisk())!, 7))).toBe(encodeProgress(p));
  });

  it('operations run in the order they were started even when saves take different times', async () => {
    const env = await loaded();
    const setItem = env.backend.setItem.bind(env.backend);
    let n = 0;
    env.backend.setItem = async (k, v) => {
      // Earlier saves are slower: without a queue the last write would not be the last change.
      const delay = 20 - (n++ % 20);
      await new Promise((r) => setTimeout(r, delay));
      return setItem(k, v);
    };
    const all = Array.from({ length: 10 }, (_, i) => env.controller.addWrongQuestions([`q${i}`]));
    await Promise.all(all);
    expect(env.published().wrongQuestionIds).toEqual(Array.from({ length: 10 }, (_, i) => `q${i}`));
    expect(await env.onDisk()).toBe(encodeProgress(env.published()));
  });

  it('listeners hear every published change until they unsubscribe', async () => {
    const { controller } = await loaded();
    const heard: string[][] = [];
    const stop = controller.subscribe(() => {
      const s = controller.state;
      // The ids are copied at the moment of the notice, so each entry stays a snapshot of that
      // change.
      if (s.status === 'data') heard.push([...s.value.wrongQuestionIds]);
    });
    await controller.addWrongQuestions(['a']);
    await controller.addWrongQuestions(['b']);
    stop();
    await controller.addWrongQuestions(['c']);
    // The third change comes after stop and is missing, and the two before it were each heard
    // exactly once.
    expect(heard).toEqual([['a'], ['a', 'b']]);
  });
});
