import {
  BottomNavigation,
  Button,
  Card,
  Icon,
  IconButton,
  Menu,
  Surface,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import { appTheme } from '../shell/theme';

/**
 * Runs the code of Paper's theme and of the Paper components that the first screens behind the
 * login draw (the home frame, the bill form), while the login screen is idle. Each module's code
 * runs when it is first used (metro.config.js): the login screen draws nothing of Paper, so
 * without this that work would fall on the step from "Login" to the home screen, which the
 * visitor waits for. Answers what it touched, so that nothing of it is dropped as unused.
 */
export function warmSignedInCode(): readonly unknown[] {
  return [
    appTheme,
    BottomNavigation.Bar,
    Button,
    Card,
    Icon,
    IconButton,
    Menu,
    Surface,
    Text,
    TextInput,
    TouchableRipple,
  ];
}
