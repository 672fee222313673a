// The screens a user meets right after login (the main navigation with its home and profile
// tabs, or the registration steps), the bill form and the profile's own routes. On the web they are one chunk, fetched once:
// chunks that shared code would move that code into a common script that the login screen loads.
export { MainNavigation } from './MainNavigation';
export { BillFormScreen } from '../bills/BillFormScreen';
// The bill records and service, which the bill holder fetches for a submission.
export { BillModel, BillService, DateTime } from '../bills/billRecords';
export { ProfileScreen } from '../profile/ProfileScreen';
export { ReceiptScreen } from '../profile/ReceiptScreen';
export { RegistrationStep1 } from '../registration/RegistrationStep1';
export { RegistrationStep2 } from '../registration/RegistrationStep2';
