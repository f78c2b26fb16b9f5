/*
 * Renders the start-up error page for several device languages and checks its title, the error's
 * message and the retry button. The language comes from an injected device object, so no real
 * device setting is read.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { DeviceLocaleParts } from '@/platform/device_locale/types';

import { StartupErrorView } from '../startup_error_view';

describe('StartupErrorView', () => {
  // Chinese is split by region or script: TW gives the traditional text, Hans the simplified one.
  // French has no text of its own here and falls back to English.
  it.each<[DeviceLocaleParts, string, string]>([
    [{ languageCode: 'zh', regionCode: 'TW' }, '無法啟動 App', '重試'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, '无法启动 App', '重试'],
    [{ languageCode: 'en', regionCode: 'US' }, 'The app could not start', 'Retry'],
    [{ languageCode: 'es' }, 'No se pudo iniciar la app', 'Reintentar'],
    [{ languageCode: 'pt', regionCode: 'PT' }, 'Não foi possível iniciar o app', 'Tentar novamente'],
    [{ languageCode: 'ja' }, 'アプリを起動できませんでした', '再試行'],
    [{ languageCode: 'ko' }, '앱을 시작할 수 없습니다', '다시 시도'],
    [{ languageCode: 'fr' }, 'The app could not start', 'Retry'],
  ])('speaks the device language without any translation table: %o', (parts, title, retry) => {
    // One press must call the handler exactly once.
    const onRetry = jest.fn();
    render(
      <StartupErrorView error={new Error('table unreadable')} onRetry={onRetry} device={{ current: () => parts }} />,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('table unreadable')).toBeTruthy();
    fireEvent.press(screen.getByText(retry));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
