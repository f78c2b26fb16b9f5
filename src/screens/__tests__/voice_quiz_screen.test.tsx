/*
 * Drives the voice quiz page inside a router and a provider store, with a scripted audio player
 * and fake timers standing in for sound and waiting. setUp writes a small course, creates the app
 * and puts the player into the store; showPage mounts the page, startRound presses start, and
 * elapse moves the clock so that the round walks through question clip, pause, text answer and
 * explanation. Tests then compare what is on screen with what the player reports as heard or
 * queued. The module-level shownApp carries the app over to afterEach, which has to stop the audio
 * while the fake clock is still installed.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { JsonObject } from '@/models/json_read';
import { progressControllerProvider } from '@/providers/app_providers';
import { localeControllerProvider } from '@/providers/locale_provider';
import {
  audioSessionConfigurerProvider,
  lessonAudioPlayerProvider,
  lessonAudioServiceProvider,
  voiceQuizWaitSecondsProvider,
} from '@/providers/lesson_audio_providers';
import { ImmediateAssetReader } from '@/test_support/immediate_asset_reader';
import { makeProgress } from '@/test_support/progress_factories';
import { questionJson, roadmapCertJson, writeContentTree } from '@/test_support/content_factories';
import { createTestApp, renderApp, type TestApp } from '@/test_support/render_app';
import { ScriptedLessonAudioPlayer } from '@/test_support/scripted_lesson_audio_player';

import { VoiceQuizScreen } from '../voice_quiz_screen';

const CERT = 'lumora-core';
const CERT_DIR = `assets/content/certs/${CERT}`;
// Every clip of the scripted player lasts 2 s.
const CLIP_MS = 2000;

/**
 * The second route exists so that a test can leave the quiz page within the same router and come
 * back to it.
 */
const routes = {
  'practice/voice': () => <VoiceQuizScreen certId={CERT} />,
  home: () => <Text testID="home-page">home</Text>,
};

/** Three past-exam questions; q1 has an English version. */
const QUESTIONS = [
  questionJson({ id: 'q1', stem: '第一題題幹', choices: ['甲一', '乙一'], explanation: '第一題解說' }),
  questionJson({ id: 'q2', stem: '第二題題幹', choices: ['甲二', '乙二'], explanation: '第二題解說' }),
  questionJson({ id: 'q3', stem: '第三題題幹', choices: ['甲三', '乙三'], explanation: '第三題解說' }),
];

/** A course of `questions` with both voice-quiz clips of the ids in `withClips`. */
function course(questions: readonly JsonObject[], withClips: readonly string[]): string {
  // The English file translates q1 alone, whatever `questions` holds, so one course covers both a
  // question with a translation and questions without.
  const files: Record<string, unknown> = {
    'assets/content/roadmap.json': { certs: [roadmapCertJson({ id: CERT })] },
    [`${CERT_DIR}/outline.json`]: { certId: CERT, items: [{ day: 1, title: '第 1 天' }] },
    [`${CERT_DIR}/questions.json`]: { questions },
    [`assets/content/l10n/en/${CERT}/questions.json`]: {
      questions: [{ id: 'q1', stem: 'First stem', choices: ['Alpha', 'Beta'], explanation: 'First explanation' }],
    },
  };
  // Clips are written in pairs, the question as _q and the explanation as _a. An id left out of
  // withClips gets neither, so with an empty list the bank still has its questions but none of
  // them can be played.
  for (const id of withClips) {
    files[`${CERT_DIR}/audio/voice_quiz/${id}_q.mp3`] = 'clip';
    files[`${CERT_DIR}/audio/voice_quiz/${id}_a.mp3`] = 'clip';
  }
  return writeContentTree(files);
}

/**
 * The player is returned next to the app so that a test can ask what was queued and heard without
 * going through the store.
 */
interface Setup {
  readonly app: TestApp;
  readonly player: ScriptedLessonAudioPlayer;
}

/**
 * The defaults give three playable, unclassified questions and a 3 s pause. Ids in `wrong` start
 * in the weak pool, since the pools follow from the progress: with q2 and q3 wrong, only q1 is
 * left unclassified.
 */
