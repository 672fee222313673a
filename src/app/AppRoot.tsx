/*
 * Runs start-up on mount and renders from one phase value, which moves from starting to either
 * started or failed. Before success the screen holds a spinner or an alert with the reason;
 * afterwards the device and registry that `main` resolved with are provided around MyApp, so what
 * lies beneath can reach them.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { main, type Started, type StartOptions } from './main';
import { MyApp } from './MyApp';
import { DeviceProvider } from '../shell/DeviceContext';
import { RegistryProvider } from '../shell/RegistryContext';

type Phase =
  { step: 'starting' } | { step: 'started'; started: Started } | { step: 'failed'; error: unknown };

/** Runs start-up once, then shows the app beneath its registry. */
export function AppRoot(options: StartOptions) {
  const [phase, setPhase] = useState<Phase>({ step: 'starting' });

  // Uses the options of the first render; later values of these props have no effect.
  useEffect(() => {
    // Cleared on unmount, so a start-up that settles afterwards sets no phase, though a failure is
    // still logged.
    let live = true;
    main(options).then(
      (started) => live && setPhase({ step: 'started', started }),
      (error: unknown) => {
        console.error('Start-up failed:', error);
        if (live) setPhase({ step: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
    // Start-up runs once per process.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (phase.step === 'started') {
    return (
      <DeviceProvider device={phase.started.device}>
        <RegistryProvider registry={phase.started.registry}>
          <MyApp />
        </RegistryProvider>
      </DeviceProvider>
    );
  }
  return (
    <View style={styles.centre}>
      {phase.step === 'starting' ? (
        <ActivityIndicator accessibilityLabel="Starting" />
      ) : (
        <Text accessibilityRole="alert" style={styles.failure}>
          {`Tarvelo could not start: ${phase.error instanceof Error ? phase.error.message : String(phase.error)}`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { fontSize: 16, textAlign: 'center' },
});
