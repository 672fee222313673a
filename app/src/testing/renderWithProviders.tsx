import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../accounts/AuthProvider';
import { createRegistry } from '../app/holders';
import { MyApp } from '../app/MyApp';
import { createMemoryBackend, type MemoryBackend } from '../platform/memory/createMemoryBackend';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory/createMemoryDevice';
import { DeviceProvider } from '../shell/DeviceContext';
import { MessageBarHost } from '../shell/MessageBarHost';
import { RegistryProvider } from '../shell/RegistryContext';
import type { RouteName } from '../shell/routeNames';
import { appTheme } from '../shell/theme';

export interface RenderOptions {
  readonly backend?: MemoryBackend;
  readonly device?: MemoryDevice;
  /** Signs in with this address and its password before the first render. */
  readonly signedInAs?: { readonly email: string; readonly password?: string };
}

async function mount(tree: ReactElement, options: RenderOptions) {
  const backend = options.backend ?? createMemoryBackend();
  const device = options.device ?? createMemoryDevice();
  const registry = createRegistry(backend, device);
  // The screens behind the login, and their holders, are fetched when the first of them opens.
  // Under jest that means transforming and loading all of them in the middle of a test, which on
  // a cold cache and a busy machine outlasts a message bar's 4 s; tests have them from the start.
  await registry.loadDeferred();
  if (options.signedInAs) {
    const { email, password = 'secret1' } = options.signedInAs;
    await registry.get(AuthProvider).login(email, password);
  }
  const view = await render(
    <DeviceProvider device={device}>
      <RegistryProvider registry={registry}>{tree}</RegistryProvider>
    </DeviceProvider>,
  );
  return { ...view, backend, device, registry };
}

/**
 * One component as the app draws it: with the state holders over an in-process backend, the
 * device's fakes, the app's theme and the message bar, but no navigation.
 */
export function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  return mount(
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        {ui}
        <MessageBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
    options,
  );
}

/** The app's history stack opened on one screen, with every route available to move to. */
export function renderScreen(route: RouteName, options: RenderOptions = {}) {
  return mount(<MyApp initialRoute={route} />, options);
}

/** The whole app, as start-up shows it: on the login screen. */
export function renderApp(backend = createMemoryBackend(), device = createMemoryDevice()) {
  return mount(<MyApp />, { backend, device });
}
