/*
 * Renders the certification page's view alone and checks what it draws and which callbacks it
 * calls. `show` supplies a full set of props and returns a log of the calls, and a test overrides
 * just the props it is about. What is expected follows from the progress record, the outline state
 * and the content level passed in, so neither the router nor the asset reader takes part.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { CertOutline } from '@/models/content_models';
import type { AsyncState } from '@/services/async_state';
import { makeOutline, makeRoadmapCert } from '@/test_support/content_factories';
import { loadIconFont, renderView } from '@/test_support/render_view';
import { allDaysDone, makeProgress, type ProgressSeed } from '@/test_support/progress_factories';
import { drawnGlyph, glyph } from '@/test_support/icon_glyphs';

import { CertDetailView, type CertDetailViewProps } from '../cert_detail/cert_detail_view';

// Loaded once, ahead of the first render, because the outline tests compare the glyphs that the
// status icons draw.
beforeAll(loadIconFont);

const progressOf = makeProgress;

/**
 * Week headings and day rows share one list and are told apart by having `week` or `day`. Only day
 * 1 has a summary, so days 2 and 3 exercise the fallback to the status name.
 */
const OUTLINE: AsyncState<CertOutline> = {
  status: 'data',
  value: makeOutline({
    items: [
      { week: 1, title: '基礎', days: 'Day 1–2' },
      { day: 1, title: '第一天', summary: '摘要一' },
      { day: 2, title: '第二天' },
      { week: 2, title: '進階' },
      { day: 3, title: '第三天' },
    ],
  }),
};

/**
 * Records what the view asked its owner to do. Paths and days are kept in the order they came,
 * while the two buttons that pass no value are just counted.
 */
interface Calls {
  entered: string[];
  days: number[];
  weakness: number;
  reset: number;
}

/**
 * The overrides are spread after the defaults, so a key given as `undefined` also replaces its
 * default; that is how a test shows the view without a record. The returned object is the one the
 * callbacks change, so it is read after the presses.
 */
function show(overrides: Partial<CertDetailViewProps> = {}): Calls {
  const calls: Calls = { entered: [], days: [], weakness: 0, reset: 0 };
  renderView(
    <CertDetailView
      entry={makeRoadmapCert({
        id: 'lumora-core',
        title: '示範課程',
        window: '全年',
        days: 3,
        value: '入門',
        contentLevel: 'full',
      })}
      outline={OUTLINE}
      progress={progressOf({}, 3)}
      onEnter={(path) => calls.entered.push(path)}
      onWeakness={() => calls.weakness++}
      onReset={() => calls.reset++}
      onOpenDay={(day) => calls.days.push(day)}
      {...overrides}
    />,
  );
  return calls;
}

/** The glyph the status icon of a day draws. */
const statusGlyph = (day: number) => drawnGlyph(`outline-day-${day}-status`);

/**
 * The gate's name within its test ids, its exact subtitle, and whether it can be entered.
 */
type Gate = readonly [string, string, boolean];

