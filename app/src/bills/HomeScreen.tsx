import { formatDayTime } from '@tarvelo/shared/dates/formats';
import { memo, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, Icon, IconButton, Portal, Text, useTheme } from 'react-native-paper';

import { BillStatus } from '@tarvelo/shared/records/bill';
import { AuthProvider } from '../accounts/AuthProvider';
import { whenApproved } from '../accounts/whenApproved';
import { useEscapeKey } from '../lib/useEscapeKey';
import { LocationService } from '../location/LocationService';
import { readableError } from '../shell/AppException';
import { showMessage } from '../shell/MessageBarQueue';
import { openByName } from '../shell/navigation';
import { useHolder, useWatched } from '../shell/RegistryContext';
import { Spinner } from '../shell/Spinner';
import { useServerState } from '../shell/useServerState';
import type { BillModel } from './BillModel';
import { UserBills } from './UserBills';

function titleOf(bill: BillModel): string {
  return bill.category === 'Other' ? (bill.customCategory ?? 'Other') : bill.category;
}

/** The word shown beside a bill's mark: the three statuses by name, any other as stored. */
function statusWord(status: string): string {
  if (status === '') return 'Unknown';
  return status.charAt(0).toUpperCase() + status.slice(1);
}

interface CardProps {
  readonly approved: boolean;
  readonly word: string;
  readonly title: string;
  readonly code: string;
  readonly date: string;
}

/** What a card shows of a bill, as plain values, so that an unchanged card is not drawn again. */
const cardOf = (bill: BillModel): CardProps => ({
  approved: bill.status === BillStatus.approved,
  word: statusWord(bill.status),
  title: titleOf(bill),
  code: bill.code,
  date: formatDayTime(bill.createdAt.toLocal().parts),
});

// Every change of the live list hands out the whole list anew: only the cards whose values
// changed are drawn again, so that a new bill costs one card rather than all of them.
const BillCard = memo(function BillCard({ approved, word, title, code, date }: CardProps) {
  return (
    <Card style={styles.card} testID="bill-card">
      <Card.Content style={styles.cardRow}>
        <View style={styles.status}>
          <View
            style={[styles.mark, { backgroundColor: approved ? '#2E7D32' : '#C62828' }]}
            role="img"
            aria-label={word}
            testID={approved ? 'bill-mark-approved' : 'bill-mark-not-approved'}
          >
            <Icon source={approved ? 'check' : 'close'} size={20} color="#FFFFFF" />
          </View>
          {/* The mark already says it to a screen reader. */}
          <Text variant="labelSmall" aria-hidden testID="bill-status">
            {word}
          </Text>
        </View>
        <View style={styles.cardTexts}>
          <Text variant="titleMedium" style={styles.bold} testID="bill-title">
            {title}
          </Text>
          <Text variant="bodyMedium">{`Code: ${code}`}</Text>
          <Text variant="bodyMedium">{`Date: ${date}`}</Text>
        </View>
      </Card.Content>
    </Card>
  );
});

/**
 * The user's bills as one live list, shared with the other screens that show them: rebuilds of
 * the screen neither open a new query nor flash the progress indicator.
 */
function BillList({ bills }: { bills: UserBills }) {
  const state = useServerState(bills.list);

  if (state.status === 'failed') {
    return (
      <Centred text={`Error loading bills: ${readableError(state.error)}`} testID="bills-error" />
    );
  }
  if (state.value === undefined) {
    return (
      <View style={styles.centre}>
        <Spinner label="Loading bills" testID="bills-loading" />
      </View>
    );
  }
  if (state.value.length === 0) {
    return <Centred text="No bills submitted yet." testID="bills-empty" />;
  }
  return (
    <FlatList
      data={state.value}
      keyExtractor={(bill, index) => bill.billId || String(index)}
      renderItem={({ item }) => <BillCard {...cardOf(item)} />}
      contentContainerStyle={styles.list}
      testID="bills-list"
    />
  );
}

