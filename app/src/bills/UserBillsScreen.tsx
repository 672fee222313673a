/*
 * Shows the user's shared live list of bills as one of four views: a failure with a retry, a
 * spinner, a note that there are none, or the cards. `useServerState` supplies the state of the
 * query, and the order of the checks below decides which view it gets. The screen neither sorts
 * nor filters; it draws the list as the query delivers it.
 */
import { formatDayMonthYear } from '@tarvelo/shared/dates/formats';
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { readableError } from '../shell/AppException';
import { openDirect } from '../shell/navigation';
import { useHolder } from '../shell/RegistryContext';
import { useServerState } from '../shell/useServerState';
import { Spinner } from '../shell/Spinner';
import type { BillModel } from './BillModel';
import { UserBills } from './UserBills';

/**
 * Passes on only the two ids, not the bill itself. The due date is printed day first: 1 March 2026
 * becomes 01-03-2026.
 */
function BillCard({ bill }: { bill: BillModel }) {
  return (
    <Card
      style={styles.card}
      onPress={() => openDirect('InstallmentScreen', { uid: bill.uid, billId: bill.billId })}
      testID="bill-card"
      // Read out with all its lines, as a button that opens the schedule.
      accessibilityRole="button"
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
 * Every bill the user has handed in, newest first, from the live list the home screen shows too;
 * a card leads to that bill's installments.
 */
export function UserBillsScreen() {
  const bills = useHolder(UserBills);
  const state = useServerState(bills.list);

  // The console hears of each failure once, when it happens.
  const failure = state.status === 'failed' ? state.error : null;
  // Runs again only for a different error object. Rendering again with the same failure logs
  // nothing, while a new failure with the same text is logged again.
  useEffect(() => {
    if (failure) console.log(`Error fetching bills: ${readableError(failure)}`);
  }, [failure]);

  // Checked before the value, because a query that failed before its first answer has none and
  // would otherwise show the spinner for good.
  if (state.status === 'failed') {
    return (
      <View style={styles.centre}>
        <Text accessibilityRole="alert" style={styles.failure}>
          {`Could not load your bills: ${readableError(state.error)}`}
        </Text>
        <Button
          mode="contained"
          onPress={() => bills.list.retry()}
          accessibilityLabel="Retry"
          testID="retry"
        >
          Retry
        </Button>
      </View>
    );
  }
  // Undefined means no answer yet; an empty list is an answer and is handled next.
  if (state.value === undefined) {
    return (
      <View style={styles.centre}>
        <Spinner label="Loading bills" />
      </View>
    );
  }
  if (state.value.length === 0) {
    return (
      <View style={styles.centre}>
        <Text>No bills found.</Text>
      </View>
    );
  }
  // The index keeps keys distinct even if two entries share a `billId`. In return, a new bill at
  // the top turns '0:a' into '1:a', so the cards below it are mounted anew; they hold no state
  // that this could lose.
  return (
    <FlatList
      data={state.value}
      keyExtractor={(bill, index) => `${index}:${bill.billId}`}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => <BillCard bill={item} />}
    />
  );
}

/**
 * `centre` serves the failure, the spinner and the empty note alike; `list` spaces the cards.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  failure: { fontSize: 16, textAlign: 'center' },
  list: { padding: 12, gap: 12 },
  card: {},
  content: { gap: 4 },
  title: { fontWeight: 'bold' },
});
