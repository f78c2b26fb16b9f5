import type { CertStatus, QuizQuestion, ReviewStatus } from '@/models/content_models';
import type { UserProgress } from '@/models/user_progress';
import { type RandomSource, seededRandom, shuffled } from '@/services/random';

export interface QuizSubmissionFields {
  selectedChoices?: Iterable<number>;
  matchPicks?: Iterable<readonly [number, number]>;
  blankPicks?: Iterable<readonly [string, number]>;
  statementPicks?: Iterable<readonly [number, boolean]>;
}

/** The learner's answer to one question; only the part matching the question type is used. */
export class QuizSubmission {
  /** Chosen indices into `choices` (single, multi). */
  readonly selectedChoices: ReadonlySet<number>;
  /** Prompt index → chosen index into `choices` (matching). */
  readonly matchPicks: ReadonlyMap<number, number>;
  /** Blank id → chosen index into that blank's choices (dropdown). */
  readonly blankPicks: ReadonlyMap<string, number>;
  /** Statement index → true for "yes" (yesNo). */
  readonly statementPicks: ReadonlyMap<number, boolean>;

  constructor(fields: QuizSubmissionFields = {}) {
    this.selectedChoices = new Set(fields.selectedChoices ?? []);
    this.matchPicks = new Map(fields.matchPicks ?? []);
    this.blankPicks = new Map(fields.blankPicks ?? []);
    this.statementPicks = new Map(fields.statementPicks ?? []);
    Object.freeze(this);
  }

  /** An unanswered question. */
  static readonly empty: QuizSubmission = new QuizSubmission();
}

export interface GradeResult {
  correct: number;
  /** In question order. */
  wrongIds: string[];
}

/** Decides which answers are right; each question counts 1 or 0. */
export class QuizGrader {
  grade(submissions: ReadonlyMap<string, QuizSubmission>, questions: readonly QuizQuestion[]): GradeResult {
    let correct = 0;
    const wrongIds: string[] = [];
    for (const question of questions) {
      if (this._isCorrect(question, submissions.get(question.id) ?? QuizSubmission.empty)) {
        correct += 1;
      } else {
        wrongIds.push(question.id);
      }
    }
    return { correct, wrongIds };
  }

  _isCorrect(question: QuizQuestion, submission: QuizSubmission): boolean {
    switch (question.type) {
      case 'single':
      case 'multi': {
        const picked = submission.selectedChoices;
        const answers = new Set(question.answerIndices);
        return picked.size === answers.size && [...answers].every((i) => picked.has(i));
      }
      case 'matching': {
        const n = question.matchPrompts.length;
        const picks = submission.matchPicks;
        if (n === 0 || question.matchAnswerIndices.length !== n || picks.size !== n) return false;
        return question.matchAnswerIndices.every((answer, i) => picks.get(i) === answer);
      }
      case 'dropdown': {
        const picks = submission.blankPicks;
        if (question.blanks.length === 0 || picks.size !== question.blanks.length) return false;
        return question.blanks.every((blank) => picks.get(blank.id) === blank.answerIndex);
      }
      case 'yesNo': {
        const n = question.statements.length;
        const picks = submission.statementPicks;
        if (n === 0 || question.statementAnswers.length !== n || picks.size !== n) return false;
        return question.statementAnswers.every((answer, i) => picks.get(i) === answer);
      }
    }
  }
}

// Share of the review checklist that must be ticked to pass the review.
const REVIEW_PASS_RATIO = 0.7;

/** Derives the review and certification states from progress. Study days are never locked. */
export class UnlockEvaluator {
  /** Every day 1…n is done; a day missing from the map is not. */
  allDaysDone(progress: UserProgress, dayCount: number): boolean {
    for (let day = 1; day <= dayCount; day++) {
      if (progress.dayStatus.get(day) !== 'done') return false;
    }
    return true;
  }

  evaluateReview(progress: UserProgress, dayCount: number): ReviewStatus {
    // Once done, the review never falls back.
    if (progress.reviewStatus === 'done') return 'done';
    return this.allDaysDone(progress, dayCount) ? 'ready' : 'locked';
  }

  evaluateCert(progress: UserProgress): CertStatus {
    if (progress.reviewStatus === 'done' && progress.mockAttempts.length > 0) return 'completed';
    return progress.certStatus === 'outlineOnly' ? 'outlineOnly' : 'active';
  }

