import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, useTheme } from 'react-native-paper';

import { AuthProvider } from '../accounts/AuthProvider';
import { whenApproved } from '../accounts/whenApproved';
import { BillStatusScreen } from '../bills/BillStatusScreen';
import { HomeScreen } from '../bills/HomeScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { DataBottomSheet } from '../shell/DataBottomSheet';
import type { IconName } from '../shell/icons';
import { useRoomBelowMessageBar } from '../shell/messageBarInset';
import { useHolder } from '../shell/RegistryContext';
import { TabButton } from '../shell/TabButton';
import { secondaryGrey } from '../shell/theme';
import { TitleBar } from '../shell/TitleBar';

const HomeTab = HomeScreen;
const AnalyseTab = () => (
  <View style={{ flex: 1 }}>
    <TitleBar title="Bill Status Summary" />
    <BillStatusScreen />
  </View>
);
const ProfileTab = () => (
  <View style={{ flex: 1 }}>
    <TitleBar title="Profile" />
    <ProfileScreen />
  </View>
);

interface Tab {
  key: string;
  title: string;
  focusedIcon: IconName;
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

const dataTab = 1;

/** The home frame after login: one tab screen above a bar of four tabs. */
export function MainNavigation() {
  const auth = useHolder(AuthProvider);
  const theme = useTheme();
  const navigation = useNavigation();
  const [selected, setSelected] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [barHeight, setBarHeight] = useState(0);

  const tab = tabs[selected] ?? tabs[0];
  // A screen opened from here names the selected tab in its back control: "Back to Analyse".
  useLayoutEffect(() => navigation.setOptions({ title: tab?.title }), [navigation, tab]);
  // While the tabs are in view, message bars appear above them rather than over them.
  useRoomBelowMessageBar(barHeight, useIsFocused());

  const onTab = (index: number) => {
    if (index !== dataTab) {
      setSelected(index);
      return;
    }
    // Read at the moment of the tap, without observing.
    whenApproved(auth, () => setSheetOpen(true));
  };

  const Body = tab?.screen ?? HomeTab;
  return (
    <View style={styles.frame}>
      <View style={styles.body}>
        {/* A new instance per switch: returning to a tab starts that screen afresh. */}
        <Body key={selected} />
      </View>
      <View onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)} testID="tab-bar">
        <BottomNavigation.Bar
          navigationState={{ index: selected, routes: tabs }}
          onTabPress={({ route }) => onTab(tabs.findIndex((t) => t.key === route.key))}
          shifting={false}
          labeled
          activeColor={theme.colors.primary}
          inactiveColor={secondaryGrey}
          getLabelText={({ route }) => route.title}
          getAccessibilityLabel={({ route }) => route.title}
          getTestID={({ route }) => (route as Tab).testID}
          renderTouchable={({ key, ...props }) => <TabButton key={key} {...props} />}
        />
      </View>
      <DataBottomSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
});
