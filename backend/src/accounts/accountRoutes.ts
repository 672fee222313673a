/*
 * Connects the app's HTTP account calls to the account service. Each handler takes what it needs
 * from the body or the bearer token, calls the service, and answers with JSON or an empty 204.
 * E-mail and password go on as `unknown`, so judging them is left to the service.
 */
import { AuthError } from '@tarvelo/shared/authentication/authErrors';
import { clientAddress } from '../http/clientAddress';
import { bearerToken, sendJson, sendNoContent } from '../http/httpResponses';
import { ENVELOPE_DEPTH, readJson } from '../http/requestBody';
import type { RouteTable } from '../http/RouteTable';
import type { Limits } from '../limits';
import type { AccountService } from './AccountService';
import { requestCaller } from './requestCaller';

/**
 * A body that is null or no object counts as `{}`, so both fields come out undefined and
 * destructuring null cannot throw.
 */
function credentials(body: unknown): { email: unknown; password: unknown } {
  const { email, password } = (typeof body === 'object' && body !== null ? body : {}) as {
    email?: unknown;
    password?: unknown;
  };
  return { email, password };
}

/** The app's account calls under /api/auth/ on the local backend. */
export function accountRoutes(table: RouteTable, accounts: AccountService, limits: Limits): void {
  const body = (req: Parameters<typeof readJson>[0]) =>
    readJson(req, limits.maxAuthBodyBytes, limits.maxValueDepth + ENVELOPE_DEPTH);
  table
    .on('POST', '/api/auth/accounts', async ({ req, res }) => {
      const { email, password } = credentials(await body(req));
      sendJson(res, 201, await accounts.create(email, password, clientAddress(req)));
    })
    .on('POST', '/api/auth/sessions', async ({ req, res }) => {
      const { email, password } = credentials(await body(req));
      // The session this client held is replaced, not kept beside the new one.
      const previous = bearerToken(req);
      sendJson(res, 200, await accounts.signIn(email, password, clientAddress(req), previous));
    })
    .on('DELETE', '/api/auth/session', ({ req, res }) => {
      const token = bearerToken(req);
      // Without a token there is nothing to end, and the answer is still 204.
      if (token) accounts.endSession(token);
      sendNoContent(res);
    })
    .on('POST', '/api/auth/verification-emails', ({ req, res }) => {
      const caller = requestCaller(accounts, req);
      if (!caller) throw new AuthError('no-current-user');
      // The uid comes from the session, so a caller cannot name another account.
      accounts.sendVerification(caller.uid);
      sendNoContent(res);
    })
    .on('POST', '/api/auth/password-resets', async ({ req, res }) => {
      const { email } = credentials(await body(req));
      // The result is not looked at: an unknown address gets the same 204 as a known one.
      accounts.requestReset(email, clientAddress(req));
      sendNoContent(res);
    });
}