describe('CertDetailView', () => {
  it('shows the title and the roadmap facts', () => {
    show();
    expect(screen.getByText('示範課程')).toBeTruthy();
    expect(screen.getByTestId('cert-facts')).toHaveTextContent('全年 · 3 日 · 入門', { exact: true });
    expect(screen.queryByTestId('cert-outline-only')).toBeNull();
  });

  describe('the tool gates', () => {
    // The cases follow the learner's way through the gates. Finishing the days opens match and
    // flash, but mock stays locked while the review is only 'ready' and opens once it is 'done'.
    // The weak and understood rows can be entered even with nothing in them. A case need not list
    // every gate; those left out are not checked.
    it.each<[string, ProgressSeed, readonly Gate[]]>([
      [
        'a fresh learner',
        {},
        [
          ['review', 'locked', false],
          ['match', '需先完成 Day1–7', false],
          ['flash', '需先完成 Day1–7', false],
          ['mock', '需總複習達標', false],
          ['full', '全部考古題逐題練習', true],
          ['weak', '尚無錯題', true],
          ['understood', '尚無已了解題', true],
          ['voice', '邊走邊聽 · 念題後等待再解說', true],
        ],
      ],
      [
        'the review ready, two wrong and one understood question',
        { days: allDaysDone, wrong: ['pe-001', 'pe-002'], understood: ['pe-003'], review: 'ready' },
        [
          ['review', 'ready', true],
          ['match', '易混速記配對練習', true],
          ['flash', '翻面自評速記', true],
          ['mock', '需總複習達標', false],
          ['weak', '2 題待加強', true],
          ['understood', '1 題已了解', true],
        ],
      ],
      [
        'the review done',
        { days: allDaysDone, review: 'done' },
        [
          ['review', 'done', true],
          ['mock', 'ready', true],
        ],
      ],
    ])('for %s', (_case, seed, gates) => {
      show({ progress: progressOf(seed) });
      for (const [gate, subtitle, enabled] of gates) {
        expect(screen.getByTestId(`gate-${gate}-subtitle`)).toHaveTextContent(subtitle, { exact: true });
        const enter = screen.getByTestId(`gate-${gate}-enter`);
        expect(enter).toHaveTextContent(enabled ? '進入' : '鎖定', { exact: true });
        if (enabled) expect(enter).toBeEnabled();
        else expect(enter).toBeDisabled();
      }
      // The analysis button depends on the wrong list alone: the case with two wrong questions
      // must show it, and the cases with none must not have it at all.
      const analysis = screen.queryByTestId('gate-weak-analysis');
      if ((seed.wrong ?? []).length > 0) expect(within(analysis!).getByText('弱點分析')).toBeTruthy();
      else expect(analysis).toBeNull();
    });

    // All days done and the review done is the state in which all eight rows are open. The paths
    // come back in the order of the presses and are relative; the certification's own path is not
    // part of them.
    it('enters each open tool at its path below the certification', () => {
      const calls = show({ progress: progressOf({ days: allDaysDone, review: 'done' }) });
      for (const gate of ['review', 'match', 'flash', 'mock', 'full', 'weak', 'understood', 'voice']) {
        fireEvent.press(screen.getByTestId(`gate-${gate}-enter`));
      }
      expect(calls.entered).toEqual([
        '/review',
        '/match',
        '/flash',
        '/mock',
        '/practice/full',
        '/practice/weak',
        '/practice/understood',
        '/practice/voice',
      ]);
    });

    // A fresh record has no finished review, so the mock row is locked and the press must leave
    // the log empty.
    it('a locked row does not open its tool', () => {
      const calls = show({ progress: progressOf({}) });
      fireEvent.press(screen.getByTestId('gate-mock-enter'));
      expect(calls.entered).toEqual([]);
    });

    it('asks for the weakness analysis and the reset from their buttons', () => {
      const calls = show({ progress: progressOf({ wrong: ['pe-001'] }) });
      fireEvent.press(screen.getByTestId('gate-weak-analysis'));
      fireEvent.press(screen.getByTestId('cert-reset'));
      expect(calls).toMatchObject({ weakness: 1, reset: 1 });
    });

    // Without a record the gates cannot be worked out, so the tool rows and the reset button go,
    // yet the outline must still be readable.
    it('leaves the tool rows out while there is no record', () => {
      show({ progress: undefined });
      expect(screen.queryByTestId('gate-full')).toBeNull();
      expect(screen.queryByTestId('cert-reset')).toBeNull();
      expect(screen.getByTestId('outline-day-1')).toBeTruthy();
    });
  });

  describe('the outline', () => {
    it('shows weeks, and each day with its summary or else its status name and icon', () => {
      show({
        progress: progressOf(
          {
            days: [
              [1, 'done'],
              [2, 'inProgress'],
            ],
          },
          3,
        ),
      });
      expect(within(screen.getByTestId('outline-week-1')).getByText('W1 基礎')).toBeTruthy();
      expect(within(screen.getByTestId('outline-week-1')).getByText('Day 1–2')).toBeTruthy();
      expect(within(screen.getByTestId('outline-week-2')).getByText('W2 進階')).toBeTruthy();
      expect(screen.getByTestId('outline-day-1-subtitle')).toHaveTextContent('摘要一', { exact: true });
      expect(screen.getByTestId('outline-day-2-subtitle')).toHaveTextContent('inProgress', { exact: true });
      expect(screen.getByTestId('outline-day-3-subtitle')).toHaveTextContent('todo', { exact: true });
      expect([statusGlyph(1), statusGlyph(2), statusGlyph(3)]).toEqual([
        glyph('check-circle'),
        glyph('timelapse'),
        glyph('circle-outline'),
      ]);
      expect(screen.getByTestId('gate-full')).toBeTruthy();
    });

    // The default progress record is still passed here, so it is the content level alone that
    // removes the tool rows and the reset button.
    it('for a certification whose content is an outline, says so and shows no tool rows', () => {
      show({ entry: makeRoadmapCert({ id: 'lumora-core', days: 3, contentLevel: 'outline' }) });
      expect(screen.getByTestId('cert-outline-only')).toHaveTextContent('大綱待深化', { exact: true });
      expect(screen.getByTestId('outline-day-3')).toBeTruthy();
      expect(screen.queryByTestId('gate-review')).toBeNull();
      expect(screen.queryByTestId('cert-reset')).toBeNull();
    });

    it('opens a day by its number', () => {
      const calls = show();
      fireEvent.press(screen.getByTestId('outline-day-2'));
      expect(calls.days).toEqual([2]);
    });

    // Neither state carries an outline value, so no day row may appear, while the tool rows depend
    // on the progress record and stay. Only the error state has a text to compare, hence the
    // condition at the end.
    it.each<[string, AsyncState<CertOutline>, string]>([
      ['shows the failure', { status: 'error', error: new Error('Asset not found: outline.json') }, 'outline-error'],
      ['shows a bar while it loads', { status: 'loading' }, 'outline-loading'],
    ])('%s under the heading and keeps the tool rows', (_case, outline, testID) => {
      show({ outline });
      expect(screen.getByTestId(testID)).toBeTruthy();
      expect(screen.getByTestId('gate-full')).toBeTruthy();
      expect(screen.queryByTestId('outline-day-1')).toBeNull();
      if (outline.status === 'error')
        expect(screen.getByTestId(testID)).toHaveTextContent('Error: Asset not found: outline.json');
    });
  });
});
