import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { WebSocketConstructor } from '../../../app/src/platform/local/LiveConnection';
import { connectLocalBackend } from '../../../app/src/platform/local/connectLocalBackend';
import type { LocalBackend } from '../../../app/src/platform/local/connectLocalBackend';
import type { SentEmail } from '@tarvelo/shared/authentication/sentEmail';
import { startServer } from '../server';
import type { RunningServer, ServerOptions } from '../server';

export interface TestServer {
  server: RunningServer;
  readonly dataDir: string;
  readonly logLines: string[];
  /** A call of the back-office API with the admin token. */
  admin(method: string, path: string, body?: unknown): Promise<Response>;
  /** A call of the app's API, with a session token when given. */
  api(method: string, path: string, body?: unknown, token?: string): Promise<Response>;
  /** A client of the local adapters; closed by `stop`. */
  connect(): Promise<LocalBackend>;
  /** A client signed in as a new account whose address is verified. */
  connectVerified(email: string, password?: string): Promise<{ client: LocalBackend; uid: string }>;
  /** Opens the newest verification link sent to an address. */
  verify(email: string): Promise<void>;
  /** Stops the server, keeping the data folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export const TestWebSocket = WebSocket as unknown as WebSocketConstructor;

/** The backend on a free port with a fresh data folder, as the tests start it. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tarvelo-backend-'));
  const logLines: string[] = [];
  const start = (port = 0) =>
    startServer({ port, log: (line) => logLines.push(line), ...options, dataDir });
  const clients: LocalBackend[] = [];
  const call = async (method: string, url: string, body: unknown, token?: string) => {
    const init = {
      method,
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    };
    try {
      return await fetch(url, init);
    } catch {
      // After a restart, fetch may first pick a kept-alive connection the old server closed.
      return fetch(url, init);
    }
  };
  const handle: TestServer = {
    server: await start(options.port),
    dataDir,
    logLines,
    admin: (method, path, body) =>
      call(method, `${handle.server.url}/admin/api/${path}`, body, handle.server.adminToken),
    api: (method, path, body, token) => call(method, `${handle.server.url}${path}`, body, token),
    async connect() {
      const client = await connectLocalBackend(handle.server.url, {
        WebSocket: TestWebSocket,
        reconnect: { minDelayMs: 20, maxDelayMs: 200 },
      });
      clients.push(client);
      return client;
    },
    async verify(email) {
      const outbox = (await (await handle.admin('GET', 'outbox')).json()) as SentEmail[];
      const mail = outbox.filter((m) => m.to === email && m.kind === 'verifyEmail').pop();
      if (!mail) throw new Error(`No verification e-mail was sent to ${email}`);
      const page = await fetch(mail.link);
      if (!page.ok) throw new Error(`Opening ${mail.link} answered ${page.status}`);
    },
    async connectVerified(email, password = 'secret-password') {
      const client = await handle.connect();
      const account = await client.authentication.createAccount(email, password);
      await client.authentication.sendVerificationEmail(account);
      await handle.verify(email);
      return { client, uid: account.uid };
    },
    async restart() {
      const port = handle.server.port;
      await handle.server.close();
      handle.server = await start(port);
    },
    async stop() {
      for (const client of clients) client.close();
      await handle.server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}

/** Creates an account through the app's API, verifies its address, answers id and token. */
export async function signUpVerified(
  test: Pick<TestServer, 'api' | 'verify'>,
  email: string,
  password = 'secret-password',
): Promise<{ uid: string; token: string }> {
  const account = await signUp(test, email, password);
  await test.api('POST', '/api/auth/verification-emails', undefined, account.token);
  await test.verify(email);
  return account;
}

/** Creates an account through the app's API and answers its id and session token. */
export async function signUp(
  test: Pick<TestServer, 'api'>,
  email: string,
  password = 'secret-password',
): Promise<{ uid: string; token: string }> {
  const response = await test.api('POST', '/api/auth/accounts', { email, password });
  if (response.status !== 201) throw new Error(`Sign-up answered ${response.status}`);
  return (await response.json()) as { uid: string; token: string };
}