function Centred({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.centre}>
      <Text variant="bodyLarge" style={styles.centredText} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Once per screen, after its first frame: the position, its address, and both stored in the
 * profile; without a position, the dialog that leads to the settings. A screen closed while the
 * flow waits ends it silently.
 */
function useLocationCapture(uid: string | null, auth: AuthProvider, location: LocationService) {
  const started = useRef(false);
  const live = useRef(true);
  const [askSettings, setAskSettings] = useState(false);

  useEffect(() => {
    live.current = true;
    const _askLocationPermission = async () => {
      if (started.current) return;
      started.current = true;
      const position = await location.getCurrentLocation();
      if (!live.current) return;
      if (!position) {
        // Asked once a run: a person who said no is not asked again at every visit to Home.
        if (location.firstSettingsQuestion()) setAskSettings(true);
        return;
      }
      const { latitude, longitude } = position;
      const address = await location.getAddressFromLatLng(latitude, longitude);
      if (!live.current) return;
      await auth.updateLocation(address, latitude, longitude);
    };
    if (uid) {
      // Failures of the permission queries or of the profile write end the flow, unreported.
      _askLocationPermission().catch((error: unknown) =>
        console.log(`Location capture stopped: ${readableError(error)}`),
      );
    }
    return () => {
      live.current = false;
    };
    // Runs once per screen: the account id is fixed at creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openSettings = () => {
    setAskSettings(false);
    void location.openAppSettings().then((advice) => {
      if (advice) showMessage(advice);
    });
  };
  return { askSettings, dismiss: () => setAskSettings(false), openSettings };
}

/** The first tab: the greeting, the user's bills as a live list, and the location capture. */
export function HomeScreen() {
  const auth = useWatched(AuthProvider);
  const bills = useHolder(UserBills);
  const location = useHolder(LocationService);
  const theme = useTheme();
  // Whose bills these are: the registry gives the signed-in account's.
  const { uid } = bills;
  const capture = useLocationCapture(uid, auth, location);

  const user = auth.user;
  useEscapeKey(capture.askSettings, capture.dismiss);
  const dialog = (
    <Portal>
      <Dialog visible={capture.askSettings} onDismiss={capture.dismiss} testID="location-dialog">
        <Dialog.Title>Location Permission Required</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            This app needs access to your location to function properly.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={capture.openSettings} testID="location-open-settings">
            Open Settings
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );

  if (!uid || !user) {
    return (
      <View style={styles.frame} testID="home-screen">
        <Centred text="User not logged in." />
        {dialog}
      </View>
    );
  }
  return (
    <View style={styles.frame} testID="home-screen">
      <View style={[styles.header, { backgroundColor: theme.colors.primary }]}>
        <View style={styles.greeting}>
          <Text variant="titleMedium" style={{ color: theme.colors.onPrimary }}>
            Hi,
          </Text>
          <Text
            variant="headlineSmall"
            style={[styles.bold, { color: theme.colors.onPrimary }]}
            testID="home-name"
          >
            {`${user.firstName ?? ''} ${user.lastName ?? ''}`}
          </Text>
        </View>
        <IconButton
          icon="qrcode-scan"
          mode="contained"
          containerColor={theme.colors.onPrimary}
          iconColor={theme.colors.primary}
          size={28}
          onPress={() => whenApproved(auth, () => openByName('/scan-bill'))}
          accessibilityLabel="Scan QR code"
          testID="home-qr"
        />
      </View>
      <BillList bills={bills} />
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 48,
    paddingBottom: 24,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  greeting: { flex: 1 },
  bold: { fontWeight: 'bold' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  list: { padding: 16, gap: 12 },
  card: {},
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  status: { alignItems: 'center', gap: 4, minWidth: 56 },
  mark: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTexts: { flex: 1, gap: 2 },
});
