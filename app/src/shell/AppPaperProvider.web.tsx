import type { ReactNode } from 'react';
import PortalHost from 'react-native-paper/lib/module/components/Portal/PortalHost';

/**
 * In the browser, only the host that Paper's dialogs, menus and sheets open into, above every
 * screen: Paper's theme, and with it Paper's colour library, would put some 30 KB of script before
 * the login screen, which draws nothing of Paper. Each screen that does is given the theme by
 * `ScreenPaperTheme`, which comes with those screens' code.
 */
export function AppPaperProvider({ children }: { children: ReactNode }) {
  return <PortalHost>{children}</PortalHost>;
}
