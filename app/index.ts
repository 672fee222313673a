import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app/AppRoot';

// Binds the app to the device's windowing and plug-in layer, then runs start-up inside the root.
registerRootComponent(AppRoot);