async function setUp({
  questions = QUESTIONS,
  clips = ['q1', 'q2', 'q3'],
  wrong = [] as string[],
  pause = 3,
} = {}): Promise<Setup> {
  const app = await createTestApp({
    session: { userId: 'u1', email: 'learner@example.com' },
    assets: new ImmediateAssetReader(course(questions, clips)),
    progress: { [CERT]: makeProgress({ wrong }, 1) },
  });
  const player = new ScriptedLessonAudioPlayer();
  // Both audio replacements are in the store before the first render and before a test asks for
  // the audio service, so no test starts on the real player.
  app.store.set(lessonAudioPlayerProvider, player);
  app.store.set(audioSessionConfigurerProvider, async () => undefined);
  // Awaited so that the page already finds the pause when it first renders; with 3 its explanation
  // names second 2 for the text and second 3 for the voice.
  await app.store.get(voiceQuizWaitSecondsProvider).set(pause);
  // Kept for afterEach, which has no other way to reach the app a test created.
  shownApp = app;
  return { app, player };
}

/**
 * The questions load asynchronously, so the page counts as ready once its bank line appears, not
 * when rendering returns.
 */
async function showPage(app: TestApp): Promise<void> {
  renderApp(app, routes, { initialUrl: '/practice/voice' });
  await screen.findByTestId('voice-bank-line');
}

/**
 * The async form of advancing lets promise callbacks run between timers, so playback steps chained
 * through promises also take place within `ms`. The surrounding act applies the React updates they
 * cause.
 */
async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Fits rounds of three only, because the message it waits for contains the count. Tests with
 * another round size press start themselves and wait for their own text.
 */
async function startRound(): Promise<void> {
  fireEvent.press(screen.getByTestId('voice-start'));
  await screen.findByText('開始播放 3 題（關螢幕亦可續播）');
}

/**
 * Functions instead of stored elements, so that each assertion after elapse reads the tree as it
 * is then.
 */
const question = () => screen.getByTestId('voice-round-question');
const subtitle = () => screen.getByTestId('voice-subtitle');

/**
 * Stays undefined for a test that creates its app without setUp; the optional chaining in
 * afterEach then skips the stop.
 */
let shownApp: TestApp | undefined;

