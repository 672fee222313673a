import { formatMonthDayYear } from '@tarvelo/shared/dates/formats';
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import { useWatched } from '../shell/RegistryContext';
import type { ScreenProps } from '../shell/routeNames';
import { InstallmentProvider } from './InstallmentProvider';
import type { InstallmentModel } from './InstallmentModel';
import { twoDecimals } from './installmentFormats';

function InstallmentCard({ installment }: { installment: InstallmentModel }) {
  return (
    <Card style={styles.card} testID="installment-card" mode="elevated">
      <Card.Content style={styles.content}>
        <Text variant="titleMedium" style={styles.title}>
          {installment.title}
        </Text>
        <Text variant="bodyMedium">{`Installment Amount: $${installment.installmentAmount}`}</Text>
        <Text variant="bodyMedium">{`Due: ${formatMonthDayYear(installment.dueDate.parts)}`}</Text>
        <Text variant="bodyMedium">{`Charges: ${twoDecimals(installment.totalCharges)}`}</Text>
        <Text variant="bodyMedium">
          {`Total Installment: ${twoDecimals(installment.totalPayable)}`}
        </Text>
        <Text variant="bodyMedium">{`Bill: ${installment.billName}`}</Text>
        <View style={styles.spacer} />
        <Text variant="bodySmall">{`Owner: ${installment.owner}`}</Text>
      </Card.Content>
    </Card>
  );
}

/** The installment schedule of one bill, two cards to a row, as the back office wrote it. */
export function InstallmentScreen({ route }: ScreenProps<'InstallmentScreen'>) {
  const { uid, billId } = route.params;
  const provider = useWatched(InstallmentProvider);

  useEffect(() => {
    void provider.fetchInstallments(uid, billId);
  }, [provider, uid, billId]);

  const { state } = provider;
  // Until this bill's fetch has begun, whatever the holder has is another bill's.
  const ours = state.kind !== 'idle' && state.uid === uid && state.billId === billId;

  if (ours && state.kind === 'failed') {
    return (
      <View style={styles.centre}>
        <Text accessibilityRole="alert" style={styles.failure}>
          {`Could not load the installments: ${state.error}`}
        </Text>
        <Button
          mode="contained"
          onPress={() => void provider.fetchInstallments(uid, billId)}
          accessibilityLabel="Retry"
          testID="retry"
        >
          Retry
        </Button>
      </View>
    );
  }
  if (!ours || state.kind !== 'loaded') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading installments" />
      </View>
    );
  }
  if (provider.installments.length === 0) {
    return (
      <View style={styles.centre}>
        <Text>No installments yet.</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={provider.installments}
      keyExtractor={(_, index) => String(index)}
      numColumns={2}
      contentContainerStyle={styles.grid}
      renderItem={({ item }) => (
        <View style={styles.cell}>
          <InstallmentCard installment={item} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  failure: { fontSize: 16, textAlign: 'center' },
  // On a wide browser window the grid keeps a phone-like width rather than stretching the cards.
  grid: { padding: 4, width: '100%', maxWidth: 720, alignSelf: 'center' },
  // Half of the row each; the card's width is 0.7 of its height.
  cell: { flex: 1, maxWidth: '50%', padding: 4 },
  card: { aspectRatio: 0.7 },
  content: { flex: 1, gap: 4 },
  title: { fontWeight: 'bold' },
  spacer: { flex: 1 },
});
