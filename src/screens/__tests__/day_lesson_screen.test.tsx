/*
 * Runs the lesson screen under a router, on course files written to a folder and a seeded progress
 * record. Tests start from an address or a tap and look at what comes of it: texts, the current
 * path, the progress state in the store and the addresses handed to the URL opener. `openDay` is
 * the usual way in and waits until the day links are drawn. The two error-page tests start the app
 * themselves, because that wait would fail where no lesson appears.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { encodeProgress } from '@/data/progress_store';
import type { JsonObject } from '@/models/json_read';
import { UserProgress } from '@/models/user_progress';
import type { AssetReader } from '@/platform/asset_reader/types';
import { ImmediateAssetReader } from '@/test_support/immediate_asset_reader';
import { progressControllerProvider } from '@/providers/app_providers';
import {
  lessonJson,
  questionJson,
  roadmapCertJson,
  vocabCardJson,
  writeContentTree,
} from '@/test_support/content_factories';
import { createTestApp, renderApp, type TestApp } from '@/test_support/render_app';

import { DayLessonScreen } from '../day_lesson_screen';

// The first render of a router loads and transforms much of expo-router and the toolkit.

const CERT = 'lumora-core';
const CERT_DIR = `assets/content/certs/${CERT}`;

/**
 * Turns the address parameters into the screen's props; the day arrives as text, hence `Number`.
 * The key contains the day, so going from day 3 to day 5 mounts a new screen and no state of the
 * old day is carried over.
 */
function DayStandIn() {
  const { certId, day } = useLocalSearchParams<{ certId: string; day: string }>();
  return <DayLessonScreen key={`${certId}-${day}`} certId={certId} day={Number(day)} />;
}

/**
 * Shows only the kind taken from the address, enough to tell which cards were asked for.
 */
function VocabStandIn() {
  const { kind } = useLocalSearchParams<{ kind: string }>();
  return <Text testID="vocab-page">{kind}</Text>;
}

const routes = {
  'cert/[certId]/day/[day]/index': DayStandIn,
  'cert/[certId]/day/[day]/vocab/[kind]': VocabStandIn,
};

/** Five single-choice questions q1…q5, each answered correctly by its first choice. */
const FIVE_QUESTIONS = [1, 2, 3, 4, 5].map((n) =>
  questionJson({ id: `q${n}`, stem: `第 ${n} 題的題幹`, answerIndices: [0] }),
);

/**
 * A day listed in `outlineDays` but absent from `lessons` is one the course announces without
 * having a file for it.
 */
interface CourseOptions {
  /** Lessons by day; each a lesson JSON with its "day" set. */
  readonly lessons: Record<number, JsonObject>;
  /** The days the outline lists; the lessons' days unless given. */
  readonly outlineDays?: readonly number[];
}

/**
 * Writes the roadmap, the outline and one file for each lesson, and returns the folder for a
 * reader to start from. The roadmap's day count follows the outline's list, not the number of
 * lessons.
 */
function courseFolder({ lessons, outlineDays }: CourseOptions): string {
  const days = outlineDays ?? Object.keys(lessons).map(Number);
  const files: Record<string, unknown> = {
    'assets/content/roadmap.json': { certs: [roadmapCertJson({ id: CERT, days: days.length })] },
    [`${CERT_DIR}/outline.json`]: {
      certId: CERT,
      items: [{ week: 1, title: '第一週', days: 'Day 1–7' }, ...days.map((day) => ({ day, title: `第 ${day} 天` }))],
    },
  };
  for (const [day, lesson] of Object.entries(lessons)) {
    // Day 3 goes to day03.json, while a two-digit day keeps its digits. `day` is set after the
    // spread, so the key decides even if the lesson JSON holds another day.
    files[`${CERT_DIR}/days/day${day.padStart(2, '0')}.json`] = { ...lesson, day: Number(day) };
  }
  return writeContentTree(files);
}

