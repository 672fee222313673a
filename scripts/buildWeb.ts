/**
 * Builds the web app into dist/ unless the build there was made from the same sources and the same
 * EXPO_PUBLIC_ settings, as a hash of both kept beside it says. `--force` builds regardless. Used by
 * `npm start`, `npm run build:web`, the browser tests and the benchmark.
 *
 * A build writes the icon font first, then runs expo export (with `--clear` only when the settings
 * changed, since Metro's cache does not see them), then stores each file brotli- and
 * gzip-compressed beside itself for the backend to serve, and the content security policy that its
 * settings call for beside them.
 */
import './loadEnv';

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { appContentPolicy, POLICY_FILE } from '../backend/src/http/contentPolicy';
import { precompressFolder } from '../backend/src/http/precompressed';
import { buildIconFont } from './buildIconFont';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(repoRoot, 'app');
/** One web build for the whole checkout, at its root, where the backend serves it from. */
export const webDir = join(repoRoot, 'dist');
/** Beside each build: the hashes of the sources and settings it was made from. */
const stampFile = '.build-stamp.json';

/** What goes into the bundle, and the build steps that shape what is served. */
const inputs = [
  'app/index.ts',
  'app/src',
  'app/assets',
  'app/app.json',
  'app/babel.config.js',
  'app/metro.config.js',
  'app/package.json',
  'shared/src',
  'shared/package.json',
  'package-lock.json',
  'scripts/buildWeb.ts',
  'scripts/buildIconFont.ts',
  'backend/src/http/precompressed.ts',
  'backend/src/http/contentPolicy.ts',
];

interface Stamp {
  readonly sources: string;
  readonly settings: string;
  readonly sourceMaps?: boolean;
}

function* files(path: string): Generator<string> {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) {
    // Tests never reach the bundle; generated files follow from the sources.
    if (/\.test\.tsx?$/.test(name) || name === 'generated') continue;
    yield* files(join(path, name));
  }
}

function sourcesHash(): string {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(join(repoRoot, input))) {
      const content = createHash('sha256').update(readFileSync(file)).digest('hex');
      hash.update(`${relative(repoRoot, file)}\0${content}\n`);
    }
  }
  return hash.digest('hex');
}

/** The EXPO_PUBLIC_ settings, which expo export compiles into the bundle. */
function settingsHash(env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256');
  for (const [name, value] of Object.entries(env).sort(([a], [b]) => a.localeCompare(b))) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${value ?? ''}\n`);
  }
  return hash.digest('hex');
}

function currentStamp(env: NodeJS.ProcessEnv, sourceMaps: boolean): Stamp {
  return { sources: sourcesHash(), settings: settingsHash(env), sourceMaps };
}

function storedStamp(outDir: string): Stamp | undefined {
  try {
    return JSON.parse(readFileSync(join(outDir, stampFile), 'utf8')) as Stamp;
  } catch {
    return undefined;
  }
}

export interface BuildOptions {
  readonly force?: boolean;
  /** Where the build goes; dist/ by default, which `npm start` serves. */
  readonly outDir?: string;
  /** The settings compiled in; the process's own by default. */
  readonly env?: NodeJS.ProcessEnv;
  /** Writes a `.map` beside each bundle, unreferenced by the bundle itself (for profiling). */
  readonly sourceMaps?: boolean;
}

/**
 * Builds the web app. A build into another folder with other settings (the hosted journey's)
 * must give Metro a cache of its own (TMPDIR in `env`), since its cache does not see the settings.
 */
export async function buildWeb({
  force = false,
  outDir = webDir,
  env = process.env,
  sourceMaps = false,
}: BuildOptions = {}): Promise<void> {
  const stamp = currentStamp(env, sourceMaps);
  const stored = storedStamp(outDir);
  const current =
    stored?.sources === stamp.sources &&
    stored.settings === stamp.settings &&
    (stored.sourceMaps ?? false) === sourceMaps;
  if (current && !force) return;
  // Without a stamp nothing says which settings Metro's cache was filled with.
  const clear = stored?.settings !== stamp.settings;
  console.log(
    `Building the web app into ${relative(repoRoot, outDir) || outDir}/ (${
      !stored ? 'no build yet' : current ? 'forced' : clear ? 'settings changed' : 'sources changed'
    }) …`,
  );
  const icons = await buildIconFont();
  console.log(`Icon font: ${icons.glyphs} glyphs, ${(icons.bytes / 1024).toFixed(1)} KB`);
  const expo = createRequire(join(appDir, 'package.json')).resolve('expo/bin/cli');
  const result = spawnSync(
    process.execPath,
    [
      expo,
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      ...(sourceMaps ? ['--source-maps', 'external'] : []),
      ...(clear ? ['--clear'] : []),
    ],
    {
      cwd: appDir,
      stdio: 'inherit',
      // Expo's own .env loading is off: the settings that reach the bundle are the ones hashed.
      env: {
        ...env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_DOTENV: '1',
        // Drops the exports that nothing imports (most of react-native-web's and Paper's): the
        // login page's script shrinks by a few dozen kilobytes, at the cost of a slower build.
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        CI: '1',
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`The web build failed (expo export exited with ${result.status})`);
  }
  const packed = await precompressFolder(outDir);
  console.log(
    `Stored compressed: ${packed.files} files, ${(packed.rawBytes / 1024).toFixed(0)} KB → ${(packed.smallestBytes / 1024).toFixed(0)} KB`,
  );
  // The backend serves the app under the policy that the settings of this build call for.
  writeFileSync(join(outDir, POLICY_FILE), `${appContentPolicy(env)}\n`);
  writeFileSync(join(outDir, stampFile), JSON.stringify(stamp));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    await buildWeb({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
