/*
 * Shows the selected tab's screen above a bottom bar and decides what a tap on that bar does. The
 * tapped route is turned back into its index in the same array that feeds the bar. For most tabs
 * the index becomes the selection; Data leaves the selection alone and either opens the bottom
 * sheet or shows a message, depending on the registration flag held by AuthProvider.
 */
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, useTheme } from 'react-native-paper';

import { AuthProvider } from '../accounts/AuthProvider';
import { DataBottomSheet } from '../shell/DataBottomSheet';
import { lazyScreen } from '../shell/lazyScreen';
import { showMessage } from '../shell/MessageBarQueue';
import { useRegistry } from '../shell/RegistryContext';
import { TabPlaceholder } from './TabPlaceholder';

const HomeTab = () => <TabPlaceholder title="Home" />;
const BillStatusScreen = lazyScreen(() =>
  import('../bills/BillStatusScreen').then((m) => m.BillStatusScreen),
);
const AnalyseTab = () => (
  <View style={styles.frame}>
    <Appbar.Header>
      <Appbar.Content title="Bill Status Summary" />
    </Appbar.Header>
    <BillStatusScreen />
  </View>
);
const ProfileTab = () => <TabPlaceholder title="Profile" />;

interface Tab {
  key: string;
  title: string;
  focusedIcon: string;
  testID: string;
  /** Null for "Data", which is never selected. */
  screen: ComponentType | null;
}

const tabs: Tab[] = [
  { key: 'home', title: 'Home', focusedIcon: 'home', testID: 'tab-home', screen: HomeTab },
  { key: 'data', title: 'Data', focusedIcon: 'file-document', testID: 'tab-data', screen: null },
  {
    key: 'analyse',
    title: 'Analyse',
    focusedIcon: 'history',
    testID: 'tab-analyse',
    screen: AnalyseTab,
  },
  {
    key: 'profile',
    title: 'Profile',
    focusedIcon: 'account',
    testID: 'tab-profile',
    screen: ProfileTab,
  },
];

/**
 * The position of the Data entry in `tabs`. It must change with the order of that array, or
 * another tab would open the sheet and Data itself would become selectable.
 */
const dataTab = 1;

/** The home frame after login: one tab screen above a bar of four tabs. */
export function MainNavigation() {
  const registry = useRegistry();
  const theme = useTheme();
  const [selected, setSelected] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);

  // A tap on Analyse passes 2, which becomes the selection. A tap on Data passes 1, which goes on
  // to the registration check, so the current screen stays in place.
  const onTab = (index: number) => {
    if (index !== dataTab) {
      setSelected(index);
      return;
    }
    // Read at the moment of the tap, without observing.
    if (registry.get(AuthProvider).isRegistered) setSheetOpen(true);
    else showMessage('Your profile is under review by admin.');
  };

  // `onTab` never stores the index of Data, so the fallback covers what the types allow: an index
  // outside the array or a null screen.
  const Body = tabs[selected]?.screen ?? HomeTab;
  return (
    <View style={styles.frame}>
      <View style={styles.body}>
        {/* A new instance per switch: returning to a tab starts that screen afresh. */}
        <Body key={selected} />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: selected, routes: tabs }}
        onTabPress={({ route }) => onTab(tabs.findIndex((t) => t.key === route.key))}
        shifting={false}
        labeled
        activeColor={theme.colors.primary}
        inactiveColor="grey"
        getLabelText={({ route }) => route.title}
        getAccessibilityLabel={({ route }) => route.title}
        getTestID={({ route }) => (route as Tab).testID}
      />
      <DataBottomSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
});
