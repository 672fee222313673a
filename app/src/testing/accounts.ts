import type { MemoryBackend } from '../platform/memory/createMemoryBackend';

/** Signs an account up as the app does, verifies it and sets its profile "status". */
export async function seedAccount(
  backend: MemoryBackend,
  { email, password = 'secret1', status = 'pending', verified = true }: SeedOptions,
): Promise<string> {
  const client = backend.connect();
  const account = await client.authentication.createAccount(email, password);
  await backend.backOffice.setDocument('profile', account.uid, {
    uid: account.uid,
    name: 'Ayesha Khan',
    email,
    status,
  });
  if (verified) backend.verifyEmail(email);
  await client.authentication.signOut();
  return account.uid;
}

interface SeedOptions {
  email: string;
  password?: string;
  status?: string;
  verified?: boolean;
}
