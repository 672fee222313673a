import { useEffect, useState } from 'react';
import { FlatList, Linking, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, List, Text } from 'react-native-paper';

import { readableError } from '../shell/AppException';
import { showMessage } from '../shell/MessageBarQueue';
import { useHolder } from '../shell/RegistryContext';
import { ProfileProvider } from './ProfileProvider';
import { describeReceiptStatus } from './describeReceiptStatus';
import type { Receipt } from './Receipt';

type Loaded =
  { step: 'loading' } | { step: 'loaded'; receipts: Receipt[] } | { step: 'failed'; text: string };

function openReceipt(url: string) {
  Linking.openURL(url).catch((error: unknown) =>
    showMessage(`Could not open the receipt: ${readableError(error)}`),
  );
}

/** The signed-in user's bills, newest first, each with its receipt state; read once on opening. */
export function ReceiptScreen() {
  const profile = useHolder(ProfileProvider);
  const [loaded, setLoaded] = useState<Loaded>({ step: 'loading' });

  useEffect(() => {
    let live = true;
    profile.loadReceipts().then(
      (receipts) => live && setLoaded({ step: 'loaded', receipts }),
      (error: unknown) => {
        const text = readableError(error);
        console.log(`Error fetching receipts: ${text}`);
        if (live) setLoaded({ step: 'failed', text });
      },
    );
    return () => {
      live = false;
    };
  }, [profile]);

  if (loaded.step === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading receipts" />
      </View>
    );
  }
  if (loaded.step === 'failed') {
    return (
      <View style={styles.centre}>
        <Text accessibilityRole="alert">{`Could not load your receipts: ${loaded.text}`}</Text>
      </View>
    );
  }
  if (loaded.receipts.length === 0) {
    return (
      <View style={styles.centre}>
        <Text testID="receipts-empty">No bills yet</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={loaded.receipts}
      keyExtractor={(receipt) => receipt.billId}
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
