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
import { ActivityIndicator, Button, Text } from 'react-native-paper';

type Loader<P> = () => Promise<ComponentType<P>>;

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
        <Text accessibilityRole="alert" style={styles.text}>
          This screen could not be loaded. Check your connection and try again.
        </Text>
        <Button mode="contained" onPress={this.props.onRetry} accessibilityLabel="Try again">
          Try again
        </Button>
      </View>
    );
  }
}

export function ScreenLoading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * A screen whose code is fetched the first time it is shown. On the web each `import()` becomes
 * a chunk of its own, so what lies behind the login screens stays out of the first script.
 */
export function lazyScreen<P extends object>(load: Loader<P>): FunctionComponent<P> {
  // A rejected lazy component stays rejected: a retry needs a fresh one.
  const make = () => lazy(async () => ({ default: await load() }));
  let current = make();

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(() => ({ count: 0, Screen: current }));
    const retry = () => {
      current = make();
      setAttempt((last) => ({ count: last.count + 1, Screen: current }));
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
  return LazyScreen;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 16, textAlign: 'center' },
});
