/*
 * Checks the pack bar without a service: the pure functions that turn a progress value into a bar
 * share, a label and a failure text, then the view that puts them on screen. The view gets its
 * whole state through props and hands presses back through callbacks, so each view test renders
 * one combination and reads the rows or the recorded calls. Expected texts are in the source
 * language except where a test switches the interface language first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AudioPackProgress } from '@/models/audio_pack_models';
import { audioPackLabel, barValue, phaseLabel } from '@/services/audio_pack_service';
import { setInterfaceLanguage } from '@/test_support/interface_language';
import { loadIconFont, renderView } from '@/test_support/render_view';
import { loadTranslationTables } from '@/test_support/render_app';

import { AudioPackBarView, type AudioPackBarViewProps } from '../audio_pack_bar_view';
import { packFailureText } from '../audio_pack_texts';

beforeAll(async () => {
  await loadIconFont();
  await loadTranslationTables();
});
beforeEach(() => jest.useFakeTimers());
// Queued timers run inside act while the clock is still fake, so the state updates they cause are
// flushed before real time returns. Running only the pending ones ends even if an animation keeps
// queueing its next frame.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const MIB = 1048576;

describe('barValue', () => {
  // The share is done bytes over total bytes: 250 of 1000 gives 0.25, and 1200 of 1000 would give
  // 1.2 but is held at 1. A total of zero gives undefined, not 0, because the share is unknown. In
  // the extracting row 300 of 1200 bytes gives 0.25, where the files, 60 of 120, would give 0.5.
  it.each<[string, AudioPackProgress, number | undefined]>([
    ['downloading a quarter', AudioPackProgress.downloading(250, 1000), 0.25],
    ['downloading past the size (clamped)', AudioPackProgress.downloading(1200, 1000), 1],
    ['downloading without a size', AudioPackProgress.downloading(10, 0), undefined],
    ['verifying half', AudioPackProgress.verifying(500, 1000), 0.5],
    ['verifying without a size', AudioPackProgress.verifying(0, 0), undefined],
    ['extracting by bytes, not files', AudioPackProgress.extracting(300, 1200, 60, 120), 0.25],
    ['extracting an empty pack', AudioPackProgress.extracting(0, 0, 0, 0), undefined],
    ['ready', AudioPackProgress.ready, 1],
    ['absent', AudioPackProgress.absent, undefined],
    ['failed', AudioPackProgress.failed('hash mismatch'), undefined],
  ])('%s', (_name, progress, value) => {
    expect(barValue(progress)).toBe(value);
  });
});

describe('phaseLabel', () => {
  // Percentages are rounded to whole numbers: 2 of 3 is 66.7 and reads 67%, 400 of 1200 is 33.3
  // and reads 33%. Without a size the label says 0%, although barValue returns undefined for the
  // same progress. Phases with no work under way give an empty label.
  it.each<[string, AudioPackProgress, string]>([
    ['downloading', AudioPackProgress.downloading(1.5 * MIB, 15 * MIB), '下載語音包 10% · 1.5 MB / 15 MB'],
    ['downloading with no size yet', AudioPackProgress.downloading(0, 0), '下載語音包 0% · 0 KB / 0 KB'],
    ['verifying', AudioPackProgress.verifying(2, 3), '驗證檔案 67%'],
    // 60 of 120 files written, but only a third of the bytes: pct follows the bytes.
    ['extracting', AudioPackProgress.extracting(400, 1200, 60, 120), '解包 33% · 60 / 120 檔'],
    ['ready', AudioPackProgress.ready, ''],
    ['failed', AudioPackProgress.failed('x'), ''],
  ])('%s', (_name, progress, label) => {
    expect(phaseLabel(progress)).toBe(label);
  });

  it('translates the label and fills its placeholders by name', () => {
    setInterfaceLanguage('en');
    expect(phaseLabel(AudioPackProgress.extracting(600, 1200, 60, 120))).toBe('Unpacking 50% · 60 / 120 files');
  });
});

describe('audioPackLabel', () => {
  // The names are written in their own language, whatever the interface language is. A code
  // without a name, here fr, comes back unchanged.
  it.each([
    ['zh', '中文'],
    ['en', 'English'],
    ['es', 'Español'],
    ['ja', '日本語'],
    ['ko', '한국어'],
    ['pt-BR', 'Português (Brasil)'],
    ['fr', 'fr'],
  ])('%s reads %s', (code, label) => {
    expect(audioPackLabel(code)).toBe(label);
  });
});

describe('packFailureText', () => {
  // Archive faults share one sentence and keep the raw detail in brackets, while "download failed:
  // " is cut off so that only its cause is shown. A TypeError, the form in which fetch reports a
  // failed connection, reads as an unreachable server. A message that fits no case passes through
  // as it is, so nothing is hidden from the user.
  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['磁碟空間不足', '磁碟空間不足'],
    ['catalog', '找不到這個語言的語音包'],
    ['hash mismatch', '語音包檔案有誤，請重試（hash mismatch）'],
    ['size voice_quiz/q1_q.mp3', '語音包檔案有誤，請重試（size voice_quiz/q1_q.mp3）'],
    ['missing day01_summary.mp3', '語音包檔案有誤，請重試（missing day01_summary.mp3）'],
    ['zip-slip', '語音包檔案有誤，請重試（zip-slip）'],
    ['HTTP 404', '伺服器無法提供語音包（HTTP 404）'],
    ['download failed: terminated', '下載中斷，請檢查網路後重試（terminated）'],
    [
      'TypeError: Network request failed',
      '無法連線到語音包伺服器，請檢查網路後重試（TypeError: Network request failed）',
    ],
    ['TypeError: fetch failed', '無法連線到語音包伺服器，請檢查網路後重試（TypeError: fetch failed）'],
    ['SyntaxError: Unexpected token', 'SyntaxError: Unexpected token'],
  ])('%s reads %s', (message, text) => {
    expect(packFailureText(message)).toBe(text);
  });

  // The stored failure is itself source-language text and serves as the key of the translation, so
  // the same message reads differently in each interface language.
  it('shows the disk-space message in the interface language', () => {
    setInterfaceLanguage('ja');
    expect(packFailureText('磁碟空間不足')).toBe('ストレージの空き容量が不足しています');
  });
});

type Call = 'cancel' | 'retry' | 'manage' | 'offer';

/**
 * Overrides are spread last and win over the defaults, which describe an absent pack in the launch
 * strip. The returned array is the one the callbacks push to, so presses made after this call
 * still show up in it.
 */
