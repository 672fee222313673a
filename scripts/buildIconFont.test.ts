/*
 * Builds the icon font into a temporary folder and reads the written file back. A small cmap
 * parser collects its code points for comparison with the icon list. A second build to the same
 * path must then leave the file's modification time alone.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { iconGlyphs } from '../app/src/shell/icons';
import { buildIconFont } from './buildIconFont';

/** The code points a TrueType font maps, from its format 12 (full Unicode) cmap subtable. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    // Table records start at byte 12 and take 16 bytes each, with the table's offset 8 bytes in.
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  const codes = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(sub + 12); g += 1) {
      const group = sub + 16 + g * 12;
      // A group includes both ends: 65 to 67 adds 65, 66 and 67.
      for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c += 1)
        codes.add(c);
    }
  }
  return codes;
}

describe('the web icon font', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-icons-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('maps exactly the listed icons and is rewritten only when they change', async () => {
    const path = join(dir, 'icons.ttf');
    const { bytes } = await buildIconFont(path);
    const font = readFileSync(path);
    expect(font.length).toBe(bytes);
    // The set drops duplicates but the list keeps them, so two names sharing a code point fail
    // here.
    expect([...mappedCodePoints(font)].sort((a, b) => a - b)).toEqual(
      Object.values(iconGlyphs).sort((a, b) => a - b),
    );

    const written = statSync(path).mtimeMs;
    await buildIconFont(path);
    expect(statSync(path).mtimeMs).toBe(written);
  });
});
