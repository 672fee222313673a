/*
 * Checks that environment text becomes limits or a named error, and that the setting list agrees
 * with the repository's own documentation.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, LIMIT_SETTINGS, limitsFromEnv } from './limits';

const repoFile = (name: string) => readFileSync(new URL(`../../${name}`, import.meta.url), 'utf8');

describe('limit settings', () => {
  it('reads whole numbers and names the setting of a malformed one', () => {
    // The blank value counts as unset, so it adds no key.
    expect(limitsFromEnv({ TARVELO_MAX_RESULT_DOCUMENTS: '250', TARVELO_HASH_QUEUE: ' ' })).toEqual(
      {
        maxResultDocuments: 250,
      },
    );
    // `Number('10k')` is NaN, so a numeric prefix is not enough.
    for (const bad of ['0', '-3', '1.5', '10k', 'NaN']) {
      expect(() => limitsFromEnv({ TARVELO_USER_MAX_FILES: bad })).toThrow(
        `TARVELO_USER_MAX_FILES must be a whole number of at least 1, not "${bad}"`,
      );
    }
  });

  it('every one is listed in .env.example and, with its default, in the README', () => {
    const example = repoFile('.env.example');
    const readme = repoFile('README.md');
    for (const { name, key } of LIMIT_SETTINGS) {
      // The leading newline rejects commented-out entries such as `# NAME=`.
      expect(example).toContain(`\n${name}=`);
      // `\b` stops a default of 20 from matching 200.
      expect(readme).toMatch(new RegExp(`\\| \`${name}\` +\\| ${DEFAULT_LIMITS[key]}\\b`));
    }
  });
});
