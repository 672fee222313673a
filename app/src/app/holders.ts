import { AuthProvider } from '../accounts/AuthProvider';
import { AuthService } from '../accounts/AuthService';
import { ForgetPasswordProvider } from '../accounts/ForgetPasswordProvider';
import { BillHistoryService } from '../bills/BillHistoryService';
import { BillProvider } from '../bills/BillProvider';
import { BillStatusProvider } from '../bills/BillStatusProvider';
import { InstallmentProvider } from '../installments/InstallmentProvider';
import { LocationService } from '../location/LocationService';
import { PaymentProvider } from '../payments/PaymentProvider';
import type { Backend } from '../platform/backend';
import type { Device } from '../platform/device/types';
import { NotificationProvider } from '../profile/NotificationProvider';
import { ProfileProvider } from '../profile/ProfileProvider';
import { SupportPorts } from '../profile/SupportPorts';
import { TermsPolicyProvider } from '../profile/TermsPolicyProvider';
import { RegistrationProvider } from '../registration/RegistrationProvider';
import { HolderRegistry, entry } from '../shell/HolderRegistry';

const perUser = { perUser: true };
const shared = { perUser: false };

/**
 * The app's eleven state holders (and the location service). None is made here: each factory runs
 * on the first lookup, and none calls an outside service. The registration's holder starts from
 * the account holder's profile and hands it what a save stored.
 *
 * Holders marked per-user keep one person's data (registration details and pictures, bills,
 * installments, notifications, status counts); they start afresh when a different account signs
 * in or the signed-in one signs out, so that a shared phone shows nobody the previous user's data.
 */
export function createRegistry(backend: Backend, device: Device): HolderRegistry {
  const registry: HolderRegistry = new HolderRegistry([
    entry(
      AuthProvider,
      () =>
        new AuthProvider(new AuthService(backend.authentication, backend.documents), () =>
          registry.accountChanged(),
        ),
      shared,
    ),
    entry(ForgetPasswordProvider, () => new ForgetPasswordProvider(backend.authentication), shared),
    entry(
      RegistrationProvider,
      () =>
        new RegistrationProvider(
          device.imagePicker,
          // A new service for every save, fetched with the first one (the web loads it then).
          async () => {
            const { RegistrationService } = await import('../registration/RegistrationService');
            return new RegistrationService(
              backend.authentication,
              backend.documents,
              backend.files,
            );
          },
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
    entry(
      BillProvider,
      () =>
        new BillProvider(
          backend.documents,
          () => import('./signedInScreens'),
          () => backend.authentication.currentAccount()?.uid ?? null,
        ),
      perUser,
    ),
    // Stands in for SupportProvider: the support screen makes its own one per visit from it.
    entry(SupportPorts, () => new SupportPorts(backend.authentication, backend.documents), shared),
    entry(
      PaymentProvider,
      () => new PaymentProvider(backend.authentication, device.paymentSheet),
      shared,
    ),
    entry(
      NotificationProvider,
      () =>
        new NotificationProvider(() =>
          import('../profile/NotificationService').then(
            (m) => new m.NotificationService(backend.documents),
          ),
        ),
      perUser,
    ),
    entry(InstallmentProvider, () => new InstallmentProvider(backend.documents), perUser),
    entry(
      BillStatusProvider,
      () =>
        new BillStatusProvider(
          backend.documents,
          new BillHistoryService(backend.documents),
          () => backend.authentication.currentAccount()?.uid ?? null,
        ),
      perUser,
    ),
    entry(
      TermsPolicyProvider,
      () =>
        new TermsPolicyProvider(() =>
          import('../profile/TermsPolicyService').then(
            (m) => new m.TermsPolicyService(backend.documents),
          ),
        ),
      shared,
    ),
    // Not a state holder: the device's location, reached by screens through the registry.
    entry(LocationService, () => new LocationService(device.location), shared),
  ]);
  return registry;
}
