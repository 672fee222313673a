import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost } from '../shell/MessageBarHost';
import { navigationRef, refuseMoveBehindReset } from '../shell/navigation';
import type { RootStackParamList, StackScreen } from '../shell/routeNames';
import { stackTitleBar } from '../shell/stackTitleBar';
import { appTheme } from '../shell/theme';
import { createLinking } from './linking';
import { routeTable, type ScreenEntry } from './routeTable';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const appTitle = 'Tarvelo';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: appTheme.colors.primary,
    background: appTheme.colors.background,
  },
};

const screens = Object.entries(routeTable) as [StackScreen, ScreenEntry][];

const titleBars = { title: stackTitleBar('title'), back: stackTitleBar('back') };

function optionsOf(entry: ScreenEntry) {
  if (entry.titleBar === 'none') return { title: entry.title, headerShown: false };
  return { title: entry.title, headerShown: true, header: titleBars[entry.titleBar] };
}

/**
 * The root view: title, theme, the history stack with every route, and the message bar above all
 * screens. Always starts on the login screen.
 */
export function MyApp() {
  const [linking] = useState(createLinking);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: () => appTitle }}
        >
          <Stack.Navigator
            initialRouteName="/login"
            screenListeners={{ beforeRemove: refuseMoveBehindReset }}
            screenLayout={({ children, route }) => (
              // Names each screen in view, for tests and journeys.
              <View style={{ flex: 1 }} testID={`screen-${route.name}`}>
                {children}
              </View>
            )}
          >
            {screens.map(([name, entry]) => (
              <Stack.Screen
                key={name}
                name={name}
                component={entry.component}
                options={optionsOf(entry)}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <MessageBarHost />
        <StatusBar style="dark" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
