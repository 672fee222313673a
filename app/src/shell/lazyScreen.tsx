import {
  Component,
  Suspense,
  lazy,
  useState,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import type { LazyModule } from './LazyModule';
import { prefetchWhenIdle } from './prefetchWhenIdle';
import { PrimaryButton } from './PrimaryButton';
import { Spinner } from './Spinner';

interface BoundaryProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/** Catches a screen whose code could not be fetched, so that the user can try again. */
class LoadFailure extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A screen could not be loaded:', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre}>
        <AppText accessibilityRole="alert" style={styles.text}>
          This screen could not be loaded. Check your connection and try again.
        </AppText>
        <View style={styles.action}>
          <PrimaryButton label="Try again" onPress={this.props.onRetry} />
        </View>
      </View>
    );
  }
}

export function ScreenLoading() {
  return (
    <View style={styles.centre}>
      <Spinner label="Loading" />
    </View>
  );
}

/**
 * A screen whose code is fetched the first time it is shown. On the web each `import()` becomes
 * a chunk of its own, so what lies behind the login screens stays out of the first script. Once
 * the module has arrived the screen is drawn at once: a screen that suspends shows its spinner for
 * at least the 300 ms that React holds a fallback in view, on every first visit.
 */
export interface LazyScreen<P> extends FunctionComponent<P> {
  /** Starts fetching the screen's code without showing it; a failure is left to the showing. */
  prepare(): void;
}

export function lazyScreen<M, P extends object>(
  module: LazyModule<M>,
  pick: (loaded: M) => ComponentType<P>,
): LazyScreen<P> {
  let picked: ComponentType<P> | undefined;
  const screenOf = (loaded: M) => (picked ??= pick(loaded));
  // A rejected lazy component stays rejected: a retry needs a fresh one.
  const make = () => lazy(async () => ({ default: screenOf(await module.load()) }));
  let current = make();
  const now = () => (module.loaded ? screenOf(module.loaded) : current);

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(() => ({ count: 0, Screen: now() }));
    const retry = () => {
      current = make();
      setAttempt((last) => ({ count: last.count + 1, Screen: now() }));
    };
    const { Screen } = attempt;
    return (
      <LoadFailure key={attempt.count} onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  // The screen's own modules run too, once its code is in and the page is idle.
  LazyScreen.prepare = () =>
    void module.load().then(
      (loaded) => prefetchWhenIdle(() => void screenOf(loaded)),
      () => undefined,
    );
  return LazyScreen;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 16, textAlign: 'center' },
  action: { width: '100%', maxWidth: 320 },
});
