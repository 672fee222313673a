import type { ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { appTheme } from './theme';

/**
 * Paper's theme for one screen (see AppPaperProvider.web.tsx), with its animations ending at
 * once: in the browser Paper animates in JavaScript, frame by frame (there is no native driver
 * there), and on a slow phone those frames starve the work the person waits for. What the web
 * animates (spinners, sheets, message bars) it does in CSS.
 */
const stillTheme = { ...appTheme, animation: { ...appTheme.animation, scale: 0 } };

export function ScreenPaperTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={stillTheme}>{children}</ThemeProvider>;
}
