import { readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

/**
 * The content codings a web build is stored in beside each file, best first: `app.js` has
 * `app.js.br` and `app.js.gz` next to it, written once at build time so that serving never
 * compresses.
 */
export const CODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type Coding = (typeof CODINGS)[number]['name'];

/** Text and fonts shrink; images, woff2 and archives are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

export function isCompressible(path: string): boolean {
  return COMPRESSIBLE.has(extname(path).toLowerCase());
}

const compressors: Record<Coding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: constants.Z_BEST_COMPRESSION }),
};

function* walk(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

export interface PrecompressSummary {
  readonly files: number;
  readonly rawBytes: number;
  /** Bytes of the smallest stored form of each compressible file. */
  readonly smallestBytes: number;
}

/**
 * Writes the compressed forms of every compressible file under `dir`, keeping only those that
 * save at least 5 %, and removes compressed forms whose file is gone or was not worth it.
 */
export async function precompressFolder(dir: string): Promise<PrecompressSummary> {
  const all = [...walk(dir)];
  const variantOf = (path: string) => CODINGS.find((c) => path.endsWith(c.suffix));
  const originals = all.filter((path) => !variantOf(path) && isCompressible(path));
  for (const path of all) {
    const coding = variantOf(path);
    if (coding && isCompressible(path.slice(0, -coding.suffix.length))) rmSync(path);
  }
  let rawBytes = 0;
  let smallestBytes = 0;
  await Promise.all(
    originals.map(async (path) => {
      const body = readFileSync(path);
      let smallest = body.length;
      for (const coding of CODINGS) {
        const packed = await compressors[coding.name](body);
        if (packed.length > body.length * 0.95) continue;
        writeFileSync(path + coding.suffix, packed);
        smallest = Math.min(smallest, packed.length);
      }
      rawBytes += body.length;
      smallestBytes += smallest;
    }),
  );
  return { files: originals.length, rawBytes, smallestBytes };
}

/** The stored compressed form of `path`, when there is one at least as new as the file. */
export function storedVariant(
  path: string,
  coding: Coding,
  original: { mtimeMs: number },
): { path: string; size: number; mtime: Date } | undefined {
  const suffix = CODINGS.find((c) => c.name === coding)?.suffix ?? '';
  try {
    const stats = statSync(path + suffix);
    // A file replaced after its build must not be shadowed by the old build's compressed form.
    if (!stats.isFile() || stats.mtimeMs < original.mtimeMs) return undefined;
    return { path: path + suffix, size: stats.size, mtime: stats.mtime };
  } catch {
    return undefined;
  }
}
