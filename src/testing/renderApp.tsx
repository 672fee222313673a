import { render } from '@testing-library/react-native';

import { createRegistry } from '../app/holders';
import { MyApp } from '../app/MyApp';
import { RegistryProvider } from '../shell/RegistryContext';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';

/** The whole app on the in-process backend, as start-up would show it. */
export async function renderApp(backend = createMemoryBackend()) {
  const registry = createRegistry(backend);
  const view = await render(
    <RegistryProvider registry={registry}>
      <MyApp />
    </RegistryProvider>,
  );
  return { ...view, backend, registry };
}
