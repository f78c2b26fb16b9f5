/*
 * Starts the app asynchronously and shows a spinner, the error page or the running app according
 * to the result. The store created by start-up is provided to the whole tree below.
 */
import { Provider as RegistryProvider } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SingleCertApp } from './app';
import { bootstrapSingleCertApp, type BootstrapSeams, type StartedApp } from './bootstrap';
import { StartupErrorView } from './startup_error_view';

/**
 * The app exists only in the ready state and the error only in the failed one, so each must be
 * checked before use.
 */
type StartState = { status: 'starting' } | { status: 'ready'; app: StartedApp } | { status: 'failed'; error: unknown };

/** Runs start-up once and then shows the root view; a failed start-up can be retried. */
export function AppRoot({ seams }: { seams?: BootstrapSeams }) {
  const [state, setState] = useState<StartState>({ status: 'starting' });
  // Its value is never shown; raising it makes the effect run again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect. After an unmount or a newer attempt it is false, and a
    // late result is dropped.
    let shown = true;
    bootstrapSingleCertApp(seams).then(
      (app) => shown && setState({ status: 'ready', app }),
      (error: unknown) => shown && setState({ status: 'failed', error }),
    );
    return () => {
      shown = false;
    };
  }, [seams, attempt]);
  const retry = useCallback(() => {
    setState({ status: 'starting' });
    setAttempt((n) => n + 1);
  }, []);

  if (state.status === 'failed') return <StartupErrorView error={state.error} onRetry={retry} />;
  if (state.status === 'starting') {
    return (
      <View style={styles.page}>
        <ActivityIndicator color="#1AA6A0" />
      </View>
    );
  }
  return (
    <View style={styles.root}>
      <RegistryProvider store={state.app.store}>
        <SingleCertApp profile={state.app.profile} />
      </RegistryProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F3FAF8' },
});
