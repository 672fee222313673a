/*
 * Mounts the app over one registry built from the given or new in-memory backend and device, and
 * returns those same objects beside the view, so a test can act on what the screens use.
 */
import { render } from '@testing-library/react-native';

import { createRegistry } from '../app/holders';
import { MyApp } from '../app/MyApp';
import { DeviceProvider } from '../shell/DeviceContext';
import { RegistryProvider } from '../shell/RegistryContext';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { createMemoryDevice } from '../platform/memory/createMemoryDevice';

/** The whole app on the in-process backend, as start-up would show it. */
export async function renderApp(backend = createMemoryBackend(), device = createMemoryDevice()) {
  // Deferred holders are not awaited here, unlike in renderWithProviders.tsx.
  const registry = createRegistry(backend, device);
  const view = await render(
    <DeviceProvider device={device}>
      <RegistryProvider registry={registry}>
        <MyApp />
      </RegistryProvider>
    </DeviceProvider>,
  );
  return { ...view, backend, device, registry };
}
