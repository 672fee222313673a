// Every screen behind the login screens, and the state holders they use. On the web they are one
// chunk, fetched when the first of them opens. Screens in
// chunks of their own would share Paper's components and the app's shell with one another, and
// Metro moves modules that chunks share into a common script that the login page loads too.
// What stays in chunks of its own shares nothing with these: the camera, the hosted backend's SDK.
// In the browser the payment sheet, which shares Paper with them, comes with them.
export { afterHolders } from './afterHolders';
export { paymentSheetCode } from './signedInPaymentSheet';
export { warmSignedInCode } from './warmSignedInCode';
export { signedInHolders } from './signedInHolders';
export { MainNavigation } from './MainNavigation';
export { BillFormScreen } from '../bills/BillFormScreen';
export { BillStatusScreen } from '../bills/BillStatusScreen';
export { QrScannerScreen } from '../bills/QrScannerScreen';
export { UserBillsScreen } from '../bills/UserBillsScreen';
export { InstallmentScreen } from '../installments/InstallmentScreen';
export { PaymentScreen } from '../payments/PaymentScreen';
export { NotificationScreen } from '../profile/NotificationScreen';
export { ProfileScreen } from '../profile/ProfileScreen';
export { ReceiptScreen } from '../profile/ReceiptScreen';
export { SupportScreen } from '../profile/SupportScreen';
export { TermsAndPolicyScreen } from '../profile/TermsAndPolicyScreen';
export { RegistrationStep1 } from '../registration/RegistrationStep1';
export { RegistrationStep2 } from '../registration/RegistrationStep2';
