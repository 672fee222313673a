import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppPaperProvider } from '../shell/AppPaperProvider';
import { MessageBarHost } from '../shell/MessageBarHost';
import type { HolderRegistry } from '../shell/HolderRegistry';
import { navigationRef, refuseMoveBehindReset, setScreenPreparer } from '../shell/navigation';
import { prefetchWhenIdle } from '../shell/prefetchWhenIdle';
import { useRegistry } from '../shell/RegistryContext';
import type { RootStackParamList, RouteName, StackScreen } from '../shell/routeNames';
import { stackTitleBar } from '../shell/stackTitleBar';
import { palette } from '../shell/palette';
import { createLinking } from './linking';
import { routeTable, type ScreenEntry } from './routeTable';
import { signedInScreens } from './signedInModule';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const appTitle = 'Tarvelo';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.primary,
    background: palette.background,
  },
};

const screens = Object.entries(routeTable) as [StackScreen, ScreenEntry][];

/**
 * Starts fetching a lazy screen's code, and the holders that come with it, ahead of opening it;
 * once they are in, runs the code that the first screens behind the login draw with, when idle.
 */
function prepare(name: StackScreen, registry: HolderRegistry): void {
  const { component } = routeTable[name];
  if (!('prepare' in component) || typeof component.prepare !== 'function') return;
  component.prepare();
  void registry.loadDeferred().catch(() => undefined);
  signedInScreens.load().then(
    (m) => prefetchWhenIdle(() => void m.warmSignedInCode()),
    () => undefined,
  );
}

const titleBars = { title: stackTitleBar('title'), back: stackTitleBar('back') };

function optionsOf(entry: ScreenEntry) {
  if (entry.titleBar === 'none') return { title: entry.title, headerShown: false };
  return { title: entry.title, headerShown: true, header: titleBars[entry.titleBar] };
}

/**
 * The root view: title, theme, the history stack with every route, and the message bar above all
 * screens. The app starts on the login screen; a test of one screen starts on that one.
 */
export function MyApp({ initialRoute = '/login' }: { readonly initialRoute?: RouteName }) {
  const [linking] = useState(createLinking);
  const registry = useRegistry();
  useEffect(() => setScreenPreparer((name) => prepare(name, registry)), [registry]);
  return (
    <SafeAreaProvider>
      <AppPaperProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: () => appTitle }}
        >
          <Stack.Navigator
            initialRouteName={initialRoute}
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
      </AppPaperProvider>
    </SafeAreaProvider>
  );
}
