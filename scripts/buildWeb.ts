/**
 * Builds the web app into dist/ when it is missing or older than its sources.
 * `--force` builds regardless. Used by `npm start`, the browser tests and the benchmark.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const webDir = join(repoRoot, 'dist');
const stampFile = join(webDir, '.build-stamp');

const inputs = ['index.ts', 'src', 'assets', 'app.json', 'package-lock.json', 'babel.config.js'];

function* files(path: string): Generator<string> {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (!stat.isDirectory()) {
    yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) {
    if (/\.test\.tsx?$/.test(name)) continue;
    yield* files(join(path, name));
  }
}

/** What the build depends on: every source file's path, size and time, and the build settings. */
function inputStamp(): string {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(join(repoRoot, input))) {
      const stat = statSync(file);
      hash.update(`${relative(repoRoot, file)}:${stat.size}:${stat.mtimeMs}\n`);
    }
  }
  for (const [name, value] of Object.entries(process.env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${value}\n`);
  }
  return hash.digest('hex');
}

export function webBuildIsCurrent(): boolean {
  return existsSync(stampFile) && readFileSync(stampFile, 'utf8') === inputStamp();
}

export function buildWeb({ force = false } = {}): void {
  if (!force && webBuildIsCurrent()) return;
  console.log('Building the web app into dist/ …');
  const stamp = inputStamp();
  const result = spawnSync(
    join(repoRoot, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`The web build failed (expo export exited with ${result.status})`);
  }
  writeFileSync(stampFile, stamp);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
