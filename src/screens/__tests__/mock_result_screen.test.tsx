/*
 * Opens the mock result route inside a test app and follows its buttons to the pages they lead to.
 * Most tests start from openHandedOver, which puts an attempt and its paper into the app's store,
 * then opens the page with the returned key in the address. The first group leaves that step out
 * and expects a page with nothing but a way back. The routes around the result render Other, whose
 * text shows where a press has landed.
 */
import { router, useLocalSearchParams, usePathname } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { MockResultRoute } from '@/apps/shared_app/routes/mock_routes';
import { MockAttempt } from '@/models/user_progress';
import { handOverMockResultProvider } from '@/providers/mock_exam_providers';
import { makeQuestion } from '@/test_support/content_factories';
import { createTestApp, renderApp, type TestApp } from '@/test_support/render_app';

const CERT = 'lumora-core';
const RESULT = `/cert/${CERT}/mock/result`;

/**
 * Shows the day parameter when the matched route has one and the path otherwise. For
 * /cert/lumora-core/day/3 it prints "day 3", which proves that the segment arrived as a parameter;
 * for /cert/lumora-core/mock it prints the path itself.
 */
function Other() {
  const path = usePathname();
  const { day } = useLocalSearchParams<{ day?: string }>();
  return <Text testID="other-page">{day === undefined ? path : `day ${day}`}</Text>;
}

/**
 * The result route is mounted twice. The short address has no certId segment, yet its back button
 * is expected to lead to the lumora-core course as well.
 */
const routes = {
  'cert/[certId]/index': Other,
  'cert/[certId]/mock/index': Other,
  'cert/[certId]/mock/result': MockResultRoute,
  'mock/result': MockResultRoute,
  'cert/[certId]/day/[day]/index': Other,
  'cert/[certId]/practice/weak': Other,
};

const QUESTION = makeQuestion({
  id: 'p1',
  stem: '哪一項最能降低延遲？',
  choices: ['快取', '重試'],
  explanation: '快取省去往返',
});
/**
 * Its wrongIds entry must match the id of QUESTION for the wrong-answer card to find its stem, and
 * the key Day3 gives the day row its testID.
 */
const ATTEMPT = new MockAttempt({
  id: '1772442000000',
  at: '2026-03-02T09:00:00.000',
  scorePercent: 0,
  total: 1,
  correct: 0,
  wrongIds: ['p1'],
  domainBreak: new Map([['D1', 1]]),
  dayBreak: new Map([['Day3', 1]]),
});

/** Opens the result page as the exam page leaves it: the attempt handed over, its id in the address. */
async function openHandedOver(): Promise<TestApp> {
  const app = await createTestApp({ session: { userId: '7', email: 'mei@example.com' } });
  // The store has to be filled before rendering, because the address is built from the key that
  // set returns.
  const key = app.store.set(handOverMockResultProvider, { attempt: ATTEMPT, paper: [QUESTION] });
  renderApp(app, routes, { initialUrl: `${RESULT}?attempt=${key}` });
  await screen.findByTestId('mock-result');
  return app;
}

describe('MockResultScreen', () => {
  it.each([
    ['by its address', RESULT],
    ['in its short form', '/mock/result'],
    ['after a reload, which forgets what was handed over', `${RESULT}?attempt=1772442000000`],
  ])('opened %s shows only the way back to the course', async (_, path) => {
    // Nothing is handed over here. The third address does carry the id of ATTEMPT, but an id alone
    // must not bring up a score.
    const app = await createTestApp({ session: { userId: '7', email: 'mei@example.com' } });
    renderApp(app, routes, { initialUrl: path });
    expect(await screen.findByTestId('mock-result-back')).toHaveTextContent('返回證照');
    expect(screen.getByTestId('page-title')).toHaveTextContent('結果');
    expect(screen.queryByTestId('mock-score')).toBeNull();
    fireEvent.press(screen.getByTestId('mock-result-back'));
    expect(await screen.findByTestId('other-page')).toHaveTextContent(`/cert/${CERT}`);
    expect(screen).toHavePathname(`/cert/${CERT}`);
  });

  it('shows the handed-over attempt', async () => {
    await openHandedOver();
    expect(screen.getByTestId('page-title')).toHaveTextContent('模擬考結果');
    expect(screen.getByTestId('mock-score')).toHaveTextContent('0.0%');
    expect(screen.getByTestId('wrong-card-p1-stem')).toHaveTextContent('哪一項最能降低延遲？');
  });

  it.each([
    ['a day row', 'mock-day-row-Day3', `/cert/${CERT}/day/3`, 'day 3'],
    ['再考一次', 'mock-retake', `/cert/${CERT}/mock`, `/cert/${CERT}/mock`],
    ['前往待加強題庫', 'mock-weak-bank', `/cert/${CERT}/practice/weak`, `/cert/${CERT}/practice/weak`],
  ])('%s opens its page above the result', async (_, testID, path, shown) => {
    await openHandedOver();
    fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByTestId('other-page')).toHaveTextContent(shown);
    expect(screen).toHavePathname(path);
    // Going back has to reveal the score again, so these buttons must push their page onto the
    // result. Had they replaced it, there would be no result to return to.
    act(() => router.back());
    expect(await screen.findByTestId('mock-score')).toHaveTextContent('0.0%');
  });

  it('回證照詳情 replaces the result with the course overview', async () => {
    await openHandedOver();
    fireEvent.press(screen.getByTestId('mock-detail'));
    expect(await screen.findByTestId('other-page')).toHaveTextContent(`/cert/${CERT}`);
    expect(screen).toHavePathname(`/cert/${CERT}`);
  });

  it('hands a wrong question as stored to the assistant and says so', async () => {
    const app = await openHandedOver();
    fireEvent.press(screen.getByTestId('wrong-card-p1-ai'));
    expect(await screen.findByText('已開啟 ChatGPT（解題提示已預填）')).toBeTruthy();
    expect(app.opened).toHaveLength(1);
    // Reading q through searchParams undoes the percent-encoding, so the Chinese texts can be
    // compared as they stand. If q is missing, the empty string makes the next expectation fail.
    const prompt = new URL(app.opened[0]).searchParams.get('q') ?? '';
    expect(prompt).toContain('哪一項最能降低延遲？');
    expect(prompt).toContain('快取省去往返');
  });
});
