/** Accounts for the benchmarks, made through the API and the back office rather than the screens. */
import type { RunningBackend } from '../e2e/backendProcess';

export interface Session {
  readonly uid: string;
  readonly token: string;
}

export const BENCH_PASSWORD = 'bench-password';

/** Calls the backend; a refusal fails with its status and text. */
export async function call(
  backend: RunningBackend,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<unknown> {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  }
  return response.status === 204 ? null : ((await response.json()) as unknown);
}

export const admin = (backend: RunningBackend, method: string, path: string, body?: unknown) =>
  call(backend, method, `/admin/api/${path}`, body, backend.adminToken);

/** A new account with a session; its address is not verified. */
export const signUp = (backend: RunningBackend, email: string) =>
  call(backend, 'POST', '/api/auth/accounts', {
    email,
    password: BENCH_PASSWORD,
  }) as Promise<Session>;

/**
 * A verified account whose profile the back office has approved, as after registration: login
 * takes it straight to the main navigation, whose home tab greets it by `firstName lastName`.
 */
export async function approvedAccount(
  backend: RunningBackend,
  email: string,
  firstName: string,
  lastName: string,
): Promise<Session> {
  const session = await signUp(backend, email);
  await admin(backend, 'PUT', `documents/profile/${session.uid}`, {
    data: {
      uid: session.uid,
      name: `${firstName} ${lastName}`,
      email,
      status: 'approved',
      firstName,
      lastName,
    },
  });
  await call(backend, 'POST', '/api/auth/verification-emails', undefined, session.token);
  const mails = (await admin(backend, 'GET', 'outbox')) as {
    to: string;
    kind: string;
    link: string;
  }[];
  const link = mails.filter((m) => m.to === email && m.kind === 'verifyEmail').pop()?.link;
  if (!link || !(await fetch(link)).ok) throw new Error(`Could not verify ${email}`);
  return session;
}
