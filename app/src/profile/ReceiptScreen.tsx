import { useEffect } from 'react';
import { FlatList, Linking, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Icon, Text, useTheme } from 'react-native-paper';

import type { BillModel } from '../bills/BillModel';
import { UserBills } from '../bills/UserBills';
import { readableError } from '../shell/AppException';
import { showMessage } from '../shell/MessageBarQueue';
import { useHolder } from '../shell/RegistryContext';
import { useServerState } from '../shell/useServerState';
import { describeReceiptStatus } from './describeReceiptStatus';

function openReceipt(url: string) {
  Linking.openURL(url).catch((error: unknown) =>
    showMessage(`Could not open the receipt: ${readableError(error)}`),
  );
}

/** One bill's receipt: a plain row, so that only its "Open" button says it can be pressed. */
function ReceiptRow({ bill }: { bill: BillModel }) {
  const theme = useTheme();
  return (
    <View style={styles.row} testID={`receipt-${bill.billId}`}>
      <Icon source="receipt" size={24} color={theme.colors.onSurfaceVariant} />
      <View style={styles.texts}>
        <Text variant="bodyLarge">{bill.code || 'No code'}</Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {`${bill.category} · ${describeReceiptStatus(bill.receiptStatus)}`}
        </Text>
      </View>
      {bill.receiptUrl ? (
        <Button
          mode="text"
          onPress={() => openReceipt(bill.receiptUrl as string)}
          accessibilityLabel={`Open receipt of ${bill.code}`}
          testID={`receipt-open-${bill.billId}`}
        >
          Open
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The signed-in user's bills, newest first, each with its receipt state, from the live list the
 * home screen shows too: a receipt the back office adds shows at once.
 */
export function ReceiptScreen() {
  const state = useServerState(useHolder(UserBills).list);

  const failure = state.status === 'failed' ? state.error : null;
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
  return (
    <FlatList
      data={state.value}
      keyExtractor={(bill, index) => bill.billId || String(index)}
      ItemSeparatorComponent={Divider}
      testID="receipts"
      renderItem={({ item }) => <ReceiptRow bill={item} />}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  texts: { flex: 1 },
});
