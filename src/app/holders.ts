import { AuthProvider } from '../accounts/AuthProvider';
import { AuthService } from '../accounts/AuthService';
import { ForgetPasswordProvider } from '../accounts/ForgetPasswordProvider';
import { BillHistoryService } from '../bills/BillHistoryService';
import { BillProvider } from '../bills/BillProvider';
import { BillService } from '../bills/BillService';
import { BillStatusProvider } from '../bills/BillStatusProvider';
import { InstallmentProvider } from '../installments/InstallmentProvider';
import { PaymentProvider } from '../payments/PaymentProvider';
import type { Backend } from '../platform/backend';
import type { Device } from '../platform/device/types';
import { NotificationProvider } from '../profile/NotificationProvider';
import { ProfileProvider } from '../profile/ProfileProvider';
import { SupportProvider } from '../profile/SupportProvider';
import { TermsPolicyProvider } from '../profile/TermsPolicyProvider';
import { RegistrationProvider } from '../registration/RegistrationProvider';
import { HolderRegistry, entry } from '../shell/HolderRegistry';

const perUser = { perUser: true };
const shared = { perUser: false };

/**
 * The app's eleven state holders. None is made here: each factory runs on the first lookup, and
 * none looks up another holder or calls an outside service.
 *
 * Holders marked per-user keep one person's data (registration details and pictures, bills,
 * installments, notifications, status counts); they start afresh when a different account signs
 * in or the signed-in one signs out, so that a shared phone shows nobody the previous user's data.
 */
// `device` is unused until the first holder that needs a device facility takes its port from it.
export function createRegistry(backend: Backend, _device: Device): HolderRegistry {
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
    entry(RegistrationProvider, () => new RegistrationProvider(), perUser),
    entry(ProfileProvider, () => new ProfileProvider(), perUser),
    entry(
      BillProvider,
      () =>
        new BillProvider(
          new BillService(backend.documents),
          () => backend.authentication.currentAccount()?.uid ?? null,
        ),
      perUser,
    ),
    entry(SupportProvider, () => new SupportProvider(), perUser),
    entry(PaymentProvider, () => new PaymentProvider(), shared),
    entry(NotificationProvider, () => new NotificationProvider(), perUser),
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
    entry(TermsPolicyProvider, () => new TermsPolicyProvider(), shared),
  ]);
  return registry;
}
