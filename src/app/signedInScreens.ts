// The screens a user meets right after login (the main navigation with its profile tab, or the
// registration steps) and the profile's own routes. On the web they are one chunk, fetched once:
// chunks that shared code would move that code into a common script that the login screen loads.
export { MainNavigation } from './MainNavigation';
export { ProfileScreen } from '../profile/ProfileScreen';
export { ReceiptScreen } from '../profile/ReceiptScreen';
export { RegistrationStep1 } from '../registration/RegistrationStep1';
export { RegistrationStep2 } from '../registration/RegistrationStep2';
