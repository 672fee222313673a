import type { Backend } from '../backend';
import { LiveConnection } from './LiveConnection';
import type { ReconnectSettings, WebSocketConstructor } from './LiveConnection';
import { LocalAuthentication } from './LocalAuthentication';
import { LocalDocumentStore } from './LocalDocumentStore';
import { LocalFileStore } from './LocalFileStore';
import { LocalSession } from './LocalSession';

export interface LocalBackendOptions {
  /** The WebSocket to use; the platform's own by default (Node 20 has none: pass `ws`). */
  readonly WebSocket?: WebSocketConstructor;
  readonly fetch?: typeof fetch;
  /**
   * How long to wait for the backend to answer its health check; 3 s by default, so that a
   * start-up that cannot connect says so within 5 s (a hanging request is cut off too).
   */
  readonly timeoutMs?: number;
  readonly reconnect?: Partial<ReconnectSettings>;
}

/** A backend connection that can also be ended, which tests and scripts do. */
export interface LocalBackend extends Backend {
  /** Closes the live-query connection; the adapters must not be used afterwards. */
  close(): void;
}

async function waitUntilHealthy(baseUrl: string, fetchImpl: typeof fetch, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  let reason: string;
  for (let pause = 100; ; pause = Math.min(pause * 2, 1000)) {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    const timer = setTimeout(
      () => controller?.abort(),
      Math.max(500, Math.min(3000, deadline - Date.now())),
    );
    try {
      const response = await fetchImpl(`${baseUrl}/healthz`, { signal: controller?.signal });
      if (response.ok) return;
      reason = `it answered the health check with status ${response.status}`;
    } catch (error) {
      reason =
        error instanceof Error
          ? ((error.cause as Error | undefined)?.message ?? error.message)
          : String(error);
    } finally {
      clearTimeout(timer);
    }
    if (Date.now() + pause > deadline) break;
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
  throw new Error(
    `The Tarvelo backend at ${baseUrl} cannot be reached (${reason}). Start it with "npm run backend", or set EXPO_PUBLIC_LOCAL_BACKEND_URL to its address.`,
  );
}

/** The local backend's adapters, usable at once, and its health check, which runs meanwhile. */
export interface OpenedLocalBackend {
  readonly backend: LocalBackend;
  /** Settles once the backend has answered its health check, or fails with why it did not. */
  readonly healthy: Promise<void>;
}

/**
 * Opens the local backend at `baseUrl` without waiting for it: one session shared by the
 * authentication, document and file adapters, and one WebSocket for live queries. Its health
 * check runs meanwhile, so that a screen can be drawn before the backend has answered.
 */
export function openLocalBackend(
  baseUrl: string,
  options: LocalBackendOptions = {},
): OpenedLocalBackend {
  const root = baseUrl.replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/.test(root)) {
    throw new Error(
      `The local backend address must start with http:// or https://, not "${baseUrl}".`,
    );
  }
  const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  const WebSocketImpl =
    options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  const session = new LocalSession(root, fetchImpl);
  const live = new LiveConnection(session, WebSocketImpl, options.reconnect);
  return {
    backend: {
      authentication: new LocalAuthentication(session),
      documents: new LocalDocumentStore(session, live),
      files: new LocalFileStore(session, fetchImpl),
      close: () => live.close(),
    },
    healthy: waitUntilHealthy(root, fetchImpl, options.timeoutMs ?? 3_000),
  };
}

/** Connects to the local backend at `baseUrl` once it answers (tests and scripts wait so). */
export async function connectLocalBackend(
  baseUrl: string,
  options: LocalBackendOptions = {},
): Promise<LocalBackend> {
  const { backend, healthy } = openLocalBackend(baseUrl, options);
  try {
    await healthy;
  } catch (error) {
    backend.close();
    throw error;
  }
  return backend;
}
