import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

/**
 * Sets the variables of an env file (KEY=value lines, as .env.example shows) that the environment
 * does not set already: what is set where the command runs wins over the file. Returns the names
 * it set; a missing file sets none.
 */
export function applyEnvFile(
  path: string,
  env: Record<string, string | undefined> = process.env,
): string[] {
  if (!existsSync(path)) return [];
  const set: string[] = [];
  for (const [name, value] of Object.entries(parseEnv(readFileSync(path, 'utf8')))) {
    if (env[name] !== undefined || value === undefined) continue;
    env[name] = value;
    set.push(name);
  }
  return set;
}
