import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes, URL-safe: session tokens, one-time links, download tokens. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as hashes, so a copy of the database opens no session or link. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
