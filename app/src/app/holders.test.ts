import { describe, expect, it } from 'vitest';

import { AuthProvider } from '../accounts/AuthProvider';
import { ForgetPasswordProvider } from '../accounts/ForgetPasswordProvider';
import { BillProvider } from '../bills/BillProvider';
import { BillStatusProvider } from '../bills/BillStatusProvider';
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
import { createRegistry } from './holders';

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

async function twoAccounts() {
  const backend = createMemoryBackend();
  await seedAccount(backend, { email: 'first@example.com' });
  await seedAccount(backend, { email: 'second@example.com' });
  const registry = createRegistry(backend, createMemoryDevice());
  const auth = registry.get(AuthProvider);
  await auth.login('first@example.com', 'secret1');
  // What the first user leaves behind in holders of both kinds.
  registry.get(RegistrationProvider).firstName.text = 'Ayesha';
  registry.get(BillProvider).code.text = 'LESCO-123';
  registry.get(BillStatusProvider).pendingCount = 2;
  registry.get(ForgetPasswordProvider).email.text = 'first@example.com';
  return { registry, auth };
}

describe('the registry of the app', () => {
  it('registers all eleven holders, each made with its initial state on first lookup', () => {
    const registry = createRegistry(createMemoryBackend(), createMemoryDevice());
    for (const type of everyHolder) expect(registry.get(type)).toBeInstanceOf(type);
    expect(registry.get(AuthProvider).user).toBeNull();
    expect(registry.get(AuthProvider).isRegistered).toBe(false);
    expect(registry.get(BillProvider)).toMatchObject({ code: { text: '' }, dueAmount: 0 });
  });

  it('holds nothing of the first account in per-user holders once a second one signs in', async () => {
    const { registry, auth } = await twoAccounts();
    const sharedBefore = registry.get(ForgetPasswordProvider);

    await auth.login('second@example.com', 'secret1');

    expect(registry.get(RegistrationProvider).firstName.text).toBe('');
    expect(registry.get(BillProvider).code.text).toBe('');
    expect(registry.get(BillStatusProvider).pendingCount).toBe(0);
    expect(registry.get(ForgetPasswordProvider)).toBe(sharedBefore);
    expect(registry.get(ForgetPasswordProvider).email.text).toBe('first@example.com');
    expect(registry.get(AuthProvider).user?.email).toBe('second@example.com');
  });

  it('keeps per-user holders when the same account logs in again', async () => {
    const { registry, auth } = await twoAccounts();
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
    await expect(auth.login('second@example.com', 'wrong-password')).rejects.toThrow();
    expect(registry.get(RegistrationProvider).firstName.text).toBe('Ayesha');
    expect(registry.get(AuthProvider).user?.email).toBe('first@example.com');
  });
});