function show(overrides: Partial<AudioPackBarViewProps>): Call[] {
  const calls: Call[] = [];
  renderView(
    <AudioPackBarView
      language="ja"
      progress={AudioPackProgress.absent}
      showManagement={false}
      showDownloadOffer={false}
      onCancel={() => calls.push('cancel')}
      onRetry={() => calls.push('retry')}
      onManage={() => calls.push('manage')}
      onOffer={() => calls.push('offer')}
      {...overrides}
    />,
  );
  return calls;
}

const ROWS = [
  'audio-pack-builtin',
  'audio-pack-phase',
  'audio-pack-failed',
  'audio-pack-installed',
  'audio-pack-manage',
  'audio-pack-offer',
];

/**
 * The result follows the order of ROWS, not the order on screen, so these expectations say which
 * rows exist and nothing about layout.
 */
function shownRows(): string[] {
  return ROWS.filter((testID) => screen.queryByTestId(testID) !== null);
}

describe('AudioPackBarView', () => {
  const downloading = AudioPackProgress.downloading(MIB, 4 * MIB);
  // With neither flag set the bar is the launch strip, which speaks up only while a pack is busy
  // or has failed. Those two states also take the place of the offer, and a busy pack hides the
  // management row. English has no pack to fetch, so its progress is ignored and only the
  // management form says anything.
  it.each<[string, Partial<AudioPackBarViewProps>, string[]]>([
    ['English, the launch strip', { language: 'en' }, []],
    ['English, the offer form', { language: 'en', showDownloadOffer: true }, []],
    ['English, managing', { language: 'en', showManagement: true, progress: downloading }, ['audio-pack-builtin']],
    ['absent, the launch strip', {}, []],
    ['ready, the launch strip', { progress: AudioPackProgress.ready }, []],
    ['absent, the offer form', { showDownloadOffer: true }, ['audio-pack-offer']],
    ['ready, the offer form', { showDownloadOffer: true, progress: AudioPackProgress.ready }, []],
    ['absent, managing', { showManagement: true }, ['audio-pack-manage']],
    [
      'ready, managing',
      { showManagement: true, progress: AudioPackProgress.ready },
      ['audio-pack-installed', 'audio-pack-manage'],
    ],
    ['busy, the launch strip', { progress: downloading }, ['audio-pack-phase']],
    ['busy, managing', { showManagement: true, progress: downloading }, ['audio-pack-phase']],
    ['failed, the launch strip', { progress: AudioPackProgress.failed('HTTP 500') }, ['audio-pack-failed']],
    [
      'failed, the offer form',
      { showDownloadOffer: true, progress: AudioPackProgress.failed('x') },
      ['audio-pack-failed'],
    ],
  ])('%s', (_name, props, rows) => {
    show(props);
    expect(shownRows()).toEqual(rows);
  });

  it('titles the management row by whether the pack is installed', () => {
    show({ showManagement: true, progress: AudioPackProgress.ready });
    expect(within(screen.getByTestId('audio-pack-installed')).getByText('已安裝語音包')).toBeTruthy();
    expect(within(screen.getByTestId('audio-pack-manage')).getByText('重新下載語音包')).toBeTruthy();
  });

  it('draws a busy pack as its label, a bar with the value and a cancel button', () => {
    const calls = show({ progress: AudioPackProgress.extracting(600, 1200, 60, 120) });
    expect(screen.getByTestId('audio-pack-phase')).toHaveTextContent('解包 50% · 60 / 120 檔', { exact: true });
    const bar = screen.getByRole('progressbar');
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 50 });
    expect(bar.props['aria-valuenow']).toBe(50);
    fireEvent.press(screen.getByText('取消下載'));
    expect(calls).toEqual(['cancel']);
  });

  // A total of zero leaves the share undefined, and the bar must then report no value to
  // accessibility tools; a 0 would claim that nothing has been done.
  it('draws an unknown share as an indeterminate bar without a value', () => {
    show({ progress: AudioPackProgress.verifying(0, 0) });
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({});
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBeUndefined();
  });

  it('shows a failure with its message and retries on "重試"', () => {
    const calls = show({ progress: AudioPackProgress.failed('磁碟空間不足') });
    const row = within(screen.getByTestId('audio-pack-failed'));
    expect(row.getByText('語音包下載失敗')).toBeTruthy();
    expect(row.getByText('磁碟空間不足')).toBeTruthy();
    fireEvent.press(screen.getByText('重試'));
    expect(calls).toEqual(['retry']);
  });

  it.each<[string, Partial<AudioPackBarViewProps>, string, Call]>([
    ['the offer', { showDownloadOffer: true }, '下載此語系語音', 'offer'],
    ['the management row', { showManagement: true }, '下載語音包', 'manage'],
  ])('hands %s to its action', (_name, props, text, call) => {
    const calls = show(props);
    fireEvent.press(screen.getByText(text));
    // Comparing the whole list also proves that the press reached no other callback.
    expect(calls).toEqual([call]);
  });
});
