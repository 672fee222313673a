import type { IncomingMessage } from 'node:http';
import { AuthError } from '@tarvelo/shared/authentication/authErrors';
import { bearerToken } from '../http/httpResponses';
import type { Caller } from '../store/sqlite/accessRules';
import type { AccountService } from './AccountService';

/**
 * The signed-in user of an app request: none without a bearer token, and a token that opens no
 * session is refused rather than taken for no one. Known before the request's body is read.
 */
export function requestCaller(accounts: AccountService, req: IncomingMessage): Caller {
  const token = bearerToken(req);
  if (token === null) return null;
  const caller = token ? accounts.sessionCaller(token) : null;
  if (!caller) throw new AuthError('session-expired');
  return caller;
}
