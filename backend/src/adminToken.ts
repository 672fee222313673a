import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomToken } from './randomToken';

/**
 * The back office's token: the one given, else the one generated on first start and kept in the
 * data folder (readable only by its owner), so that it survives restarts.
 */
export function resolveAdminToken(
  dataDir: string,
  given: string | undefined,
): { token: string; generated: boolean; file?: string } {
  if (given) return { token: given, generated: false };
  const file = join(dataDir, 'admin-token');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return { token: kept, generated: false, file };
  }
  const token = randomToken();
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  return { token, generated: true, file };
}
