/**
 * What a web build's bundles are made of: each bundle's bytes by the package (or the app's own
 * file) they come from, through the source maps that `bench:web --profile` builds with, so that
 * a change meant to move code out of the login route can be seen to have done so.
 *
 *   node --import tsx scripts/bundleContents.ts [DIR] [--files] [--top N]
 *
 * DIR is a build with source maps (dist-profile/ by default). Each part's gzipped size is that of
 * its own bytes compressed alone, a little more than it adds to the bundle compressed whole.
 * `--files` lists files rather than packages; Paper's and the app's files are listed either way.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { repoRoot } from './buildWeb';
import { SourceMapIndex } from './SourceMapIndex';
import { moduleOf } from './webProfile';

const args = process.argv.slice(2);
const top = Number(args[args.indexOf('--top') + 1] || 25);
const byFile = args.includes('--files');
const dir = resolve(
  args.find((a) => !a.startsWith('--') && !/^\d+$/.test(a)) ?? join(repoRoot, 'dist-profile'),
);
const bundles = join(dir, '_expo', 'static', 'js', 'web');

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;
const gz = (text: string) => gzipSync(text, { level: 9 }).length;

/** Paper's components and the app's files are where a screen's own choices show. */
const detailed = (source: string) =>
  /react-native-paper\/|\/app\/src\/|\/shared\/src\//.test(source) || byFile;

function groupOf(source: string): string {
  if (detailed(source)) {
    const at = source.lastIndexOf('node_modules/');
    return at >= 0
      ? source.slice(at + 'node_modules/'.length)
      : source.replace(/^.*?\/(app|shared)\/src\//, '$1/src/');
  }
  return moduleOf(source);
}

for (const name of readdirSync(bundles).filter((n) => n.endsWith('.js'))) {
  const code = readFileSync(join(bundles, name), 'utf8');
  const mapFile = join(bundles, `${name}.map`);
  if (!existsSync(mapFile)) {
    console.log(`${name}: no source map (build with \`npm run bench:web -- --profile\`)`);
    continue;
  }
  const map = new SourceMapIndex(JSON.parse(readFileSync(mapFile, 'utf8')));
  const lines = code.split('\n');
  const parts = new Map<string, string[]>();
  for (const span of map.spans()) {
    const text = (lines[span.line] ?? '').slice(span.column, span.end);
    const group = groupOf(span.source);
    const list = parts.get(group) ?? [];
    list.push(text);
    parts.set(group, list);
  }
  const sized = [...parts].map(([group, texts]) => {
    const text = texts.join('');
    return { group, raw: text.length, gzip: gz(text) };
  });
  sized.sort((a, b) => b.gzip - a.gzip);
  console.log(`\n${name}: ${kb(code.length)} raw, ${kb(gz(code))} gzipped`);
  const packages = new Map<string, number>();
  for (const part of sized) {
    const own = /^(app|shared)\/src\//.exec(part.group);
    const key = own ? `${own[1]}/src (own code)` : moduleOf(`node_modules/${part.group}`);
    packages.set(key, (packages.get(key) ?? 0) + part.gzip);
  }
  console.log('  by package (gzipped alone):');
  for (const [pkg, size] of [...packages].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${kb(size)}  ${pkg}`);
  }
  console.log('  by part:');
  for (const part of sized.slice(0, top)) {
    console.log(`  ${kb(part.gzip)}  ${kb(part.raw)} raw  ${part.group}`);
  }
}
