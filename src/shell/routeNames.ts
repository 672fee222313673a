/** The names that screens open one another by. Callers use them exactly as written. */
export const routeNames = [
  '/login',
  '/signup',
  '/forget-password',
  '/registration-step1',
  '/registration-step2',
  '/main',
  '/profile',
  '/scan-bill',
  '/bill-form',
  '/support',
  '/payment-screen',
  '/installments_check',
  '/notifications',
  '/terms',
  '/bill-status',
] as const;

export type RouteName = (typeof routeNames)[number];

/** Screens opened directly rather than by name, with the arguments each one takes. */
export type DirectScreenParams = {
  LoginPage: undefined;
  SignupPage: undefined;
  ForgetPasswordPage: undefined;
  RegistrationStep2: undefined;
  MainNavigation: undefined;
  BillFormScreen: undefined;
  InstallmentScreen: { uid: string; billId: string };
};

export type DirectScreen = keyof DirectScreenParams;

export type RootStackParamList = { [K in RouteName]: undefined } & DirectScreenParams;

const names: ReadonlySet<string> = new Set(routeNames);

export function isRouteName(name: string): name is RouteName {
  return names.has(name);
}
