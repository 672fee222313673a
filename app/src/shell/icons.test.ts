/*
 * Checks the hand-kept icon list in two directions: its code points against the glyph map shipped
 * with the icon package, and its names against those found in the app's source. The source is
 * scanned as text with regular expressions, so a name built at run time is not seen. Failures are
 * collected into lists, so one run prints each entry to put right with its code in hex.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { iconGlyphs } from './icons';

const vendorGlyphs: Record<string, number> = createRequire(import.meta.url)(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

const srcDir = join(__dirname, '..');

function* appSources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* appSources(path);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

/**
 * Names given to icons in the app's source: `icon="x"`, `icon={a ? 'x' : 'y'}`, `icon: 'x'`, and
 * Paper's `<Icon source="x">` (not `source: …` keys, which name other things).
 */
function iconNamesUsed(): Map<string, string> {
  const used = new Map<string, string>();
  // Captures a quoted name or a braced expression on one line; from `icon={hidden ? 'eye-off' :
  // 'eye'}` the inner pattern then takes both `eye-off` and `eye`.
  const prop =
    /\b(?:(?:icon|focusedIcon|unfocusedIcon)\s*[:=]|source\s*=)\s*(\{[^}\n]*\}|'[^'\n]*'|"[^"\n]*")/g;
  for (const path of appSources(srcDir)) {
    for (const [, value] of readFileSync(path, 'utf8').matchAll(prop)) {
      for (const [, name] of (value ?? '').matchAll(/['"]([a-z0-9-]+)['"]/g)) {
        // A name used in several files keeps the last one scanned, which is enough to point to a
        // use.
        if (name) used.set(name, path.slice(srcDir.length + 1));
      }
    }
  }
  return used;
}

describe('the icon list', () => {
  it('gives each icon its MaterialCommunityIcons code point', () => {
    const wrong = Object.entries(iconGlyphs)
      .filter(([name, code]) => vendorGlyphs[name] !== code)
      .map(([name]) => `'${name}': 0x${vendorGlyphs[name]?.toString(16) ?? ' (no such icon)'}`);
    expect(wrong, 'entries to correct in icons.ts').toEqual([]);
  });

  it('holds every icon the screens name', () => {
    const used = iconNamesUsed();
    // Guards the check below: a scan that found nothing would leave `missing` empty and pass.
    expect(used.get('receipt-text'), 'the scan finds the quick actions').toBeDefined();
    const missing = [...used]
      .filter(([name]) => !(name in iconGlyphs))
      .map(([name, file]) => `'${name}': 0x${vendorGlyphs[name]?.toString(16)} (${file})`);
    expect(missing, 'entries to add to icons.ts').toEqual([]);
  });
});
