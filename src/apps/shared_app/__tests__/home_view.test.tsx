/*
 * Draws the home column and checks its texts and the path each entry opens. The helper builds a
 * progress record and a certification, runs them through the real summary rule and passes the
 * result to the view, so a change in that rule can fail these tests too. No router is involved:
 * paths handed to the open callback are collected in an array.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { makeRoadmapCert } from '@/test_support/content_factories';
import { loadIconFont, renderView } from '@/test_support/render_view';
import { allDaysDone, makeProgress, type ProgressSeed } from '@/test_support/progress_factories';

import { singleCertProfile } from '../brand_profile';
import { homeSummary } from '../home/home_summary';
import { HomeView } from '../home/home_view';

// Runs once before the first test, so the icon font is ready for every render here.
beforeAll(loadIconFont);

/** Draws the home column for a learner's record through the page's own summary rule. */
function show(seed: ProgressSeed = {}, entryJson: Parameters<typeof makeRoadmapCert>[0] = {}) {
  const progress = makeProgress(seed);
  // The caller's fields are spread last and win over the defaults: days: 5 replaces days: 7, while
  // the id stays 'lumora-core'.
  const entry = makeRoadmapCert({ id: 'lumora-core', days: 7, contentLevel: 'full', ...entryJson });
  // The caller gets this same array, so paths pushed by later presses show up in it without
  // another call.
  const opened: string[] = [];
  renderView(
    <HomeView
      profile={singleCertProfile}
      entry={entry}
      summary={homeSummary({ status: 'data', value: progress }, entry)}
      examCode="VXM-R04"
      onOpen={(path) => opened.push(path)}
    />,
  );
  return opened;
}

const text = (testID: string) => screen.getByTestId(testID);

describe('HomeView', () => {
  it('shows a new learner the empty counts, Day 1 and the locked review and mock hints', () => {
    show();
    expect(text('home-chip-done')).toHaveTextContent('完成 0/7', { exact: true });
    expect(text('home-chip-weak')).toHaveTextContent('待加強 0', { exact: true });
    expect(text('home-chip-understood')).toHaveTextContent('已了解 0', { exact: true });
    expect(text('home-continue-day')).toHaveTextContent('Day 1', { exact: true });
    expect(text('home-weak-subtitle')).toHaveTextContent('尚無錯題', { exact: true });
    expect(text('home-understood-subtitle')).toHaveTextContent('尚未標記', { exact: true });
    expect(text('home-review-subtitle')).toHaveTextContent('請先完成 Day 1–7', { exact: true });
    expect(text('home-mock-subtitle')).toHaveTextContent('需先完成總複習達標', { exact: true });
    expect(text('home-section-course-subtitle')).toHaveTextContent('VXM-R04 · Day 1–7', { exact: true });
    // A query returns null for a missing element where getByTestId would throw, so absence can be
    // asserted.
    expect(screen.queryByTestId('home-chip-outline')).toBeNull();
    expect(screen.getByText('Kelvo-VXMR04')).toBeTruthy();
    expect(screen.getByText('VXM-R04 學習夥伴')).toBeTruthy();
  });

  // Each row lists just the texts its progress should change. The last two show the order of
  // unlocking: a ready review replaces the review hint but leaves the mock exam locked, and only a
  // finished review changes the mock exam's subtitle.
  it.each<[string, ProgressSeed, Record<string, string>]>([
    [
      'days 1 and 2 done and day 3 in progress',
      {
        days: [
          [1, 'done'],
          [2, 'done'],
          [3, 'inProgress'],
        ],
      },
      { 'home-continue-day': 'Day 3', 'home-chip-done': '完成 2/7' },
    ],
    ['every day done', { days: allDaysDone }, { 'home-continue-day': 'Day 1', 'home-chip-done': '完成 7/7' }],
    [
      'three wrong questions and none understood',
      { wrong: ['a', 'b', 'c'] },
      { 'home-chip-weak': '待加強 3', 'home-weak-subtitle': '3 題', 'home-understood-subtitle': '尚未標記' },
    ],
    [
      'two understood questions',
      { understood: ['a', 'b'] },
      { 'home-chip-understood': '已了解 2', 'home-understood-subtitle': '2 題' },
    ],
    [
      'the review ready',
      { days: allDaysDone, review: 'ready' },
      { 'home-review-subtitle': 'checklist、配對與閃卡', 'home-mock-subtitle': '需先完成總複習達標' },
    ],
    ['the review done', { days: allDaysDone, review: 'done' }, { 'home-mock-subtitle': '40 題模擬測驗' }],
  ])('with %s shows the progress', (_case, seed, shown) => {
    show(seed);
    // The keys are test ids and the values are the complete texts expected there.
    for (const [testID, expected] of Object.entries(shown))
      expect(text(testID)).toHaveTextContent(expected, { exact: true });
  });

  it('opens each entry’s page', () => {
    // The order matters, because the presses and the expected paths both follow this table.
    // '/day/3' depends on the record below, where days 1 and 2 are done; the other paths are
    // fixed.
    const entries: [string, string][] = [
      ['home-account', '/account'],
      ['home-voice', '/practice/voice'],
      ['home-continue', '/day/3'],
      ['home-overview', '/legacy/cert'],
      ['home-review', '/review'],
      ['home-mock', '/mock'],
      ['home-full', '/practice/full'],
      ['home-weak', '/practice/weak'],
      ['home-understood', '/practice/understood'],
      ['home-match', '/match'],
      ['home-flash', '/flash'],
    ];
    const opened = show({
      days: [
        [1, 'done'],
        [2, 'done'],
        [3, 'inProgress'],
      ],
    });
    for (const [testID] of entries) fireEvent.press(screen.getByTestId(testID));
    // Comparing the whole list also catches an entry that opens twice or not at all.
    expect(opened).toEqual(entries.map(([, path]) => path));
  });

  it('shows the outline chip for a certification whose content is an outline', () => {
    // Five days instead of seven show that both the count '0/5' and the range 'Day 1–5' come from
    // the certification and aren't fixed texts.
    show({}, { days: 5, contentLevel: 'outline' });
    expect(text('home-chip-outline')).toHaveTextContent('大綱待深化', { exact: true });
    expect(text('home-chip-done')).toHaveTextContent('完成 0/5', { exact: true });
    expect(text('home-section-course-subtitle')).toHaveTextContent('VXM-R04 · Day 1–5', { exact: true });
  });
});