/** Holds back reads of one file until `release`. */
class HeldFileReader implements AssetReader {
  private readonly _inner: AssetReader;
  /**
   * Filled in by the executor of `_gate`, which runs at once during construction, so `release` has
   * a function to call from the start. Field initialisers run in order, so this one stays ahead of
   * `_gate`.
   */
  private _open!: () => void;
  private readonly _gate = new Promise<void>((resolve) => {
    this._open = resolve;
  });

  constructor(
    root: string,
    private readonly _held: string,
  ) {
    this._inner = new ImmediateAssetReader(root);
  }

  /**
   * Works once and for good: a settled promise stays settled, so later reads of the held file go
   * straight through and a second call changes nothing.
   */
  release(): void {
    this._open();
  }

  async readText(path: string): Promise<string> {
    // Only this exact path waits, and its real read begins after the gate opens.
    if (path === this._held) await this._gate;
    return this._inner.readText(path);
  }

  /**
   * Byte reads and existence checks are not held back, not even for the held file.
   */
  readBytes(path: string): Promise<Uint8Array> {
    return this._inner.readBytes(path);
  }

  exists(path: string): Promise<boolean> {
    return this._inner.exists(path);
  }
}

/**
 * A reader given in `assets` is used as it is, and the course passed beside it is then not written
 * to disk; such a reader must bring its own folder.
 */
interface OpenOptions {
  readonly day?: number;
  readonly progress?: UserProgress;
  readonly rawProgress?: string;
  readonly assets?: AssetReader;
}

/**
 * Opens one day, day 3 unless told otherwise, for a signed-in user. It resolves once the lesson
 * and the links below it are drawn, so callers can use `getBy` queries straight away.
 */
async function openDay(course: CourseOptions, options: OpenOptions = {}): Promise<TestApp> {
  const day = options.day ?? 3;
  // `rawProgress` wins over `progress`. It is stored without encoding, which makes room for a
  // record that cannot be read back.
  const stored = options.rawProgress ?? (options.progress ? encodeProgress(options.progress) : undefined);
  // With nothing stored, the course gets no progress entry at all rather than an empty one.
  const app = await createTestApp({
    session: { userId: '7', email: 'mei@example.com' },
    progress: stored === undefined ? {} : { [CERT]: stored },
    assets: options.assets ?? new ImmediateAssetReader(courseFolder(course)),
  });
  renderApp(app, routes, { initialUrl: `/cert/${CERT}/day/${day}` });
  await screen.findByTestId('day-lesson');
  // The quiz and the day links come a frame after the lesson text.
  await screen.findByTestId('day-prev');
  return app;
}

/**
 * Reads the state held in the store, not the saved text. While the record is loading or has failed
 * this gives undefined, so a test's `?.` leads to a failed comparison and not to a thrown error.
 */
function progressOf(app: TestApp): UserProgress | undefined {
  const state = app.store.get(progressControllerProvider(CERT)).state;
  return state.status === 'data' ? state.value : undefined;
}

function answer(questionId: string, choice: number) {
  fireEvent.press(screen.getByTestId(`question-${questionId}-choice-${choice}`));
}

/** The "q" parameter of an address handed to the URL opener. */
function promptOf(address: string): string {
  // `searchParams` undoes the percent escapes, so tests can compare plain text with its line
  // breaks. An address without "q" gives an empty string, which then fails the `toContain` checks.
  return new URL(address).searchParams.get('q') ?? '';
}

/**
 * Object keys are text, so each day is turned back into a number; a map keyed by "3" would not
 * answer `get(3)`. The two named fields replace those of the initial record.
 */
const seeded = (days: Record<number, 'todo' | 'inProgress' | 'done'>, wrong: string[] = []) =>
  new UserProgress({
    ...UserProgress.initialActive(7),
    dayStatus: new Map(Object.entries(days).map(([d, s]) => [Number(d), s])),
    wrongQuestionIds: wrong,
  });

