/*
 * Checks which holders the app's registry hands out, when they become available, and which of them
 * survive a change of account. The account cases start from `twoAccounts`, which leaves the first
 * of two seeded users signed in with marks in several holders; each case then performs one login
 * or logout and looks the holders up again. That second lookup matters, because a reference taken
 * earlier still points at an instance the registry may have replaced. The deferred-loading case
 * calls `createRegistry` itself, so that it can pass a loader it observes.
 */
import { describe, expect, it } from 'vitest';

import { AuthProvider } from '../accounts/AuthProvider';
import { ForgetPasswordProvider } from '../accounts/ForgetPasswordProvider';
import { BillProvider } from '../bills/BillProvider';
import { BillStatusProvider } from '../bills/BillStatusProvider';
import { UserBills } from '../bills/UserBills';
import { InstallmentProvider } from '../installments/InstallmentProvider';
import { PaymentProvider } from '../payments/PaymentProvider';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { createMemoryDevice } from '../platform/memory/createMemoryDevice';
import { NotificationProvider } from '../profile/NotificationProvider';
import { ProfileProvider } from '../profile/ProfileProvider';
import { SupportPorts } from '../profile/SupportPorts';
import { TermsPolicyProvider } from '../profile/TermsPolicyProvider';
import { RegistrationProvider } from '../registration/RegistrationProvider';
import { seedAccount } from '../testing/accounts';
import type { HolderType } from '../shell/HolderRegistry';
import { fullRegistry } from '../testing/registry';
import { createRegistry } from './holders';

/**
 * Kept by hand: a holder missing from this list goes untested without any failure. `UserBills`,
 * `UserPayments` and `LocationService` are registered too, but are left out because they are not
 * state holders.
 */
const everyHolder: HolderType[] = [
  AuthProvider,
  ForgetPasswordProvider,
  RegistrationProvider,
  ProfileProvider,
  BillProvider,
  SupportPorts,
  PaymentProvider,
  NotificationProvider,
  InstallmentProvider,
  BillStatusProvider,
  TermsPolicyProvider,
];

/**
 * Seeds both accounts before the first login, so that a case can switch users with a single call.
 * No password is passed to `seedAccount`, so the logins rely on 'secret1' being its default.
 */
async function twoAccounts() {
  const backend = createMemoryBackend();
  await seedAccount(backend, { email: 'first@example.com' });
  await seedAccount(backend, { email: 'second@example.com' });
  const registry = await fullRegistry(backend);
  const auth = registry.get(AuthProvider);
  await auth.login('first@example.com', 'secret1');
  // What the first user leaves behind in holders of both kinds.
  registry.get(RegistrationProvider).firstName.text = 'Ayesha';
  registry.get(BillProvider).code.text = 'LESCO-123';
  registry.get(UserBills).list.hold();
  // The counterpart to the per-user marks above: this entry is registered with `perUser: false`,
  // so its text must outlive a switch.
  registry.get(ForgetPasswordProvider).email.text = 'first@example.com';
  return { registry, auth, backend };
}

describe('the registry of the app', () => {
  it('registers all eleven holders, each made with its initial state on first lookup', async () => {
    const registry = await fullRegistry(createMemoryBackend());
    // Each lookup runs that entry's factory. `BillStatusProvider` looks up `UserBills` in turn, so
    // the chain must also work with nobody signed in.
    for (const type of everyHolder) expect(registry.get(type)).toBeInstanceOf(type);
    expect(registry.get(AuthProvider).user).toBeNull();
    expect(registry.get(AuthProvider).isRegistered).toBe(false);
    expect(registry.get(BillProvider)).toMatchObject({ code: { text: '' }, dueAmount: 0 });
  });

  it("registers only the login screens' holders until the others' code is fetched", async () => {
    let fetched = false;
    // Wraps the real import, so the flag turns true only when the registry calls its loader.
    const registry = createRegistry(createMemoryBackend(), createMemoryDevice(), async () => {
      fetched = true;
      return import('./signedInHolders');
    });
    expect(registry.get(AuthProvider)).toBeInstanceOf(AuthProvider);
    expect(() => registry.get(BillProvider)).toThrow(/not registered yet/);
    // Checked after both lookups: the failed one must throw without starting the fetch itself.
    expect(fetched).toBe(false);
    await registry.loadDeferred();
    expect(registry.get(BillProvider)).toBeInstanceOf(BillProvider);
  });

  it('holds nothing of the first account in per-user holders once a second one signs in', async () => {
    const { registry, auth, backend } = await twoAccounts();
    const sharedBefore = registry.get(ForgetPasswordProvider);
    // Keeps the old instance, since its closing can't be seen through the registry once a new one
    // takes its place.
    const firstBills = registry.get(UserBills);
    const firstUid = firstBills.uid;

    // No logout in between, so the change of account alone has to clear the holders.
    await auth.login('second@example.com', 'secret1');

    expect(registry.get(RegistrationProvider).firstName.text).toBe('');
    expect(registry.get(BillProvider).code.text).toBe('');
    // The first account's live list of bills is closed, and the new one is the second's.
    expect(firstBills.list.getState().status).toBe('waiting');
    expect(registry.get(UserBills).uid).not.toBe(firstUid);
    expect(registry.get(UserBills).uid).toBe(backend.authentication.currentAccount()?.uid);
    // Compares identity, so a fresh holder with the same text would fail.
    expect(registry.get(ForgetPasswordProvider)).toBe(sharedBefore);
    expect(registry.get(ForgetPasswordProvider).email.text).toBe('first@example.com');
    expect(registry.get(AuthProvider).user?.email).toBe('second@example.com');
  });

  it('keeps per-user holders when the same account logs in again', async () => {
    const { registry, auth } = await twoAccounts();
    // A replaced holder would show empty text, so the surviving marks prove that the instances
    // were kept.
    await auth.login('first@example.com', 'secret1');
    expect(registry.get(RegistrationProvider).firstName.text).toBe('Ayesha');
    expect(registry.get(BillProvider).code.text).toBe('LESCO-123');
  });

  it('clears per-user holders on logout', async () => {
    const { registry, auth } = await twoAccounts();
    await auth.logout();
    expect(registry.get(RegistrationProvider).firstName.text).toBe('');
    expect(registry.get(AuthProvider).user).toBeNull();
  });

  it('keeps everything when a login fails', async () => {
    const { registry, auth } = await twoAccounts();
    // Awaited, so that the checks below run after the login has been refused.
    await expect(auth.login('second@example.com', 'wrong-password')).rejects.toThrow();
    expect(registry.get(RegistrationProvider).firstName.text).toBe('Ayesha');
    expect(registry.get(AuthProvider).user?.email).toBe('first@example.com');
  });
});
