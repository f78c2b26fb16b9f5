import type { CertOutline, RoadmapCert } from '@/models/content_models';
import { type MockAttempt, UserProgress } from '@/models/user_progress';
import type { ProgressStore } from '@/data/progress_store';
import type { AsyncState } from '@/services/async_state';
import type { UnlockEvaluator } from '@/services/rules';
import type { WrongBook } from '@/services/wrong_book';
import { ObservableValue } from './observable_value';

export interface ProgressControllerDeps {
  certId: string;
  store: ProgressStore;
  loadOutline: () => Promise<CertOutline>;
  loadRoadmap: () => Promise<readonly RoadmapCert[]>;
  unlock: UnlockEvaluator;
  wrongBook: WrongBook;
}

// Course length when the outline names no day or cannot be read.
const DEFAULT_DAY_COUNT = 7;

/**
 * The one writer of a certification's progress. Every change is normalised, saved and only then
 * published. Changes run strictly one after another, each starting from the result of the one
 * before, so overlapping taps never overwrite each other's saves.
 */
export class ProgressController extends ObservableValue<AsyncState<UserProgress>> {
  readonly certId: string;
  private readonly _deps: ProgressControllerDeps;
  private _load: Promise<UserProgress> | undefined;
  // Tail of the operation queue; it never rejects, so one failure does not block the next.
  private _queue: Promise<void> = Promise.resolve();

  constructor(deps: ProgressControllerDeps) {
    super({ status: 'loading' });
    this._deps = deps;
    this.certId = deps.certId;
    // Another tab of the web app saved: the next operation must start from its record, not ours.
    deps.store.onExternalChange(deps.certId, () => void this._followStored());
  }

  get state(): AsyncState<UserProgress> {
    return this.value;
  }

  /** Starts the load once; later calls return the same promise. */
  build(): Promise<UserProgress> {
    if (this._load === undefined) {
      this._load = this._loadAndSave();
      // The state carries the failure; callers that care await the promise themselves.
      this._load.catch(() => undefined);
    }
    return this._load;
  }

  /** A day outside the course (an address like "/day/99") is never stored. */
  openDay(day: number): Promise<void> {
    return this._update(async (p) => {
      if (!(await this._isCourseDay(day)) || p.dayStatus.get(day) === 'done') return undefined;
      return p.copyWith({ dayStatus: withDay(p.dayStatus, day, 'inProgress') });
    });
  }

  completeDay(day: number, wrongIds: readonly string[]): Promise<void> {
    return this._update(async (p) => {
      if (!(await this._isCourseDay(day))) return undefined;
      return p.copyWith({
        dayStatus: withDay(p.dayStatus, day, 'done'),
        wrongQuestionIds: this._deps.wrongBook.merge(p.wrongQuestionIds, wrongIds),
      });
    });
  }

  toggleChecklist(itemId: string, checklistTotal: number): Promise<void> {
    return this._update((p) => {
      const ticked = new Set(p.checklistDone);
      if (ticked.has(itemId)) ticked.delete(itemId);
      else ticked.add(itemId);
      const next = p.copyWith({ checklistDone: ticked });
      if (this._deps.unlock.reviewPass(next, checklistTotal) && next.reviewStatus !== 'locked') {
        return next.copyWith({ reviewStatus: 'done' });
      }
      return next;
    });
  }

  /** Like a tick of the checklist, this never completes a review that is still locked. */
  markReviewDone(checklistTotal: number): Promise<void> {
    return this._update((p) =>
      p.reviewStatus !== 'locked' && this._deps.unlock.reviewPass(p, checklistTotal)
        ? p.copyWith({ reviewStatus: 'done' })
        : undefined,
    );
  }

  addWrongQuestions(ids: readonly string[]): Promise<void> {
    const book = this._deps.wrongBook;
    return this._update((p) =>
      p.copyWith({
        wrongQuestionIds: book.merge(p.wrongQuestionIds, ids),
        understoodQuestionIds: book.remove(p.understoodQuestionIds, ids),
      }),
    );
  }

  removeWrongQuestions(ids: readonly string[]): Promise<void> {
    return this._update((p) => p.copyWith({ wrongQuestionIds: this._deps.wrongBook.remove(p.wrongQuestionIds, ids) }));
  }

  addUnderstoodQuestions(ids: readonly string[]): Promise<void> {
    const book = this._deps.wrongBook;
    return this._update((p) =>
      p.copyWith({
        understoodQuestionIds: book.merge(p.understoodQuestionIds, ids),
        wrongQuestionIds: book.remove(p.wrongQuestionIds, ids),
      }),
    );
  }

  removeUnderstoodQuestions(ids: readonly string[]): Promise<void> {
    return this._update((p) =>
      p.copyWith({ understoodQuestionIds: this._deps.wrongBook.remove(p.understoodQuestionIds, ids) }),
    );
  }

