/*
 * Runs applyEnvFile on real files in a temporary folder shared by the tests, passing a plain
 * object as the environment so that process.env stays untouched.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { applyEnvFile } from './applyEnvFile';

describe('applyEnvFile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-env-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('sets what the environment lacks and leaves what it sets, even when empty', () => {
    const path = join(dir, '.env');
    writeFileSync(
      path,
      [
        '# a comment',
        'EXPO_PUBLIC_BACKEND=firebase',
        'TARVELO_PORT=9090',
        'TARVELO_HOST=',
        'QUOTED="two words" # and a comment',
      ].join('\n'),
    );
    const env: Record<string, string | undefined> = { TARVELO_PORT: '8081', TARVELO_HOST: '' };
    // TARVELO_HOST is empty in the file and in env alike, so only its absence from the returned
    // names shows it was skipped. Sorting keeps the check independent of the order in which names
    // were set.
    expect(applyEnvFile(path, env).sort()).toEqual(['EXPO_PUBLIC_BACKEND', 'QUOTED']);
    expect(env).toEqual({
      EXPO_PUBLIC_BACKEND: 'firebase',
      TARVELO_PORT: '8081',
      TARVELO_HOST: '',
      QUOTED: 'two words',
    });
  });

  it('does nothing without a file', () => {
    const env: Record<string, string | undefined> = {};
    // Nothing writes missing.env, so this takes the early return before any read.
    expect(applyEnvFile(join(dir, 'missing.env'), env)).toEqual([]);
    expect(env).toEqual({});
  });
});
