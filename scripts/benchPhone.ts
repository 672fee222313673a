/**
 * `npm run bench:phone`: the size of the phone bundle (Hermes bytecode, as `expo export
 * --platform android` writes it, offline), for a build with the settings in force (the local
 * backend unless EXPO_PUBLIC_BACKEND says otherwise) and for one made for the hosted backend,
 * beside a blank app's with `--blank DIR` (an Expo project with the same UI libraries, kept
 * outside this repository).
 *
 *   npm run bench:phone [-- --blank DIR]
 */
import './loadEnv';

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { repoRoot } from './buildWeb';
import { exportBlank } from './exportBlank';

const appDir = join(repoRoot, 'app');

/** Bytes of the Hermes bundles in an export. */
function bytecodeBytes(outDir: string): number {
  const bundles = join(outDir, '_expo', 'static', 'js', 'android');
  return readdirSync(bundles)
    .filter((name) => name.endsWith('.hbc'))
    .reduce((sum, name) => sum + statSync(join(bundles, name)).size, 0);
}

/** Exports the app for Android with the given EXPO_PUBLIC_BACKEND; answers the bundle's bytes. */
function exportApp(backend: string | undefined, outDir: string): number {
  console.log(`Exporting the app for Android (EXPO_PUBLIC_BACKEND=${backend ?? ''}) …`);
  const expo = createRequire(join(appDir, 'package.json')).resolve('expo/bin/cli');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_DOTENV: '1',
    CI: '1',
  };
  if (backend === undefined) delete env.EXPO_PUBLIC_BACKEND;
  else env.EXPO_PUBLIC_BACKEND = backend;
  // --clear: Metro's cache does not see the settings that the bundle compiles in.
  const result = spawnSync(
    process.execPath,
    [expo, 'export', '--platform', 'android', '--output-dir', outDir, '--clear'],
    { cwd: appDir, stdio: ['ignore', 'ignore', 'inherit'], env },
  );
  if (result.status !== 0) throw new Error(`expo export exited with ${result.status}`);
  return bytecodeBytes(outDir);
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

const work = mkdtempSync(join(tmpdir(), 'tarvelo-phone-'));
try {
  const configured = process.env.EXPO_PUBLIC_BACKEND?.trim() || undefined;
  const rows: [string, number][] = [
    [
      `this build (EXPO_PUBLIC_BACKEND=${configured ?? 'local'})`,
      exportApp(configured, join(work, 'configured')),
    ],
  ];
  if (configured !== 'firebase') {
    rows.push([
      'a hosted build (EXPO_PUBLIC_BACKEND=firebase)',
      exportApp('firebase', join(work, 'hosted')),
    ]);
  }
  const blankAt = process.argv.indexOf('--blank');
  const blank =
    blankAt >= 0
      ? bytecodeBytes(exportBlank(resolve(process.argv[blankAt + 1] ?? ''), 'android'))
      : undefined;
  if (blank !== undefined) rows.push(['blank app', blank]);

  console.log('\nPhone bundle, Hermes bytecode (expo export --platform android):');
  for (const [label, bytes] of rows) {
    const ratio = blank ? ` (${(bytes / blank).toFixed(2)}× the blank app's)` : '';
    console.log(`  ${label.padEnd(48)} ${mb(bytes)}${ratio}`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
