import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from './theme';

/**
 * Paper with the app's theme. On phones its animations run on the native driver, and end at once
 * when the person has asked the system to reduce motion (PaperProvider sees to that).
 */
export function AppPaperProvider({ children }: { children: ReactNode }) {
  return <PaperProvider theme={appTheme}>{children}</PaperProvider>;
}
