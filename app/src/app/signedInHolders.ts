import { BillHistoryService } from '../bills/BillHistoryService';
import { BillProvider } from '../bills/BillProvider';
import { BillStatusProvider } from '../bills/BillStatusProvider';
import * as records from '../bills/billRecords';
import { InstallmentProvider } from '../installments/InstallmentProvider';
import { LocationService } from '../location/LocationService';
import { PaymentProvider } from '../payments/PaymentProvider';
import { NotificationProvider } from '../profile/NotificationProvider';
import { ProfileProvider } from '../profile/ProfileProvider';
import { SupportPorts } from '../profile/SupportPorts';
import { TermsPolicyProvider } from '../profile/TermsPolicyProvider';
import { RegistrationProvider } from '../registration/RegistrationProvider';
import type { Backend } from '../platform/backend';
import type { Device } from '../platform/device/types';
import { entry, type HolderEntry } from '../shell/HolderRegistry';

/** The holders of the screens behind the login screens, made over the one backend and device. */
export type SignedInHolders = (backend: Backend, device: Device) => readonly HolderEntry[];

const perUser = { perUser: true };
const shared = { perUser: false };

/**
 * The holders that only the screens behind the login screens look up; the registry takes them
 * when those screens have arrived (holders.ts). None is made here, as there.
 */
export const signedInHolders: SignedInHolders = (backend, device) => [
  entry(
    RegistrationProvider,
    () =>
      new RegistrationProvider(
        device.imagePicker,
        // A new service for every save, fetched with the first one (the web loads it then).
        async () => {
          const { RegistrationService } = await import('../registration/RegistrationService');
          return new RegistrationService(backend.authentication, backend.documents, backend.files);
        },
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
        // Already here, with the screens: nothing left to fetch.
        async () => records,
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
];
