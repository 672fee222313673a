import { AuthProvider } from '../accounts/AuthProvider';
import { BillProvider } from '../bills/BillProvider';
import { BillService } from '../bills/BillService';
import { BillStatusProvider } from '../bills/BillStatusProvider';
import { UserBills } from '../bills/UserBills';
import { InstallmentProvider } from '../installments/InstallmentProvider';
import { LocationService } from '../location/LocationService';
import { PaymentProvider } from '../payments/PaymentProvider';
import { UserPayments } from '../payments/UserPayments';
import type { Backend } from '../platform/backend';
import type { Device } from '../platform/device/types';
import { NotificationProvider } from '../profile/NotificationProvider';
import { NotificationService } from '../profile/NotificationService';
import { ProfileProvider } from '../profile/ProfileProvider';
import { SupportPorts } from '../profile/SupportPorts';
import { TermsPolicyProvider } from '../profile/TermsPolicyProvider';
import { TermsPolicyService } from '../profile/TermsPolicyService';
import { RegistrationProvider } from '../registration/RegistrationProvider';
import { RegistrationService } from '../registration/RegistrationService';
import { entry, type HolderEntry, type HolderRegistry } from '../shell/HolderRegistry';

const perUser = { perUser: true };
const shared = { perUser: false };

/**
 * The holders of the screens behind the login, with the services they are given, and the one
 * live list of the signed-in user's bills that those screens share.
 *
 * Per-user entries keep one person's data (registration details and pictures, bills,
 * installments, notifications, status counts); they start afresh when a different account signs
 * in or the signed-in one signs out, so that a shared phone shows nobody the previous user's data.
 */
export function signedInHolders(
  backend: Backend,
  device: Device,
  registry: HolderRegistry,
): HolderEntry[] {
  const bills = new BillService(backend.documents);
  return [
    entry(
      RegistrationProvider,
      () =>
        new RegistrationProvider(
          device.imagePicker,
          // A new service for every save.
          async () =>
            new RegistrationService(backend.authentication, backend.documents, backend.files),
          // It starts from the profile the login read, and hands the account what it saved.
          () => registry.get(AuthProvider),
        ),
      perUser,
    ),
    entry(
      ProfileProvider,
      () =>
        new ProfileProvider(
          device.imagePicker,
          backend.authentication,
          backend.documents,
          backend.files,
        ),
      perUser,
    ),
    entry(BillProvider, () => new BillProvider(bills), perUser),
    // Stands in for SupportProvider: the support screen makes its own one per visit from it.
    entry(SupportPorts, () => new SupportPorts(backend.authentication, backend.documents), shared),
    entry(
      PaymentProvider,
      () => new PaymentProvider(backend.authentication, device.paymentSheet),
      shared,
    ),
    entry(
      NotificationProvider,
      () => new NotificationProvider(new NotificationService(backend.documents)),
      perUser,
    ),
    entry(InstallmentProvider, () => new InstallmentProvider(backend.documents), perUser),
    entry(
      BillStatusProvider,
      // Counts the user's bills off the list the other screens show: no query of its own.
      () => new BillStatusProvider(registry.get(UserBills), backend.documents),
      perUser,
    ),
    entry(
      TermsPolicyProvider,
      () => new TermsPolicyProvider(new TermsPolicyService(backend.documents)),
      shared,
    ),
    // Not state holders: the user's bills and payments as live queries, and the device's location.
    entry(
      UserBills,
      () => new UserBills(bills, backend.authentication.currentAccount()?.uid ?? null),
      perUser,
    ),
    entry(
      UserPayments,
      () =>
        new UserPayments(backend.documents, backend.authentication.currentAccount()?.uid ?? null),
      perUser,
    ),
    entry(LocationService, () => new LocationService(device.location), shared),
  ];
}
