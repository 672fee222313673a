/**
 * Exports another Expo project (a blank app with the same UI libraries, made and kept outside this
 * repository) for one platform, as the benchmarks compare the app's bundles with its bundles.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Exports `projectDir` for `platform` into `projectDir/bench-<platform>` and answers that folder. */
export function exportBlank(projectDir: string, platform: 'web' | 'android'): string {
  const expo = join(projectDir, 'node_modules', '.bin', 'expo');
  if (!existsSync(expo)) {
    throw new Error(`${projectDir} is not an Expo project with its packages installed`);
  }
  const outDir = join(projectDir, `bench-${platform}`);
  console.log(`Exporting ${projectDir} for ${platform} …`);
  const result = spawnSync(
    expo,
    ['export', '--platform', platform, '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export of ${projectDir} exited with ${result.status}`);
  }
  return outDir;
}