beforeEach(() => jest.useFakeTimers());
// The order matters: the audio stops first, then the timers still pending run inside act so that
// their updates land on the fake clock, and only then do real timers come back.
afterEach(async () => {
  // The round would otherwise play on, on real timers, after the test.
  await act(() => shownApp?.store.get(lessonAudioServiceProvider).stop());
  shownApp = undefined;
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('a round', () => {
  // With 2 s clips and a 3 s pause the timeline is: question clip from 0 to 2 s, thinking from 2
  // to 4 s, text answer from 4 to 5 s, explanation clip from 5 to 7 s, then q2. The text comes at
  // pause minus one, 3 - 1 = 2 s into the pause.
  it('shows the question, thinks, turns to the answer one second early and moves on', async () => {
    const { app, player } = await setUp();
    await showPage(app);
    expect(screen.getByTestId('voice-explain')).toHaveTextContent(/第 2 秒切成文字解答，第 3 秒開始答案語音/);
    expect(screen.queryByTestId('voice-round')).toBeNull();
    await startRound();

    expect(screen.getByTestId('voice-round-counts')).toHaveTextContent('已播放 1 / 本輪 3');
    // The whole line is compared, so a phase such as 思考中 or 解答 after the id would fail here: while
    // the question clip plays, none is shown.
    expect(question()).toHaveTextContent('本輪第 1 題 · q1', { exact: true });
    expect(subtitle()).toHaveTextContent('第一題題幹\nA. 甲一\nB. 乙一', { exact: true });

    await elapse(CLIP_MS); // the question clip ends: the pause holds the explanation back
    expect(question()).toHaveTextContent('本輪第 1 題 · q1 · 思考中', { exact: true });
    expect(subtitle()).toHaveTextContent(/^第一題題幹/);

    await elapse(2000); // the reveal point of a 3 s pause
    expect(question()).toHaveTextContent('本輪第 1 題 · q1 · 解答', { exact: true });
    expect(subtitle()).toHaveTextContent('正解：甲一\n第一題解說\n來源：考古題', { exact: true });
    // The answer can be read but not yet heard: during the last second of the pause the question
    // clip is still the only one that has sounded.
    expect(player.audible.map((a) => a.tag)).toEqual(['q1_q']);

    await elapse(1000); // the explanation is heard
    expect(player.audible.map((a) => a.tag)).toEqual(['q1_q', 'q1_a']);
    await elapse(CLIP_MS);
    // Nothing is pressed in between. The end of the explanation clip brings on q2, and the played
    // count rises from 1 to 2 as q2 begins, not when it ends.
    expect(question()).toHaveTextContent('本輪第 2 題 · q2', { exact: true });
    expect(screen.getByTestId('voice-round-counts')).toHaveTextContent('已播放 2 / 本輪 3');
    expect(subtitle()).toHaveTextContent(/^第二題題幹/);
  });

  // The lesson and the quiz share one player. A start that finds nothing to queue must leave it
  // alone, so the summary stays the whole sequence and keeps playing. The stop button is disabled
  // even so, because it belongs to a round and not to a lesson.
  it('queues nothing when no question has both clips, says how to make them, and lets a lesson play on', async () => {
    const { app, player } = await setUp({ clips: [] });
    const audio = app.store.get(lessonAudioServiceProvider);
    await act(() => audio.play(`${CERT_DIR}/audio/day01_summary.mp3`, CERT, 'Day 1 · 摘要'));
    await showPage(app);
    fireEvent.press(screen.getByTestId('voice-start'));
    await screen.findByText('尚無語音考題 MP3（請先執行 scripts/generate_voice_quiz_tts.py）');
    expect(screen.queryByTestId('voice-round')).toBeNull();
    expect(screen.getByTestId('voice-stop')).toBeDisabled();
    expect(player.playing).toBe(true);
    expect(player.sequence.map((e) => e.tag.title)).toEqual(['Day 1 · 摘要']);
  });

  it('pauses and resumes the thinking time, and stops the round', async () => {
    const { app, player } = await setUp();
    await showPage(app);
    await startRound();
    // Stops the clock 1 s into the 3 s pause. That leaves 1 s until the text answer and 1 s more
    // until the explanation, the two steps taken after resuming. If the frozen 10 s counted, both
    // points would be long past.
    await elapse(CLIP_MS + 1000);
    fireEvent.press(screen.getByTestId('voice-pause-resume'));
    await waitFor(() => expect(screen.getByTestId('voice-pause-resume')).toHaveTextContent(/繼續$/));
    await elapse(10_000); // frozen: still thinking, nothing heard
    expect(question()).toHaveTextContent(/思考中$/);
    expect(player.audible).toHaveLength(1);

    fireEvent.press(screen.getByTestId('voice-pause-resume'));
    await elapse(1000);
    expect(question()).toHaveTextContent(/解答$/);
    await elapse(1000);
    expect(player.audible.map((a) => a.tag)).toEqual(['q1_q', 'q1_a']);

    fireEvent.press(screen.getByTestId('voice-stop'));
    // The round disappears only after the stop has worked its way through the service, hence the
    // wait; the buttons are checked once it is gone.
    await waitFor(() => expect(screen.queryByTestId('voice-round')).toBeNull());
    expect(screen.getByTestId('voice-stop')).toBeDisabled();
    expect(screen.getByTestId('voice-start')).toBeEnabled();
  });

  it('re-attaches to a round that kept playing after the page was left', async () => {
    const { app } = await setUp();
    await showPage(app);
    await startRound();
    // Rendering anew would restart the test clock; leaving and coming back keeps it.
    act(() => router.replace('/home'));
    await screen.findByTestId('home-page');
    const audio = app.store.get(lessonAudioServiceProvider);
    // Leaving the page takes its listener off the service, while the service itself goes on with
    // the round.
    expect(audio.onStateChanged).toBeUndefined();

    // The sum is 6 s: 2 s of question clip, 3 s of pause and 1 s of explanation, which puts the
    // return in the middle of q1's 2 s explanation clip.
    await elapse(CLIP_MS + 3000 + 1000); // q1 asked and thought over in the background: its explanation plays
    act(() => router.replace('/practice/voice'));
    await screen.findByTestId('voice-round');
    expect(screen.getByTestId('voice-round-counts')).toHaveTextContent('已播放 1 / 本輪 3');
    expect(question()).toHaveTextContent('本輪第 1 題 · q1 · 解答', { exact: true });
    expect(subtitle()).toHaveTextContent(/^正解：甲一/);
    expect(screen.getByTestId('voice-pause-resume')).toHaveTextContent(/暫停$/);

    // About 1 s of the explanation was left, so 1.5 s ends roughly 0.5 s into q2's question clip.
    // The next 2.5 s finish that clip and reach about 1 s into its pause, still short of the text
    // answer at 2 s. This shows that the returned page follows the round again.
    await elapse(1500);
    expect(question()).toHaveTextContent('本輪第 2 題 · q2', { exact: true });
    await elapse(CLIP_MS + 500);
    expect(question()).toHaveTextContent(/q2 · 思考中$/);
  });
  it('shuffles the pool into a round of the chosen size', async () => {
    const { app, player } = await setUp();
    await showPage(app);
    // The slider reports through its value-change event, so the size is set by firing that event
    // and not by a press.
    fireEvent(screen.getByTestId('voice-round-size'), 'valueChange', 2);
    fireEvent.press(screen.getByTestId('voice-shuffle'));
    await screen.findByText('隨機播放 2 題（關螢幕亦可續播）');
    // Each queued question has a _q and an _a entry. Keeping the _q entries and cutting the last
    // two characters turns q3_q into q3. The order is random, so only the number, the absence of
    // repeats and the origin of the ids are checked.
    const ids = player.sequence.filter((e) => e.tag.id.endsWith('_q')).map((e) => e.tag.id.slice(0, -2));
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    expect(ids.every((id) => ['q1', 'q2', 'q3'].includes(id))).toBe(true);
  });

  it('shows only the reason when the bank cannot be read', async () => {
    // The app is created without setUp because the content tree must lack the questions file.
    // Reading the bank then fails, and the error on the page names that file.
    const app = await createTestApp({
      session: { userId: 'u1', email: 'learner@example.com' },
      assets: new ImmediateAssetReader(writeContentTree({ 'assets/content/roadmap.json': { certs: [] } })),
    });
    renderApp(app, routes, { initialUrl: '/practice/voice' });
    expect(await screen.findByTestId('page-error')).toHaveTextContent(/questions\.json/);
    expect(screen.getByTestId('page-title')).toHaveTextContent('語音考題庫');
    expect(screen.queryByTestId('voice-start')).toBeNull();
  });
});

describe('sorting while listening', () => {
  it('moves the question heard into the understood pool and goes on, and adds one to the weak pool', async () => {
    const { app } = await setUp();
    await showPage(app);
    // Looked up once and reused after each press, which relies on the line staying mounted while
    // its counts change.
    const bankLine = screen.getByTestId('voice-bank-line');
    expect(bankLine).toHaveTextContent('考古題 3 · 未分類 3 · 待加強 0 · 已了解 0', { exact: true });
    await startRound();

    fireEvent.press(screen.getByTestId('voice-understood'));
    await screen.findByText('q1 已標記為已了解');
    // The clock is not moved between the press and this check: marking cuts q1 short by itself and
    // brings on q2.
    expect(question()).toHaveTextContent('本輪第 2 題 · q2', { exact: true });
    expect(bankLine).toHaveTextContent('考古題 3 · 未分類 2 · 待加強 0 · 已了解 1', { exact: true });
    // Looks at the stored progress as well as the screen. toMatchObject ignores the other fields,
    // so only the understood ids are fixed here.
    expect(app.store.get(progressControllerProvider(CERT)).value).toMatchObject({
      value: { understoodQuestionIds: ['q1'] },
    });
    // The only earlier question is no longer unclassified.
    expect(screen.getByTestId('voice-previous')).toBeDisabled();

    fireEvent.press(screen.getByTestId('voice-weak'));
    await screen.findByText('q2 已加入待加強');
    // A question sits in one pool at a time, so 1, 1 and 1 still add up to the 3 of the bank.
    expect(bankLine).toHaveTextContent('考古題 3 · 未分類 1 · 待加強 1 · 已了解 1', { exact: true });
    expect(question()).toHaveTextContent(/q2/); // playback goes on with the same question
  });

  it('skips, and goes back to an earlier question of the pool only when there is one', async () => {
    const { app } = await setUp();
    await showPage(app);
    await startRound();
    expect(screen.getByTestId('voice-previous')).toBeDisabled();
    fireEvent.press(screen.getByTestId('voice-skip'));
    await screen.findByText('已跳過 q1');
    expect(question()).toHaveTextContent('本輪第 2 題 · q2', { exact: true });

    // A skipped question stays in its pool, so q1 can be gone back to; once marked as understood
    // it could not.
    expect(screen.getByTestId('voice-previous')).toBeEnabled();
    fireEvent.press(screen.getByTestId('voice-previous'));
    await waitFor(() => expect(question()).toHaveTextContent('本輪第 1 題 · q1', { exact: true }));
  });

  it('plays only the chosen pool and sizes the round for it', async () => {
    const { app, player } = await setUp({ wrong: ['q2', 'q3'] });
    await showPage(app);
    // The round size is held within the pool. Only q1 is unclassified here, so the line reads 1,
    // and it grows to 2 when the weak pool is chosen.
    expect(screen.getByTestId('voice-round-size-line')).toHaveTextContent('本輪題數：1', { exact: true });

    fireEvent.press(screen.getByTestId('voice-pool'));
    // The options are numbered in pool order: 0 unclassified, 1 weak, 2 understood. The menu has
    // to be opened again before each choice.
    fireEvent.press(screen.getByTestId('dropdown-option-1'));
    expect(screen.getByTestId('voice-current-pool')).toHaveTextContent('目前：待加強 2 題可播', { exact: true });
    expect(screen.getByTestId('voice-round-size-line')).toHaveTextContent('本輪題數：2', { exact: true });

    fireEvent.press(screen.getByTestId('voice-pool'));
    fireEvent.press(screen.getByTestId('dropdown-option-2'));
    expect(screen.getByTestId('voice-empty')).toHaveTextContent('已了解題庫是空的。可按「已了解」標記後再播。');
    expect(screen.getByTestId('voice-start')).toBeDisabled();
    expect(screen.getByTestId('voice-shuffle')).toBeDisabled();

    fireEvent.press(screen.getByTestId('voice-pool'));
    fireEvent.press(screen.getByTestId('dropdown-option-1'));
    fireEvent.press(screen.getByTestId('voice-start'));
    await screen.findByText('開始播放 2 題（關螢幕亦可續播）');
    // Without shuffling the questions keep their bank order, and each question clip is followed
    // directly by its own explanation clip.
    expect(player.sequence.map((e) => e.tag.id)).toEqual(['q2_q', 'q2_a', 'q3_q', 'q3_a']);
    expect(screen.getByTestId('voice-pool')).toBeDisabled();
  });
});

describe('the question heard', () => {
  it('shows its English version on request, and the next question starts in the interface language', async () => {
    const { app } = await setUp();
    await showPage(app);
    await startRound();
    // The 2 s clip and 2 s of the pause reach the text answer, so English is asked for while the
    // answer is on screen and has to translate that, not the stem.
    await elapse(CLIP_MS + 2000);
    fireEvent.press(screen.getByTestId('voice-english'));
    expect(subtitle()).toHaveTextContent('正解：Alpha\nFirst explanation\n來源：考古題', { exact: true });

    // The last second of the pause and the 2 s explanation lead to q2.
    await elapse(1000 + CLIP_MS);
    expect(subtitle()).toHaveTextContent(/^第二題題幹/);
    expect(screen.queryByTestId('voice-english')).toBeNull(); // q2 has no English version
  });

  it('reads the bank again in a new interface language and keeps the round and the pool', async () => {
    // With all three questions weak, the pool shown at first is empty. A reload that fell back to
    // it would therefore show up in the pool line below.
    const { app } = await setUp({ wrong: ['q1', 'q2', 'q3'] });
    await showPage(app);
    fireEvent.press(screen.getByTestId('voice-pool'));
    fireEvent.press(screen.getByTestId('dropdown-option-1'));
    fireEvent.press(screen.getByTestId('voice-start'));
    await screen.findByText('開始播放 3 題（關螢幕亦可續播）');

    await act(() => app.store.get(localeControllerProvider).setLocale('en'));
    // q1 is the question with a translation, so its English stem appearing proves that the texts
    // were read again. The round must still be at its first question.
    expect(await screen.findByText('First stem\nA. Alpha\nB. Beta')).toBeTruthy();
    expect(screen.getByTestId('voice-current-pool')).toHaveTextContent('Now: Weak questions, 3 questions to play');
    expect(question()).toHaveTextContent('Question 1 of this round · q1', { exact: true });
  });

  it('pauses the audio and hands the question to the chat assistant', async () => {
    const { app, player } = await setUp();
    await showPage(app);
    await startRound();
    fireEvent.press(screen.getByTestId('voice-coach'));
    await screen.findByText('已開啟 ChatGPT（本題已預填，可繼續對話）');
    // The audio is paused, not stopped: the round stays queued and the button offers to continue
    // it.
    expect(player.playing).toBe(false);
    expect(screen.getByTestId('voice-pause-resume')).toHaveTextContent(/繼續$/);
    // The question travels percent-encoded inside the opened address, so it is decoded before the
    // stem is looked for.
    expect(decodeURIComponent(app.opened[0])).toContain('第一題題幹');
  });
});