  /** Ticked share of the checklist; ticks for items no longer listed still count. */
  checklistRatio(progress: UserProgress, total: number): number {
    return total === 0 ? 0 : progress.checklistDone.size / total;
  }

  reviewPass(progress: UserProgress, total: number): boolean {
    return this.checklistRatio(progress, total) >= REVIEW_PASS_RATIO;
  }
}

export interface MockScore {
  /** Wrong answers per study day, keyed "Day" + day number. */
  dayBreak: Map<string, number>;
  /** Wrong answers per exam domain. */
  domainBreak: Map<string, number>;
  /** Unrounded, 0 to 100; 0 for an empty paper. */
  scorePercent: number;
}

/** Turns a graded mock exam into a score and counts of wrong answers. */
export class ScoreAggregator {
  aggregate(questions: readonly QuizQuestion[], wrongIds: readonly string[]): MockScore {
    const wrong = new Set(wrongIds);
    const dayBreak = new Map<string, number>();
    const domainBreak = new Map<string, number>();
    for (const question of questions) {
      if (!wrong.has(question.id)) continue;
      domainBreak.set(question.domain, (domainBreak.get(question.domain) ?? 0) + 1);
      const dayKey = `Day${question.dayRef}`;
      dayBreak.set(dayKey, (dayBreak.get(dayKey) ?? 0) + 1);
    }
    const scorePercent = questions.length === 0 ? 0 : ((questions.length - wrong.size) / questions.length) * 100;
    return { dayBreak, domainBreak, scorePercent };
  }
}

/**
 * A uniform pick among the group's questions whose id is not used yet. This is what taking the
 * first unused question of a freshly shuffled copy of the group yields, without shuffling the
 * whole group on every pass: a build stays linear in the size of the pool.
 */
function drawUnused(group: QuizQuestion[], used: ReadonlySet<string>, random: RandomSource): QuizQuestion | undefined {
  while (group.length > 0) {
    const k = Math.floor(random() * group.length);
    const question = group[k];
    group[k] = group[group.length - 1];
    group.pop();
    if (!used.has(question.id)) return question;
  }
  return undefined;
}

const PAPER_SIZE = 40;
// Bounds the round-robin draw; each productive pass adds a question, so it is a safety net only.
const PASS_LIMIT = 800;

/** Draws mock exam papers from the past-exam questions, spread evenly over the exam domains. */
export class MockPaperBuilder {
  /** `newRandom` gives the one generator of a build; by default seeded from the clock. */
  constructor(private readonly _newRandom: () => RandomSource = () => seededRandom(Math.floor(Date.now()))) {}

  build(questions: readonly QuizQuestion[]): QuizQuestion[] {
    const pool = questions.filter((q) => q.source === 'pastExam');
    if (pool.length === 0) return [];
    const random = this._newRandom();

    const groups = new Map<string, QuizQuestion[]>();
    for (const question of pool) {
      const group = groups.get(question.domain);
      if (group) group.push(question);
      else groups.set(question.domain, [question]);
    }
    const domains = [...groups.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

    // Each domain's questions not drawn yet; entries leave as they are drawn or found used.
    const remaining = domains.map((domain) => groups.get(domain)!.slice());
    const paper: QuizQuestion[] = [];
    const used = new Set<string>();
    for (let pass = 0; paper.length < PAPER_SIZE && pass < PASS_LIMIT; pass++) {
      let added = false;
      for (const group of remaining) {
        if (paper.length >= PAPER_SIZE) break;
        const pick = drawUnused(group, used, random);
        if (pick === undefined) continue;
        used.add(pick.id);
        paper.push(pick);
        added = true;
      }
      if (!added) break;
    }

    if (paper.length < PAPER_SIZE) {
      const rest = shuffled(
        pool.filter((q) => !used.has(q.id)),
        random,
      );
      for (const question of rest) {
        if (paper.length >= PAPER_SIZE) break;
        // Pool entries sharing an id would otherwise both land on the paper.
        if (used.has(question.id)) continue;
        used.add(question.id);
        paper.push(question);
      }
    }

    return shuffled(paper, random).slice(0, PAPER_SIZE);
  }
}
