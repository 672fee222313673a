import { formatDayMonthYear } from '@tarvelo/shared/dates/formats';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import { readableError } from '../shell/AppException';
import { openDirect } from '../shell/navigation';
import { useHolder } from '../shell/RegistryContext';
import type { BillModel } from './BillModel';
import { BillStatusProvider } from './BillStatusProvider';

type History =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly bills: readonly BillModel[] }
  | { readonly kind: 'failed'; readonly error: string };

function BillCard({ bill }: { bill: BillModel }) {
  return (
    <Card
      style={styles.card}
      onPress={() => openDirect('InstallmentScreen', { uid: bill.uid, billId: bill.billId })}
      testID="bill-card"
      accessibilityLabel={`Bill: ${bill.code}`}
    >
      <Card.Content style={styles.content}>
        <Text variant="titleMedium" style={styles.title}>{`Bill: ${bill.code}`}</Text>
        <Text>{`Owner: ${bill.ownerName}`}</Text>
        <Text>{`Type: ${bill.category}`}</Text>
        <Text>{`Installments: ${bill.installments}`}</Text>
        <Text>{`Due Date: ${formatDayMonthYear(bill.dueDate.parts)}`}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * Every bill the user has handed in, newest first, read once when the screen opens; a card leads
 * to that bill's installments.
 */
export function UserBillsScreen() {
  const tracking = useHolder(BillStatusProvider);
  const [uid] = useState(() => tracking.currentAccountId() ?? '');
  const [history, setHistory] = useState<History>({ kind: 'loading' });
  const shown = useRef(true);

  const loadBills = useCallback(async () => {
    let next: History;
    try {
      next = { kind: 'loaded', bills: await tracking.history.loadUserBills(uid) };
    } catch (error) {
      const text = readableError(error);
      console.log(`Error fetching bills: ${text}`);
      next = { kind: 'failed', error: text };
    }
    // A result that arrives after the screen closed is dropped.
    if (shown.current) setHistory(next);
  }, [tracking, uid]);

  useEffect(() => {
    shown.current = true;
    void loadBills();
    return () => {
      shown.current = false;
    };
  }, [loadBills]);

  if (history.kind === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading bills" />
      </View>
    );
  }
  if (history.kind === 'failed') {
    return (
      <View style={styles.centre}>
        <Text accessibilityRole="alert" style={styles.failure}>
          {`Could not load your bills: ${history.error}`}
        </Text>
        <Button
          mode="contained"
          onPress={() => {
            setHistory({ kind: 'loading' });
            void loadBills();
          }}
          accessibilityLabel="Retry"
          testID="retry"
        >
          Retry
        </Button>
      </View>
    );
  }
  if (history.bills.length === 0) {
    return (
      <View style={styles.centre}>
        <Text>No bills found.</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={history.bills}
      keyExtractor={(bill, index) => `${index}:${bill.billId}`}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => <BillCard bill={item} />}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  failure: { fontSize: 16, textAlign: 'center' },
  list: { padding: 12, gap: 12 },
  card: {},
  content: { gap: 4 },
  title: { fontWeight: 'bold' },
});
