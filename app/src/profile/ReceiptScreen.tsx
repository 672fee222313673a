/*
 * Shows the signed-in user's bills as a scrolling list, with the paid installments as its header.
 * Two live lists feed it: ReceiptScreen reads the bills and chooses between error, spinner, empty
 * text and list, while PaidInstallments reads the payments by itself once the list is mounted.
 * Each of the two logs its own failure from an effect, so a failed payments load takes the
 * header's place and leaves the bill rows alone. A press on a row's "Open" button hands the
 * receipt's address to the platform.
 */
import { formatMonthDayYear } from '@tarvelo/shared/dates/formats';
import { useEffect } from 'react';
import { FlatList, Linking, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, Text, useTheme } from 'react-native-paper';

import type { BillModel } from '../bills/BillModel';
import { UserBills } from '../bills/UserBills';
import type { InstallmentReceipt } from '../payments/InstallmentReceipt';
import { UserPayments } from '../payments/UserPayments';
import { readableError } from '../shell/AppException';
import { showMessage } from '../shell/MessageBarQueue';
import { useHolder } from '../shell/RegistryContext';
import { useServerState } from '../shell/useServerState';
import { Spinner } from '../shell/Spinner';
import { describeReceiptStatus } from './describeReceiptStatus';

/**
 * Nothing waits for the opening, so a rejected promise is caught here and turned into a message;
 * without the catch it would be an unhandled rejection and the press would seem to do nothing.
 */
function openReceipt(url: string) {
  Linking.openURL(url).catch((error: unknown) =>
    showMessage(`Could not open the receipt: ${readableError(error)}`),
  );
}

/** One bill's receipt: a plain row, so that only its "Open" button says it can be pressed. */
function ReceiptRow({ bill }: { bill: BillModel }) {
  const theme = useTheme();
  // The button depends on `receiptUrl` alone and not on the status text beside it, so a bill
  // without an address shows its state but offers nothing to press.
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

/** One paid installment: what it was, what it cost, when and with which card. */
function PaidInstallmentRow({ receipt }: { receipt: InstallmentReceipt }) {
  const theme = useTheme();
  // The separator belongs to the card text, so a payment without card digits ends cleanly after
  // its date. With "1234" the line ends in " · •••• 1234".
  const card = receipt.cardLast4 ? ` · •••• ${receipt.cardLast4}` : '';
  return (
    <View style={styles.row} testID={`receipt-payment-${receipt.id}`}>
      <Icon source="check-circle" size={24} color={theme.colors.primary} />
      <View style={styles.texts}>
        <Text variant="bodyLarge">{`${receipt.title} · ${receipt.billName}`}</Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {`${receipt.amountText} · Paid on ${formatMonthDayYear(receipt.paidAt.parts)}${card}`}
        </Text>
      </View>
    </View>
  );
}

/** The installments paid, newest first, above the bills' receipts; nothing while there are none. */
function PaidInstallments() {
  const state = useServerState(useHolder(UserPayments).paidInstallments);
  // Null in every state but a failed one, so the effect below runs again only when the error
  // itself changes, not on every render.
  const failure = state.status === 'failed' ? state.error : null;
  useEffect(() => {
    if (failure) console.log(`Error fetching payments: ${readableError(failure)}`);
  }, [failure]);
  if (failure) {
    return (
      <Text accessibilityRole="alert" style={styles.section}>
        {`Could not load your payments: ${readableError(failure)}`}
      </Text>
    );
  }
  // A list still loading and an empty one both draw nothing. The "Bills" heading goes too, since
  // it is only needed to part the bills from the installments above them.
  if (!state.value || state.value.length === 0) return null;
  return (
    <View testID="receipts-payments">
      <Text variant="titleSmall" role="heading" style={styles.section}>
        Paid installments
      </Text>
      {state.value.map((receipt) => (
        <PaidInstallmentRow key={receipt.id} receipt={receipt} />
      ))}
      <Text variant="titleSmall" role="heading" style={styles.section}>
        Bills
      </Text>
    </View>
  );
}

/**
 * The signed-in user's paid installments and bills, newest first, each bill with its receipt
 * state, from the live lists other screens show too: a receipt the back office adds, or a
 * payment settled or refunded, shows at once.
 */
export function ReceiptScreen() {
  const state = useServerState(useHolder(UserBills).list);

  // Worked out before the early returns below, because the effect that logs it is a hook and hooks
  // must run in the same order on every render.
  const failure = state.status === 'failed' ? state.error : null;
  useEffect(() => {
    if (failure) console.log(`Error fetching receipts: ${readableError(failure)}`);
  }, [failure]);

  // Tested before the missing value: a load that failed without a value would otherwise show the
  // spinner for good.
  if (state.status === 'failed') {
    return (
      <View style={styles.centre}>
        <Text accessibilityRole="alert">{`Could not load your receipts: ${readableError(state.error)}`}</Text>
      </View>
    );
  }
  // Undefined means that no list has arrived yet; an empty list is an answer and gets its own text
  // below.
  if (state.value === undefined) {
    return (
      <View style={styles.centre}>
        <Spinner label="Loading receipts" />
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
  // The header is passed as a component defined outside this function, so it keeps its identity
  // and its subscription when the screen renders again. A bill with an empty id is keyed by its
  // position, so that two such bills don't share the key "".
  return (
    <FlatList
      data={state.value}
      keyExtractor={(bill, index) => bill.billId || String(index)}
      ItemSeparatorComponent={Divider}
      testID="receipts"
      ListHeaderComponent={PaidInstallments}
      renderItem={({ item }) => <ReceiptRow bill={item} />}
    />
  );
}

/**
 * `texts` takes the width left over in a row, which pushes the "Open" button to the far edge.
 * `section` has the same 16 points at the sides as `row`, so headings and rows line up.
 */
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
  section: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
});
