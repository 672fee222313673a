/*
 * Shows the signed-in user's notifications from NotificationProvider, which outlives the screen
 * and so still has the last list when it opens again. An effect starts the load, and the result
 * comes back through the state of the provider's `list`, from which the failure line and the rows
 * are drawn. The two are independent: a failed load puts its line above whatever list was there
 * before.
 */
import { formatDayTime } from '@tarvelo/shared/dates/formats';
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, Text, useTheme } from 'react-native-paper';

import { AuthProvider } from '../accounts/AuthProvider';
import { readableError } from '../shell/AppException';
import { useHolder } from '../shell/RegistryContext';
import { secondaryGrey } from '../shell/theme';
import { useServerState } from '../shell/useServerState';
import type { NotificationModel } from './NotificationModel';
import { NotificationProvider } from './NotificationProvider';

function NotificationRow({ item }: { item: NotificationModel }) {
  // A limit of 0 lines means no limit, so long titles and descriptions wrap in full.
  return (
    <List.Item
      title={item.title}
      description={item.description}
      titleNumberOfLines={0}
      descriptionNumberOfLines={0}
      right={() => <Text style={styles.time}>{formatDayTime(item.timestamp)}</Text>}
      testID="notification-row"
    />
  );
}

/**
 * "/notifications": the signed-in user's notifications, newest first. Each opening reads them
 * once; until that read ends, the list of the previous one stays in view.
 */
export function NotificationScreen() {
  const auth = useHolder(AuthProvider);
  const provider = useHolder(NotificationProvider);
  const state = useServerState(provider.list);
  const theme = useTheme();

  // Runs when the screen mounts, and again if the registry hands out another holder. Without a
  // signed-in user nothing is loaded. The catch is needed because loadNotifications also rejects,
  // which would otherwise surface as an unhandled rejection.
  useEffect(() => {
    const user = auth.user;
    // The failure is in the state, which the screen shows.
    if (user) provider.loadNotifications(user.uid).catch(() => undefined);
  }, [auth, provider]);

  // False unless the last load failed, and React draws nothing for false, so both branches below
  // can place it unconditionally.
  const notice = state.status === 'failed' && (
    <Text
      style={[styles.failure, { color: theme.colors.error }]}
      accessibilityRole="alert"
      testID="notifications-failure"
    >
      {`Could not load your notifications: ${readableError(state.error)}`}
    </Text>
  );
  // There is no value until a load has succeeded, so a first load that failed ends in the empty
  // branch, with its notice on top.
  const list = state.value ?? [];
  if (list.length === 0) {
    return (
      <View style={styles.fill}>
        {notice}
        <View style={styles.centre}>
          <Text>No notifications</Text>
        </View>
      </View>
    );
  }
  // Rows are keyed by position because the model carries no id; they hold no state of their own
  // that could end up on another item.
  return (
    <View style={styles.fill}>
      {notice}
      <FlatList
        data={list}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <NotificationRow item={item} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { paddingHorizontal: 16, paddingVertical: 8 },
  time: { fontSize: 12, color: secondaryGrey, alignSelf: 'center' },
});
