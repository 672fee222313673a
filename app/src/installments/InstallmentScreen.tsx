import { formatMonthDayYear } from '@tarvelo/shared/dates/formats';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import { DateTime } from '../lib/DateTime';
import { installmentKey, PaymentProvider } from '../payments/PaymentProvider';
import { readableError } from '../shell/AppException';
import { PrimaryButton } from '../shell/PrimaryButton';
import { useHolder, useWatched } from '../shell/RegistryContext';
import type { ScreenProps } from '../shell/routeNames';
import { contentMaxWidth } from '../shell/theme';
import { useServerState } from '../shell/useServerState';
import { Spinner } from '../shell/Spinner';
import { InstallmentProvider, scheduleKey } from './InstallmentProvider';
import type { InstallmentModel } from './InstallmentModel';
import { twoDecimals } from './installmentFormats';
import { installmentState } from './installmentState';

/** Where an installment's payment stands, and its "Pay $…" button while it is owed. */
function PaymentLine({ billId, installment }: { billId: string; installment: InstallmentModel }) {
  const payment = useWatched(PaymentProvider);
  const state = installmentState(installment, DateTime.now());
  const { colors } = useTheme();
  const colour =
    state.kind === 'overdue' ? colors.error : state.kind === 'paid' ? colors.primary : undefined;
  const paying = payment.payingInstallment === installmentKey(billId, installment.id);
  return (
    <View style={styles.payment}>
      <Text
        variant="bodyMedium"
        style={[styles.state, colour ? { color: colour } : null]}
        testID="installment-state"
      >
        {state.text}
      </Text>
      {state.payLabel ? (
        <PrimaryButton
          label={state.payLabel}
          accessibilityLabel={`${state.payLabel} for ${installment.title}`}
          busy={paying}
          // The sheet is one for every payment: another installment waits for this one.
          disabled={payment.isLoading && !paying}
          onPress={() => void payment.payInstallment(billId, installment.id)}
          testID="installment-pay"
        />
      ) : null}
      {state.unpayable ? <Text variant="bodySmall">{state.unpayable}</Text> : null}
    </View>
  );
}

/** A card's width over its height, at most: a card with more text grows taller. */
const CARD_RATIO = 0.7;

/**
 * One installment: as tall as its text needs, and never less than its width over 0.7, so that the
 * card keeps its upright shape and "Owner:" sits at the bottom under free space, its payment under
 * it. `billId` is the bill whose schedule holds it, as the screen was opened.
 */
function InstallmentCard({
  billId,
  installment,
}: {
  billId: string;
  installment: InstallmentModel;
}) {
  const [width, setWidth] = useState(0);
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Card
        style={{ minHeight: width / CARD_RATIO }}
        contentStyle={styles.cardInner}
        testID="installment-card"
        mode="elevated"
      >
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
          <PaymentLine billId={billId} installment={installment} />
        </Card.Content>
      </Card>
    </View>
  );
}

/**
 * The installment schedule of one bill, two cards to a row, as the back office wrote it; a
 * schedule written or changed while the screen is open shows at once.
 */
export function InstallmentScreen({ route }: ScreenProps<'InstallmentScreen'>) {
  const { uid, billId } = route.params;
  const provider = useHolder(InstallmentProvider);
  const payment = useWatched(PaymentProvider);
  const SheetView = payment.sheetView;

  // The payment code and sheet are fetched as the schedule opens, ahead of the first tap.
  useEffect(() => payment.prepare(), [payment]);

  // Followed while the screen is shown.
  useEffect(() => provider.fetchInstallments(uid, billId), [provider, uid, billId]);
  // Until this bill's schedule is followed, whatever the holder has is another bill's.
  const state = useServerState(provider.schedule, scheduleKey(uid, billId));

  if (state.status === 'failed') {
    return (
      <View style={styles.centre}>
        <Text accessibilityRole="alert" style={styles.failure}>
          {`Could not load the installments: ${readableError(state.error)}`}
        </Text>
        <Button
          mode="contained"
          onPress={() => provider.schedule.retry()}
          accessibilityLabel="Retry"
          testID="retry"
        >
          Retry
        </Button>
      </View>
    );
  }
  if (state.value === undefined) {
    return (
      <View style={styles.centre}>
        <Spinner label="Loading installments" />
      </View>
    );
  }
  if (state.value.length === 0) {
    return (
      <View style={styles.centre}>
        <Text>No installments yet.</Text>
      </View>
    );
  }
  return (
    <>
      <FlatList
        data={state.value}
        keyExtractor={(item, index) => item.id || String(index)}
        numColumns={2}
        contentContainerStyle={styles.grid}
        renderItem={({ item }) => (
          <View style={styles.cell}>
            <InstallmentCard billId={billId} installment={item} />
          </View>
        )}
      />
      {SheetView && <SheetView />}
    </>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  failure: { fontSize: 16, textAlign: 'center' },
  // On a wide browser window the grid keeps the width of the app's other content rather than
  // stretching the cards.
  grid: { padding: 4, width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' },
  // Half of the row each.
  cell: { flex: 1, maxWidth: '50%', padding: 4 },
  cardInner: { flexGrow: 1 },
  content: { flexGrow: 1, gap: 4 },
  title: { fontWeight: 'bold' },
  spacer: { flex: 1 },
  payment: { gap: 8, marginTop: 4 },
  state: { fontWeight: 'bold' },
});
