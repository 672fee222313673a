import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { main, type Started, type StartOptions } from './main';
import { MyApp } from './MyApp';
import { SettingsError } from './settings';
import { AppText } from '../shell/AppText';
import { PrimaryButton } from '../shell/PrimaryButton';
import { DeviceProvider } from '../shell/DeviceContext';
import { palette } from '../shell/palette';
import { RegistryProvider } from '../shell/RegistryContext';
import { Spinner } from '../shell/Spinner';

type Phase =
  { step: 'starting' } | { step: 'started'; started: Started } | { step: 'failed'; error: unknown };

/**
 * Runs start-up, then shows the app beneath its registry while the backend's health check runs
 * on. A connection that fails, or a check that fails after the app is shown, is told to the
 * person in plain words with a way to try again (the reason goes to the console); a build with a
 * bad setting says which, since trying again cannot mend it.
 */
export function AppRoot(options: StartOptions) {
  const [phase, setPhase] = useState<Phase>({ step: 'starting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    let close = () => {};
    const fail = (error: unknown) => {
      console.error('Start-up failed:', error);
      close();
      if (live) setPhase({ step: 'failed', error });
    };
    main(options).then((started) => {
      close = started.close;
      if (!live) return close();
      setPhase({ step: 'started', started });
      started.healthy.catch(fail);
    }, fail);
    return () => {
      live = false;
    };
    // Start-up runs once per process, and again only when the person asks to try again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  if (phase.step === 'started') {
    return (
      <DeviceProvider device={phase.started.device}>
        <RegistryProvider registry={phase.started.registry}>
          <MyApp />
        </RegistryProvider>
      </DeviceProvider>
    );
  }
  if (phase.step === 'starting') {
    return (
      <View style={styles.centre}>
        <Spinner label="Starting" color={palette.primary} />
      </View>
    );
  }
  const { error } = phase;
  return (
    <View style={styles.centre}>
      {error instanceof SettingsError ? (
        <AppText accessibilityRole="alert" style={styles.failure}>
          {`Tarvelo is not set up correctly: ${error.message}`}
        </AppText>
      ) : (
        <>
          <AppText accessibilityRole="alert" style={styles.failure}>
            Tarvelo cannot reach its server. Check your connection and try again.
          </AppText>
          <View style={styles.action}>
            <PrimaryButton
              label="Try again"
              onPress={() => {
                setPhase({ step: 'starting' });
                setAttempt((count) => count + 1);
              }}
              testID="start-retry"
            />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  failure: { fontSize: 16, textAlign: 'center', maxWidth: 480 },
  action: { width: '100%', maxWidth: 320 },
});
