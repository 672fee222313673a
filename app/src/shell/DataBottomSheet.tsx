/*
 * Draws a modal sheet of shortcut tiles, two to a row, that open other screens. The parent owns
 * `visible`: the sheet never hides itself but asks through `onClose`, on a tap on the backdrop, a
 * long enough downward swipe or the system's close request. A tile's tap instead hands its
 * navigation to `leave`, which comes from a hook given the same `visible` and `onClose`.
 */
import { useMemo } from 'react';
import { Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { IconName } from './icons';
import { useBackCloses } from './useBackCloses';
import { openByName } from './navigation';
import type { RouteName } from './routeNames';
import { contentMaxWidth } from './theme';

interface TileProps {
  icon: IconName;
  label: string;
  onPress: () => void;
}

/** A framed box with an icon above its label; the whole box responds to a tap. */
export function BottomSheetTile({ icon, label, onPress }: TileProps) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      style={[styles.tile, { borderColor: theme.colors.outlineVariant }]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`quick-${label.toLowerCase().replace(/\s+/g, '-')}`}
    >
      <Icon source={icon} size={32} color={theme.colors.primary} />
      <Text style={styles.tileLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The outer array holds the rows, each inner one its tiles. Labels serve as React keys, a row
 * taking its first tile's, and as the source of test IDs ("Scan Bill" gives `quick-scan-bill`), so
 * they must stay distinct.
 */
const rows: { icon: IconName; label: string; route: RouteName }[][] = [
  [
    { icon: 'qrcode-scan', label: 'Scan Bill', route: '/scan-bill' },
    { icon: 'receipt-text', label: 'Bill Form', route: '/bill-form' },
  ],
  [
    { icon: 'history', label: 'History', route: '/installments_check' },
    { icon: 'cash-multiple', label: 'Payments', route: '/payment-screen' },
  ],
];

interface Props {
  visible: boolean;
  /**
   * Has to lead to `visible` turning false, or the sheet stays open. A new function on a render
   * rebuilds the pan responder, which starts its gesture state over.
   */
  onClose: () => void;
}

/** The quick actions, sliding up from the bottom over the main navigation. */
export function DataBottomSheet({ visible, onClose }: Props) {
  const theme = useTheme();
  const leave = useBackCloses(visible, onClose);
  // A downward swipe on the sheet closes it, as a modal bottom sheet does.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only for a move that is mostly downward: dy 12 with dx 5 is taken, dy
        // 12 with dx -20 is not. A still tap stays below the threshold, so the tiles keep their
        // presses.
        onMoveShouldSetPanResponder: (_, gesture) =>
          gesture.dy > 10 && gesture.dy > Math.abs(gesture.dx),
        // A claimed swipe may still come to nothing: released at dy 40 it leaves the sheet open,
        // at 61 it closes it.
        onPanResponderRelease: (_, gesture) => {
          if (gesture.dy > 60) onClose();
        },
      }),
    [onClose],
  );
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Quick Actions"
    >
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close quick actions"
        testID="quick-actions-backdrop"
      />
      <View
        style={[styles.sheet, { backgroundColor: theme.colors.surface }]}
        testID="quick-actions"
        accessibilityViewIsModal
        {...swipe.panHandlers}
      >
        <Text style={styles.title} accessibilityRole="header">
          Quick Actions
        </Text>
        {rows.map((row) => (
          <View key={row[0]?.label} style={styles.row}>
            {row.map((tile) => (
              <BottomSheetTile
                key={tile.label}
                icon={tile.icon}
                label={tile.label}
                onPress={() => leave(() => openByName(tile.route))}
              />
            ))}
          </View>
        ))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: {
    width: '100%',
    maxWidth: contentMaxWidth,
    alignSelf: 'center',
    padding: 16,
    gap: 12,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  title: { fontWeight: 'bold', fontSize: 18 },
  row: { flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    height: 96,
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  tileLabel: { fontSize: 14 },
});
