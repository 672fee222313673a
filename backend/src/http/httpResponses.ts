/*
 * Turns the outcome of a request into an HTTP answer, and reads the small parts of a request that
 * handlers share. Failures are thrown as store, auth, file or HTTP errors; describeError gives
 * each a status and a body whose domain tells the client which kind it was. The send functions
 * write the head and end the response, so one of them is called once per response, after any
 * header set separately.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthError } from '@tarvelo/shared/authentication/authErrors';
import type { AuthErrorCode } from '@tarvelo/shared/authentication/authErrors';
import { FileError } from '@tarvelo/shared/fileStore/fileErrors';
import type { FileErrorCode } from '@tarvelo/shared/fileStore/fileErrors';
import { StoreError } from '@tarvelo/shared/documentStore/storeErrors';
import type { StoreErrorCode } from '@tarvelo/shared/documentStore/storeErrors';
import type { ErrorBody } from '@tarvelo/shared/errorBody';

/**
 * A refusal with a status of its own: of the HTTP layer itself (unknown path, wrong method,
 * oversized or malformed body), or one that a port's callers should read in their own domain
 * (a quota, a busy server).
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly domain: ErrorBody['error']['domain'] = 'http',
  ) {
    super(message);
  }
}

/** A user's quota is used up: a clear refusal, in the domain of the store that refused. */
export function quotaExceeded(domain: 'store' | 'file', what: string): HttpError {
  // The status travels on the error itself, so a store quota answers 429 here, while a StoreError
  // with the same `resource-exhausted` code gets 413 from the table below.
  const code = domain === 'store' ? 'resource-exhausted' : 'quota-exceeded';
  return new HttpError(429, code, `Quota exceeded: ${what}.`, domain);
}

export const notFound = () => new HttpError(404, 'not-found', 'There is nothing at this address.');
export const methodNotAllowed = (method = '') =>
  new HttpError(
    405,
    'method-not-allowed',
    `This address does not answer ${method || 'this method'}.`,
  );

/**
 * The Record type keeps these tables complete: a code added to the shared union without a status
 * here fails the type check.
 */
const STORE_STATUS: Record<StoreErrorCode, number> = {
  'invalid-argument': 400,
  'not-found': 404,
  'permission-denied': 403,
  unauthenticated: 401,
  unavailable: 503,
  'resource-exhausted': 413,
  'already-exists': 409,
  aborted: 409,
  internal: 500,
};
const AUTH_STATUS: Record<AuthErrorCode, number> = {
  'invalid-email': 400,
  'email-already-in-use': 409,
  'weak-password': 400,
  'invalid-credential': 400,
  'user-disabled': 403,
  'too-many-requests': 429,
  'no-current-user': 401,
  'session-expired': 401,
  'invalid-link': 400,
  'network-request-failed': 503,
};
const FILE_STATUS: Record<FileErrorCode, number> = {
  'object-not-found': 404,
  unauthorized: 403,
  unauthenticated: 401,
  'invalid-argument': 400,
  'file-too-large': 413,
  'not-an-image': 415,
  'read-failed': 400,
};

/**
 * Takes anything thrown, an Error or not. Only the four known classes pass their own message on;
 * the rest get a fixed text, so internal details stay out of the answer. Nothing is logged here:
 * the caller has to do that for the last message to be true.
 */
export function describeError(error: unknown): { status: number; body: ErrorBody } {
  const wrap = (
    status: number,
    domain: ErrorBody['error']['domain'],
    code: string,
    message: string,
  ) => ({
    status,
    body: { error: { domain, code, message } },
  });
  if (error instanceof StoreError)
    return wrap(STORE_STATUS[error.code], 'store', error.code, error.message);
  if (error instanceof AuthError)
    return wrap(AUTH_STATUS[error.code], 'auth', error.code, error.message);
  if (error instanceof FileError)
    return wrap(FILE_STATUS[error.code], 'file', error.code, error.message);
  if (error instanceof HttpError)
    return wrap(error.status, error.domain, error.code, error.message);
  return wrap(500, 'http', 'internal', 'The server met an unexpected failure; it has been logged.');
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // Serialised before the head is written, so a value that JSON cannot express throws while an
  // error answer can still be sent.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendNoContent(res: ServerResponse): void {
  res.writeHead(204, { 'Cache-Control': 'no-store' });
  res.end();
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain',
): void {
  res.writeHead(status, {
    'Content-Type': `${type}; charset=utf-8`,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** The "data" member of a {"data": {...}} body. */
export function dataOf(body: unknown): unknown {
  // `in` throws on null and on primitives, so the other two checks come first. `{"data": null}` is
  // accepted and gives null.
  if (typeof body !== 'object' || body === null || !('data' in body)) {
    throw new HttpError(400, 'bad-request', 'The body must be a JSON object with a "data" member.');
  }
  return (body as { data: unknown }).data;
}

/** The bearer token of a request, or null when it carries none. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  // A header that is there but holds no bearer token gives '' instead of null, so a caller can
  // tell the two apart: `Basic abc` gives '', `bearer abc` gives `abc`.
  return match ? (match[1] as string) : '';
}

/** Splits the rest of an address into decoded path segments. */
export function decodeSegments(rest: string): string[] {
  try {
    // Split first, decoded second, so an escaped slash stays within its segment: `a%2Fb/c` gives
    // `a/b` and `c`.
    return rest.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    throw new HttpError(400, 'bad-path', 'The address holds a malformed escape sequence.');
  }
}
