import { useCallback, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text, useTheme } from 'react-native-paper';

import { readableError } from '../shell/AppException';
import { useWatched } from '../shell/RegistryContext';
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
  const provider = useWatched(TermsPolicyProvider);
  const theme = useTheme();
  const [failure, setFailure] = useState<string | null>(null);

  const load = useCallback(() => {
    provider
      .loadTerms()
      .catch((error: unknown) => setFailure(`Could not load the terms: ${readableError(error)}`));
  }, [provider]);

  // Before the first paint, so that the screen opens on its progress indicator.
  useLayoutEffect(load, [load]);

  const retry = () => {
    setFailure(null);
    load();
  };

  if (failure) {
    return (
      <View style={styles.centre}>
        <Text
          style={[styles.body, styles.failure, { color: theme.colors.error }]}
          accessibilityRole="alert"
          testID="terms-failure"
        >
          {failure}
        </Text>
        <Button
          mode="contained"
          icon="refresh"
          onPress={retry}
          accessibilityLabel="Try again"
          testID="terms-retry"
        >
          Try again
        </Button>
      </View>
    );
  }
  if (provider.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" testID="terms-loading" />
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {provider.terms.map((section, index) => (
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