  addMockAttempt(attempt: MockAttempt): Promise<void> {
    return this._update((p) =>
      p.copyWith({
        wrongQuestionIds: this._deps.wrongBook.merge(p.wrongQuestionIds, attempt.wrongIds),
        mockAttempts: [...p.mockAttempts, attempt],
      }),
    );
  }

  /**
   * Back to the active start, whatever the roadmap says. This is also the way out of a stored
   * record that cannot be read, so it does not need a successful load.
   */
  reset(): Promise<void> {
    return this._enqueue(async () => {
      // A load still running must not publish over the reset.
      await this.build().catch(() => undefined);
      const dayCount = await this._dayCount();
      await this._deps.store.clear(this.certId);
      const fresh = this._normalize(UserProgress.initialActive(dayCount));
      this.publish({ status: 'data', value: fresh });
      await this._deps.store.save(this.certId, fresh);
    });
  }

  /** Largest day of the outline; the default when it names none or cannot be read. */
  async _dayCount(): Promise<number> {
    try {
      const outline = await this._deps.loadOutline();
      let max: number | undefined;
      for (const item of outline.items) {
        if (item.day !== undefined && (max === undefined || item.day > max)) max = item.day;
      }
      return max ?? DEFAULT_DAY_COUNT;
    } catch {
      return DEFAULT_DAY_COUNT;
    }
  }

  /** Whether `day` is one of the course's days, 1 to the course length. */
  private async _isCourseDay(day: number): Promise<boolean> {
    return Number.isInteger(day) && day >= 1 && day <= (await this._dayCount());
  }

  /** Whether the roadmap marks this certification's content as complete. */
  async _fullPack(): Promise<boolean> {
    try {
      const roadmap = await this._deps.loadRoadmap();
      const entry = roadmap.find((cert) => cert.id === this.certId);
      if (entry !== undefined) return entry.contentLevel === 'full';
    } catch {
      // An unreadable roadmap counts as an outline; the store still starts a certification whose
      // manifest says so as active.
    }
    return false;
  }

  /** Re-derives the review and certification states; they are never stored otherwise. */
  _normalize(progress: UserProgress): UserProgress {
    const unlock = this._deps.unlock;
    let lastDay: number | undefined;
    for (const day of progress.dayStatus.keys()) {
      if (lastDay === undefined || day > lastDay) lastDay = day;
    }
    const reviewed = progress.copyWith({
      reviewStatus: unlock.evaluateReview(progress, lastDay ?? DEFAULT_DAY_COUNT),
    });
    return reviewed.copyWith({ certStatus: unlock.evaluateCert(reviewed) });
  }

  /** Normalise, save, then publish; a failed save keeps the previous value published. */
  async _persist(progress: UserProgress): Promise<UserProgress> {
    const normalized = this._normalize(progress);
    await this._deps.store.save(this.certId, normalized);
    this.publish({ status: 'data', value: normalized });
    return normalized;
  }

  private async _loadAndSave(): Promise<UserProgress> {
    try {
      return await this._persist(await this._readStored());
    } catch (error) {
      this.publish({ status: 'error', error });
      throw error;
    }
  }

  /** The stored record, without days the outline does not hold (saved by older versions). */
  private async _readStored(): Promise<UserProgress> {
    const dayCount = await this._dayCount();
    const loaded = await this._deps.store.load(this.certId, dayCount, await this._fullPack());
    const inCourse = ([day]: [number, unknown]) => day >= 1 && day <= dayCount;
    if ([...loaded.dayStatus].every(inCourse)) return loaded;
    return loaded.copyWith({ dayStatus: new Map([...loaded.dayStatus].filter(inCourse)) });
  }

  /** Publishes what another tab stored; operations queued after this one start from it. */
  private _followStored(): Promise<void> {
    return this._enqueue(async () => {
      if (this.value.status !== 'data') return; // the load in progress reads the newest record itself
      try {
        this.publish({ status: 'data', value: this._normalize(await this._readStored()) });
      } catch {
        // A record this tab cannot read stays unread; our own next save replaces it.
      }
    });
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** Queues a change; `change` returning undefined means nothing changes and nothing is saved. */
  private _update(
    change: (current: UserProgress) => UserProgress | undefined | Promise<UserProgress | undefined>,
  ): Promise<void> {
    return this._enqueue(async () => {
      const next = await change(await this._current());
      if (next !== undefined) await this._persist(next);
    });
  }

  /** The latest published record, once the load (or a reset) has produced one. */
  private async _current(): Promise<UserProgress> {
    // After a failed load only a reset publishes data; until then operations fail with the load's error.
    if (this.value.status !== 'data') await this.build();
    const state = this.value;
    if (state.status !== 'data') throw new Error(`progress of ${this.certId} is not loaded`);
    return state.value;
  }
}

function withDay<S>(days: ReadonlyMap<number, S>, day: number, status: S): Map<number, S> {
  const out = new Map(days);
  out.set(day, status); // an existing day keeps its place; a new one goes last
  return out;
}
