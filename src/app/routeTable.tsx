import type { ComponentType } from 'react';

import { ForgetPasswordPage } from '../accounts/ForgetPasswordPage';
import { LoginPage } from '../accounts/LoginPage';
import { SignupPage } from '../accounts/SignupPage';
import { MainNavigation } from './MainNavigation';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { DirectScreen, RouteName } from '../shell/routeNames';

export interface ScreenEntry {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly component: ComponentType<any>;
  /** The title bar's text, or null for a screen without a title bar. */
  readonly title: string | null;
}

const screen = (component: ScreenEntry['component'], title: string | null): ScreenEntry => ({
  component,
  title,
});

/** Every name screens open by, and what each opens: a new instance of the screen, no arguments. */
export const routeTable: Readonly<Record<RouteName, ScreenEntry>> = {
  '/login': screen(LoginPage, null),
  '/signup': screen(SignupPage, null),
  '/forget-password': screen(ForgetPasswordPage, 'Forget Password'),
  '/registration-step1': screen(PlaceholderScreen, 'Registration Step 1'),
  '/registration-step2': screen(PlaceholderScreen, 'Registration Step 2'),
  '/main': screen(MainNavigation, null),
  '/profile': screen(PlaceholderScreen, 'Profile'),
  '/scan-bill': screen(PlaceholderScreen, 'Scan Bill'),
  '/bill-form': screen(PlaceholderScreen, 'Bill Details'),
  '/support': screen(PlaceholderScreen, 'Customer Support & Help'),
  '/payment-screen': screen(PlaceholderScreen, 'Stripe Payment'),
  '/installments_check': screen(PlaceholderScreen, 'My Bills'),
  '/notifications': screen(PlaceholderScreen, 'Notifications'),
  '/terms': screen(PlaceholderScreen, 'Terms & Policy'),
  '/bill-status': screen(PlaceholderScreen, 'Bill Status Summary'),
};

/** Screens that are opened directly, without a route name. */
export const directScreens: Readonly<Record<DirectScreen, ScreenEntry>> = {
  LoginPage: routeTable['/login'],
  SignupPage: routeTable['/signup'],
  ForgetPasswordPage: routeTable['/forget-password'],
  RegistrationStep2: routeTable['/registration-step2'],
  MainNavigation: routeTable['/main'],
  BillFormScreen: routeTable['/bill-form'],
  InstallmentScreen: screen(PlaceholderScreen, 'Installments'),
};
