/*
 * Renders the shared live list of bills as one of four views: a failure, a spinner, a note for no
 * bills, or the rows. The checks return early in that order, so the list at the end can count on
 * at least one bill. A row with a receipt address gets a button that passes it to the platform to
 * open; if that fails, the message bar says so and the list stays in view.
 */
import { useEffect } from 'react';
import { FlatList, Linking, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, List, Text } from 'react-native-paper';

import { UserBills } from '../bills/UserBills';
import { readableError } from '../shell/AppException';
import { showMessage } from '../shell/MessageBarQueue';
import { useHolder } from '../shell/RegistryContext';
import { useServerState } from '../shell/useServerState';
import { describeReceiptStatus } from './describeReceiptStatus';

/**
 * The button ignores what its handler returns, so a rejection has to be caught here or it would go
 * unhandled.
 */
function openReceipt(url: string) {
  Linking.openURL(url).catch((error: unknown) =>
    showMessage(`Could not open the receipt: ${readableError(error)}`),
  );
}

/**
 * The signed-in user's bills, newest first, each with its receipt state, from the live list the
 * home screen shows too: a receipt the back office adds shows at once.
 */
export function ReceiptScreen() {
  const state = useServerState(useHolder(UserBills).list);

  // Null unless the read failed, so the effect depends on the error alone and logs once for each
  // new error, not on each render.
  const failure = state.status === 'failed' ? state.error : null;
  // Stands above the early returns because React needs the same hooks in the same order on every
  // render.
  useEffect(() => {
    if (failure) console.log(`Error fetching receipts: ${readableError(failure)}`);
  }, [failure]);

  if (state.status === 'failed') {
    return (
      <View style={styles.centre}>
        <Text accessibilityRole="alert">{`Could not load your receipts: ${readableError(state.error)}`}</Text>
      </View>
    );
  }
  // Undefined means that no list has arrived yet; an empty array is an answer, handled next.
  if (state.value === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading receipts" />
      </View>
    );
  }
  if (state.value.length === 0) {
    return (
      <View style={styles.centre}>
        <Text testID="receipts-empty">No bills yet</Text>
      </View>
    );
  }
  // A bill with an empty `billId` is keyed by its index, so that several of them still get
  // different keys.
  return (
    <FlatList
      data={state.value}
      keyExtractor={(bill, index) => bill.billId || String(index)}
      ItemSeparatorComponent={Divider}
      testID="receipts"
      renderItem={({ item }) => (
        <List.Item
          title={item.code || 'No code'}
          description={`${item.category} · ${describeReceiptStatus(item.receiptStatus)}`}
          left={(props) => <List.Icon {...props} icon="receipt" />}
          right={() =>
            item.receiptUrl ? (
              <Button
                mode="text"
                onPress={() => openReceipt(item.receiptUrl as string)}
                accessibilityLabel={`Open receipt of ${item.code}`}
                testID={`receipt-open-${item.billId}`}
              >
                Open
              </Button>
            ) : null
          }
          testID={`receipt-${item.billId}`}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
