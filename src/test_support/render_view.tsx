/**
 * Renders a plain view (values and callbacks in, no registry, no router) inside what the root
 * view gives every page: the phone-sized safe area and the app theme. Views are tested
 * this way; the wiring around them is tested with render_app on the real registry and router.
 */
import { render } from '@testing-library/react-native';
import * as Font from 'expo-font';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildAppTheme } from '@/theme/app_theme';
import { AppIcon, PAPER_SETTINGS } from '@/widgets/app_icon';

const SCREEN_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The frame every page is drawn in; the registry and the snack host are render_app's. */
export function ViewTestProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={SCREEN_METRICS}>
      <PaperProvider theme={buildAppTheme()} settings={PAPER_SETTINGS}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Loads the icon font before the first view is drawn (call in `beforeAll`): an icon loads it on
 * its first mount otherwise, and redraws itself outside the test step that drew it.
 */
export function loadIconFont(): Promise<void> {
  return Font.loadAsync(AppIcon.font);
}

export function renderView(ui: ReactElement) {
  return render(ui, { wrapper: ViewTestProviders });
}
