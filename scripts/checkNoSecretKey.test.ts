/*
 * Writes small fake builds to temporary folders and runs the key search over them. Each test gets
 * its folder from one helper, which records it in a shared list that the hook after each test
 * empties.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { findSecretKeys } from './checkNoSecretKey';

const dirs: string[] = [];
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-build-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}
afterEach(() => {
  // Taking the entries out as they are removed leaves the list empty for the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('findSecretKeys', () => {
  // Eighteen characters follow the prefix, above the pattern's minimum of ten; the report keeps
  // the first twelve of the whole key.
  const key = ['sk', 'test', 'a1B2c3D4e5F6g7H8i9'].join('_');

  it('finds a secret key in any chunk, and ignores words that merely end in "sk_"', () => {
    const dir = build({
      'index.html': '<script>var task_list = 1;</script>',
      '_expo/static/js/web/a.js': 'const mask_test_value = "disk_live_x";',
      '_expo/static/js/web/b.js': `fetch(u, {headers: {Authorization: "Bearer ${key}"}})`,
    });
    expect(findSecretKeys(dir, undefined)).toEqual(['_expo/static/js/web/b.js: sk_test_a1B2…']);
  });

  it("finds the backend's own key even where it does not look like one", () => {
    // Without an sk_ or rk_ prefix, only the plain text comparison can find this value.
    const own = 'x'.repeat(8) + 'own-secret-value';
    const dir = build({ 'a.js': `const k = "${own}";` });
    expect(findSecretKeys(dir, own)).toHaveLength(1);
    expect(findSecretKeys(build({ 'a.js': 'clean' }), own)).toEqual([]);
  });
});
