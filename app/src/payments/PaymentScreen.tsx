import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../shell/PrimaryButton';
import { useWatched } from '../shell/RegistryContext';
import { Spinner } from '../shell/Spinner';
import { PaymentProvider } from './PaymentProvider';

/** "/payment-screen": one button that pays 50 US dollars through the payment sheet. */
export function PaymentScreen() {
  const payment = useWatched(PaymentProvider);
  const SheetView = payment.sheetView;

  // The payment code and sheet are fetched as the screen opens, ahead of the first tap.
  useEffect(() => payment.prepare(), [payment]);

  return (
    <View style={styles.centre}>
      {payment.isLoading ? (
        <Spinner size={48} label="Payment in progress" testID="payment-progress" />
      ) : (
        // Raised buttons have no side padding of their own: the button takes the column's width.
        <View style={styles.button}>
          <PrimaryButton label="Pay $50" onPress={() => void payment.pay()} testID="payment-pay" />
        </View>
      )}
      {SheetView && <SheetView />}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  button: { width: '100%', maxWidth: 320 },
});
