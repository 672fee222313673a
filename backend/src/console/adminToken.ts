import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomToken } from '../http/randomToken';

/** Admin tokens shorter than this are refused at start-up: they could be guessed. */
export const MIN_ADMIN_TOKEN_LENGTH = 32;

function checkLength(token: string, where: string): string {
  if (token.length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new Error(
      `${where} is ${token.length} characters long; an admin token needs at least ` +
        `${MIN_ADMIN_TOKEN_LENGTH} (leave TARVELO_ADMIN_TOKEN empty to have one generated)`,
    );
  }
  return token;
}

/**
 * The back office's token: the one given, else the one generated on first start and kept in the
 * data folder (readable only by its owner), so that it survives restarts. A token shorter than
 * 32 characters stops start-up.
 */
export function resolveAdminToken(
  dataDir: string,
  given: string | undefined,
): { token: string; generated: boolean; file?: string } {
  if (given) return { token: checkLength(given, 'TARVELO_ADMIN_TOKEN'), generated: false };
  const file = join(dataDir, 'admin-token');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept)
      return {
        token: checkLength(kept, `The admin token kept in ${file}`),
        generated: false,
        file,
      };
  }
  const token = randomToken();
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  return { token, generated: true, file };
}
