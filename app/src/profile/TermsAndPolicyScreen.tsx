import { useCallback, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import { readableError } from '../shell/AppException';
import { useHolder } from '../shell/RegistryContext';
import { useServerState } from '../shell/useServerState';
import { Spinner } from '../shell/Spinner';
import type { TermsPolicyModel } from './TermsPolicyModel';
import { TermsPolicyProvider } from './TermsPolicyProvider';

function SectionCard({ section }: { section: TermsPolicyModel }) {
  return (
    <Card mode="elevated" testID="terms-section">
      <Card.Content style={styles.content}>
        {section.title !== '' && (
          <Text style={styles.heading} accessibilityRole="header">
            {section.title}
          </Text>
        )}
        <Text style={styles.body}>{section.description}</Text>
      </Card.Content>
    </Card>
  );
}

/** "/terms": every terms and policy section, read afresh on each opening. */
export function TermsAndPolicyScreen() {
  const provider = useHolder(TermsPolicyProvider);
  const state = useServerState(provider.sections);
  const theme = useTheme();

  // The failure is in the state, which the screen shows.
  const load = useCallback(() => void provider.loadTerms().catch(() => undefined), [provider]);

  // Before the first paint, so that the screen opens on its progress indicator.
  useLayoutEffect(load, [load]);

  if (state.status === 'failed') {
    return (
      <View style={styles.centre}>
        <Text
          style={[styles.body, styles.failure, { color: theme.colors.error }]}
          accessibilityRole="alert"
          testID="terms-failure"
        >
          {`Could not load the terms: ${readableError(state.error)}`}
        </Text>
        <Button
          mode="contained"
          icon="refresh"
          onPress={load}
          accessibilityLabel="Try again"
          testID="terms-retry"
        >
          Try again
        </Button>
      </View>
    );
  }
  if (state.status === 'waiting') {
    return (
      <View style={styles.centre}>
        <Spinner label="Loading" testID="terms-loading" />
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {state.value.map((section, index) => (
        <SectionCard key={index} section={section} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  list: { padding: 16, gap: 12 },
  content: { gap: 8 },
  heading: { fontSize: 18, fontWeight: 'bold' },
  body: { fontSize: 16 },
  failure: { textAlign: 'center' },
});
