import { startBackend } from './backendProcess';

/** One running system for every journey; the workers read its address from the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const backend = await startBackend();
  process.env.E2E_BASE_URL = backend.url;
  process.env.E2E_ADMIN_TOKEN = backend.adminToken;
  return () => backend.stop();
}