describe('DayLessonScreen', () => {
  describe('the quiz', () => {
    // The enabling rules and the result texts are the view's (day_lesson_view.test.tsx).
    it('grades the answers, marks the day done, files the wrong ids and says so', async () => {
      const wrong = ['q2', 'q4'];
      const app = await openDay(
        { lessons: { 3: lessonJson({ quiz: FIVE_QUESTIONS }) } },
        { progress: seeded({ 3: 'todo' }, ['old']) },
      );
      // q2 and q4 get choice 1 and the others choice 0, the right one, which gives the 3/5
      // expected below.
      for (const n of [1, 2, 3, 4, 5]) answer(`q${n}`, wrong.includes(`q${n}`) ? 1 : 0);
      expect(screen.getByTestId('quiz-submit')).toBeEnabled();

      fireEvent.press(screen.getByTestId('quiz-submit'));

      // The snack comes some time after the press, so it is awaited before the result and the
      // progress are read.
      expect(await screen.findByText('Day 已打卡完成')).toBeTruthy();
      expect(screen.getByTestId('quiz-result')).toHaveTextContent('已完成：3/5 正確；錯題已記入待加強題庫', {
        exact: true,
      });
      expect(screen.queryAllByTestId(/^question-ai-/).map((button) => button.props.testID)).toEqual(
        wrong.map((id) => `question-ai-${id}`),
      );
      expect(progressOf(app)?.dayStatus.get(3)).toBe('done');
      // The id filed earlier stays in front and the new ones follow in quiz order.
      expect(progressOf(app)?.wrongQuestionIds).toEqual(['old', ...wrong]);
    });

    it('lets a lesson without questions be handed in at once', async () => {
      // No progress is seeded, so the day has to be marked done without an earlier record.
      const app = await openDay({ lessons: { 3: lessonJson({ quiz: [] }) } });
      fireEvent.press(screen.getByTestId('quiz-submit'));
      expect(await screen.findByText('Day 已打卡完成')).toBeTruthy();
      expect(screen.getByTestId('quiz-result')).toHaveTextContent('已完成：0/0 正確', { exact: true });
      expect(progressOf(app)?.dayStatus.get(3)).toBe('done');
    });

    it('does not report the check-in when the progress record cannot be saved', async () => {
      // The text is not JSON, so the record cannot be parsed. The lesson itself still opens, or
      // `openDay` would not return.
      await openDay({ lessons: { 3: lessonJson({ quiz: [] }) } }, { rawProgress: 'not a record' });
      fireEvent.press(screen.getByTestId('quiz-submit'));
      // Only the two ends of the message are matched, which leaves open how the parser quotes the
      // bad text.
      expect(await screen.findByText(/^SyntaxError: .*not valid JSON$/)).toBeTruthy();
      expect(screen.queryByText('Day 已打卡完成')).toBeNull();
    });
  });

  it('marks the opened day as started and titles the page with it', async () => {
    const app = await openDay(
      { lessons: { 3: lessonJson({ title: '路由基礎' }) } },
      { progress: seeded({ 3: 'todo' }) },
    );
    await waitFor(() => expect(progressOf(app)?.dayStatus.get(3)).toBe('inProgress'));
    expect(screen.getByTestId('page-title')).toHaveTextContent('Day 3 · 路由基礎', { exact: true });
  });

  describe('previous and next day', () => {
    // The gaps at 2 and 4 matter: simply adding or subtracting one would lead to days without a
    // lesson.
    const lessons = { 1: lessonJson({ title: '一' }), 3: lessonJson({ title: '三' }), 5: lessonJson({ title: '五' }) };

    it('follows the sorted day list of the outline and replaces the location', async () => {
      await openDay({ lessons });
      expect(screen.getByTestId('day-prev')).toBeEnabled();
      fireEvent.press(screen.getByTestId('day-next'));
      // The title is awaited first, so the path and the links below are read on the new day and
      // not on the one being left.
      await waitFor(() => expect(screen.getByTestId('page-title')).toHaveTextContent('Day 5 · 五', { exact: true }));
      expect(screen).toHavePathname(`/cert/${CERT}/day/5`);
      // Each day's links come a frame after its text.
      expect(await screen.findByTestId('day-next')).toBeDisabled();

      fireEvent.press(screen.getByTestId('day-prev'));
      await waitFor(() => expect(screen.getByTestId('page-title')).toHaveTextContent('Day 3 · 三', { exact: true }));
      fireEvent.press(await screen.findByTestId('day-prev'));
      await waitFor(() => expect(screen.getByTestId('page-title')).toHaveTextContent('Day 1 · 一', { exact: true }));
      expect(screen).toHavePathname(`/cert/${CERT}/day/1`);
      expect(await screen.findByTestId('day-prev')).toBeDisabled();
      // Replaced, not stacked: back leaves the lessons rather than walking through them.
      expect(router.canGoBack()).toBe(false);
    });

    it('keeps both buttons disabled until the outline arrives', async () => {
      // Only the outline is held, so the lesson can be drawn while its neighbours are still
      // unknown.
      const reader = new HeldFileReader(courseFolder({ lessons }), `${CERT_DIR}/outline.json`);
      await openDay({ lessons }, { assets: reader });
      expect(screen.getByTestId('day-prev')).toBeDisabled();
      expect(screen.getByTestId('day-next')).toBeDisabled();
      // The async form of `act` also waits for the promise steps that follow the release, so the
      // resulting updates are applied inside it.
      await act(async () => reader.release());
      await waitFor(() => expect(screen.getByTestId('day-next')).toBeEnabled());
      expect(screen.getByTestId('day-prev')).toBeEnabled();
    });
  });

  it('pushes the word cards of the day over the lesson', async () => {
    await openDay({ lessons: { 3: lessonJson({ vocabCards: [vocabCardJson({ kind: 'word' })] }) } });
    fireEvent.press(screen.getByTestId('vocab-entry-word'));
    await waitFor(() => expect(screen).toHavePathname(`/cert/${CERT}/day/3/vocab/word`));
    expect(screen.getByTestId('vocab-page')).toHaveTextContent('word');
    // Unlike the day links, the cards are stacked on the lesson, so going back returns to it.
    expect(router.canGoBack()).toBe(true);
  });

  describe('chat assistant hand-offs', () => {
    // Text before the first heading, then three headed parts. The rows seg1 and seg3 chosen below
    // stand for 甲 and 丙, which leaves 乙 out.
    const body = '開場白。\n\n## 甲段\n甲的內容。\n\n## 乙段\n乙的內容。\n\n## 丙段\n丙的內容。';

    // Each status's snack: coach_messages.test.ts; when the assistant refuses or fails to open: the coach's tests.
    it('sends the chosen lesson segments and says so', async () => {
      const app = await openDay({ lessons: { 3: lessonJson({ title: '路由', bodyMd: body }) } });
      fireEvent.press(screen.getByTestId('lesson-ai-coach'));
      fireEvent.press(await screen.findByTestId('segment-row-seg1'));
      fireEvent.press(screen.getByTestId('segment-row-seg3'));
      fireEvent.press(screen.getByTestId('segment-open'));

      expect(await screen.findByText('已開啟 ChatGPT（提示詞已預填；若未送出請按傳送）')).toBeTruthy();
      expect(app.opened).toHaveLength(1);
      const prompt = promptOf(app.opened[0]);
      expect(prompt).toContain(`${CERT} Day 3 · 路由`);
      // Each chosen part keeps its heading, and one blank line joins the two with no trace of the
      // part between them.
      expect(prompt).toContain('## 甲段\n甲的內容。\n\n## 丙段\n丙的內容。');
      expect(prompt).not.toContain('乙的內容');
    });

    it('opens nothing when the segment picker is cancelled', async () => {
      const app = await openDay({ lessons: { 3: lessonJson({ bodyMd: body }) } });
      fireEvent.press(screen.getByTestId('lesson-ai-coach'));
      fireEvent.press(await screen.findByTestId('segment-cancel'));
      // Lets a second pass before looking, since a hand-off started late by the closing picker
      // would be missed by an immediate check.
      await act(async () => jest.advanceTimersByTime(1000));
      expect(app.opened).toEqual([]);
    });

    it('explains a wrong question with its stem and explanation, and says so', async () => {
      const stem = '哪一項服務負責路由？';
      // Choice 1 is right for q1, so tapping 0 gets it wrong. q2 names no answer and relies on the
      // factory making choice 0 right.
      const quiz = [
        questionJson({ id: 'q1', stem, choices: ['甲', '乙'], answerIndices: [1], explanation: '因為乙。' }),
        questionJson({ id: 'q2' }),
      ];
      const app = await openDay({ lessons: { 3: lessonJson({ quiz }) } });
      answer('q1', 0);
      answer('q2', 0);
      fireEvent.press(screen.getByTestId('quiz-submit'));
      await screen.findByText('Day 已打卡完成');
      expect(screen.queryByTestId('question-ai-q2')).toBeNull();

      fireEvent.press(screen.getByTestId('question-ai-q1'));

      expect(await screen.findByText('已開啟 ChatGPT（解題提示已預填）')).toBeTruthy();
      expect(app.opened).toHaveLength(1);
      const prompt = promptOf(app.opened[0]);
      expect(prompt).toContain(stem);
      expect(prompt).toContain('因為乙。');
    });
  });

  it('a day the course lacks shows the page bar, a message and a way home', async () => {
    // The outline lists days 3 and 4 but only day 3 has a file, so day 4 is a day the course
    // announces and cannot show.
    const app = await createTestApp({
      assets: new ImmediateAssetReader(courseFolder({ lessons: { 3: lessonJson() }, outlineDays: [3, 4] })),
    });
    // A home route is added here so that the button on the error page has somewhere to lead.
    renderApp(
      app,
      { ...routes, home: () => <Text testID="home-page">home</Text> },
      { initialUrl: `/cert/${CERT}/day/4` },
    );
    expect(await screen.findByTestId('page-error')).toHaveTextContent('找不到這一天的課程');
    expect(screen.getByTestId('page-title')).toHaveTextContent('Day 4');
    // A missing day offers no retry, in contrast to the failed read in the next test.
    expect(screen.queryByTestId('lesson-retry')).toBeNull();
    fireEvent.press(screen.getByTestId('lesson-home'));
    expect(await screen.findByTestId('home-page')).toBeTruthy();
  });

  it('a lesson whose read fails says why and loads on retry', async () => {
    const folder = courseFolder({ lessons: { 3: lessonJson({ title: '第三天的課' }) } });
    const inner = new ImmediateAssetReader(folder);
    // Allows a single failure, so the read made by the retry button reaches the real file. A
    // screen that read again unasked would use it up before the error could be seen.
    let failures = 1;
    const flaky: AssetReader = {
      readText: (path) => {
        if (path.endsWith('days/day03.json') && failures > 0) {
          failures -= 1;
          return Promise.reject(new Error('connection reset'));
        }
        return inner.readText(path);
      },
      readBytes: (path) => inner.readBytes(path),
      exists: (path) => inner.exists(path),
    };
    const app = await createTestApp({ assets: flaky });
    renderApp(app, routes, { initialUrl: `/cert/${CERT}/day/3` });
    expect(await screen.findByTestId('page-error')).toHaveTextContent('Error: connection reset');
    fireEvent.press(screen.getByTestId('lesson-retry'));
    // The page title puts "Day 3 · " before the lesson's own title, so the text is looked for as a
    // part of a longer one.
    expect(await screen.findByText('第三天的課', { exact: false })).toBeTruthy();
  });
});
