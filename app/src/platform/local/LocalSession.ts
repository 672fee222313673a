import type { Account } from '../authentication/types';
import { AuthError } from '@tarvelo/shared/authentication/authErrors';
import type { AuthErrorCode } from '@tarvelo/shared/authentication/authErrors';
import { StoreError } from '@tarvelo/shared/documentStore/storeErrors';
import type { StoreErrorCode } from '@tarvelo/shared/documentStore/storeErrors';
import { FileError } from '@tarvelo/shared/fileStore/fileErrors';
import type { FileErrorCode } from '@tarvelo/shared/fileStore/fileErrors';
import type { UploadProgress } from '../fileStore/types';
import { ListenerSet } from '../../lib/ListenerSet';
import { SERVER_UNREACHABLE } from '../serverUnreachable';
import { sendWithProgress, type Answer } from './sendWithProgress';

type Domain = 'store' | 'auth' | 'file';

interface ErrorBody {
  error?: { domain?: string; code?: string; message?: string };
}

/** Turns the backend's error body into the error its port's callers expect. */
export function errorFromBody(status: number, body: unknown, fallback: Domain): Error {
  const detail = (body as ErrorBody | undefined)?.error;
  const message = detail?.message || `The backend answered with status ${status}.`;
  const code = detail?.code ?? '';
  switch (detail?.domain ?? fallback) {
    case 'auth':
      return new AuthError(code as AuthErrorCode, message);
    case 'file':
      return new FileError(code as FileErrorCode, message);
    case 'store':
      return new StoreError(code as StoreErrorCode, message);
    default:
      return new Error(message);
  }
}

/**
 * A request that got no answer: the person is told what happened and what to do, the console
 * gets the address and the browser's reason for whoever looks into it.
 */
function networkError(domain: Domain, baseUrl: string, cause: unknown): Error {
  const reason = cause instanceof Error ? cause.message : String(cause);
  console.warn(`Could not reach the backend at ${baseUrl}: ${reason}`);
  const message = SERVER_UNREACHABLE;
  if (domain === 'auth') return new AuthError('network-request-failed', message);
  if (domain === 'file') return new FileError('read-failed', message);
  return new StoreError('unavailable', message);
}

export interface RequestOptions {
  readonly method: string;
  readonly json?: unknown;
  readonly body?: Blob;
  readonly domain: Domain;
  /** Whether sending it twice does no harm; such a request is tried again once after a drop. */
  readonly idempotent?: boolean;
}

/**
 * The one signed-in session that the three local adapters share: its bearer token, the account
 * it belongs to, and the HTTP calls made with it.
 */
export class LocalSession {
  private token: string | null = null;
  private current: Account | null = null;
  private readonly listeners = new ListenerSet();

  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch,
  ) {}

  get bearer(): string | null {
    return this.token;
  }

  get account(): Account | null {
    return this.current;
  }

  signedIn(token: string, account: Account): void {
    this.token = token;
    this.current = account;
    this.changed();
  }

  /** Forgets the session, as when signing out or when the backend says it has ended. */
  end(): void {
    if (this.token === null && this.current === null) return;
    this.token = null;
    this.current = null;
    this.changed();
  }

  /** Called whenever the token changes, so that the live connection can say who it is again. */
  onChange(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /**
   * One call to the backend. An upload given `onProgress` goes by XMLHttpRequest where there is
   * one, to be told of the bytes sent; everything else by fetch.
   */
  async request<T>(path: string, options: RequestOptions, onProgress?: UploadProgress): Promise<T> {
    const headers: Record<string, string> = {};
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    let body: string | Blob | undefined;
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.body) {
      headers['Content-Type'] = options.body.type || 'application/octet-stream';
      body = options.body;
    }
    const sentWith = this.token;
    const url = `${this.baseUrl}${path}`;
    const upload = body instanceof Blob ? body : null;
    const send: () => Promise<Answer> =
      onProgress && upload && typeof XMLHttpRequest !== 'undefined'
        ? () => sendWithProgress(url, options.method, headers, upload, onProgress)
        : async () => {
            const response = await this.fetchImpl(url, { method: options.method, headers, body });
            return { ok: response.ok, status: response.status, text: await response.text() };
          };
    let answer: Answer;
    try {
      answer = await send();
    } catch (first) {
      // A kept-alive connection that the backend closed (a restart) fails the next request at
      // once; one more try on a fresh connection tells that apart from a backend that is down.
      const idempotent = options.idempotent ?? options.method !== 'POST';
      if (!idempotent) throw networkError(options.domain, this.baseUrl, first);
      await new Promise((resolve) => setTimeout(resolve, 100));
      try {
        answer = await send();
      } catch (error) {
        throw networkError(options.domain, this.baseUrl, error);
      }
    }
    let parsed: unknown;
    try {
      parsed = answer.text ? JSON.parse(answer.text) : undefined;
    } catch {
      parsed = undefined;
    }
    if (!answer.ok) {
      const error = errorFromBody(answer.status, parsed, options.domain);
      // The backend no longer knows this session (signed out elsewhere, password reset).
      if (answer.status === 401 && sentWith !== null && sentWith === this.token) this.end();
      throw error;
    }
    return parsed as T;
  }

  private changed(): void {
    this.listeners.notify();
  }
}

/** A document path as an address: each id escaped on its own. */
export function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}
