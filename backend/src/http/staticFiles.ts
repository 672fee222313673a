// The declaration travels with this module: the app's tests compile it under the app's tsconfig.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./negotiator.d.ts" />
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import etag from 'etag';
import fresh from 'fresh';
import Negotiator from 'negotiator';
import { appContentPolicy, PLAIN_PAGE_POLICY, POLICY_FILE, setPageHeaders } from './contentPolicy';
import { sendText } from './httpResponses';
import { CODINGS, storedVariant, type Coding } from './precompressed';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

const MISSING_BUILD = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tarvelo</title></head>
<body style="font-family:system-ui,sans-serif;max-width:36rem;margin:4rem auto">
<h1>The web app has not been built yet</h1>
<p>The backend is running, but it has no web build to serve. Run <code>npm run build:web</code>
in the checkout, then reload this page.</p></body></html>`;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Names that change whenever their content does: Metro's bundles under /_expo/static/, and the
 * assets that expo export names `name.<md5>.ext` (or `name.<md5>@2x.ext`).
 */
export function isContentHashed(relativePath: string): boolean {
  const path = relativePath.replaceAll('\\', '/');
  return (
    path.startsWith('/_expo/static/') ||
    (path.startsWith('/assets/') && /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path))
  );
}

const policies = new Map<string, { version: string; policy: string }>();

/**
 * The policy the build wrote for the settings it was made with; a build without one gets the
 * policy of a build without settings.
 */
function buildPolicy(root: string): string {
  const path = join(root, POLICY_FILE);
  const stats = fileAt(path);
  if (!stats) return appContentPolicy({});
  const version = `${stats.size}:${stats.mtimeMs}`;
  const known = policies.get(path);
  if (known?.version === version) return known.policy;
  const policy = readFileSync(path, 'utf8').trim();
  policies.set(path, { version, policy });
  return policy;
}

/** Build output that a page asks for by name: a miss there is a miss, not an app route. */
function isBuildOutput(relativePath: string): boolean {
  return relativePath.startsWith('/_expo/') || relativePath.startsWith('/assets/');
}

interface FileStats {
  size: number;
  mtime: Date;
  mtimeMs: number;
}

function fileAt(path: string): FileStats | undefined {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

const tags = new Map<string, { version: string; tag: string }>();

/** A strong tag of the stored bytes, computed once per version of the file. */
function entityTag(path: string, stats: { size: number; mtime: Date }): string {
  const version = `${stats.size}:${stats.mtime.getTime()}`;
  const known = tags.get(path);
  if (known?.version === version) return known.tag;
  const tag = etag(readFileSync(path));
  tags.set(path, { version, tag });
  return tag;
}

interface Representation {
  path: string;
  size: number;
  mtime: Date;
  coding?: Coding;
}

/** The stored form of the file that the request's Accept-Encoding prefers; identity by default. */
function negotiate(
  req: IncomingMessage,
  path: string,
  stats: FileStats,
): { chosen: Representation; negotiable: boolean } {
  const stored = new Map(
    CODINGS.map((c) => [c.name, storedVariant(path, c.name, stats)] as const).filter(
      (entry): entry is [Coding, NonNullable<(typeof entry)[1]>] => entry[1] !== undefined,
    ),
  );
  const identity = { path, size: stats.size, mtime: stats.mtime };
  if (stored.size === 0) return { chosen: identity, negotiable: false };
  const preferred = CODINGS.map((c) => c.name).filter((name) => stored.has(name));
  const choice = new Negotiator(req).encoding([...preferred, 'identity'], { preferred });
  const variant = stored.get(choice as Coding);
  // A client that refuses identity and every stored coding still gets identity: a readable
  // answer beats a 406.
  if (!variant) return { chosen: identity, negotiable: true };
  return { chosen: { ...variant, coding: choice as Coding }, negotiable: true };
}

function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  cacheControl: string,
): void {
  const stats = fileAt(path);
  if (!stats) return sendText(res, 404, 'Not found');
  const { chosen, negotiable } = negotiate(req, path, stats);
  const validators: Record<string, string> = {
    ETag: entityTag(chosen.path, chosen),
    'Last-Modified': chosen.mtime.toUTCString(),
    'Cache-Control': cacheControl,
    ...(negotiable ? { Vary: 'Accept-Encoding' } : {}),
  };
  if (fresh(req.headers, { etag: validators.ETag, 'last-modified': validators['Last-Modified'] })) {
    res.writeHead(304, validators);
    res.end();
    return;
  }
  res.writeHead(200, {
    ...validators,
    'Content-Type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    ...(chosen.coding ? { 'Content-Encoding': chosen.coding } : {}),
    'Content-Length': chosen.size,
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(chosen.path)
    .on('error', (error) => res.destroy(error))
    .pipe(res);
}

/**
 * The app's web build: the file at the address, stored compressed as the client accepts, cached
 * for a year when its name is content-hashed and revalidated otherwise; index.html for the other
 * addresses, so that deep addresses of the single-page app open it; a plain page when there is
 * no build.
 */
export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  webDir: string,
  pathname: string,
): void {
  const root = normalize(webDir);
  const index = join(root, 'index.html');
  if (!fileAt(index)) {
    setPageHeaders(res, PLAIN_PAGE_POLICY);
    return sendText(res, 200, MISSING_BUILD, 'text/html');
  }
  const sendIndex = () => {
    setPageHeaders(res, buildPolicy(root));
    sendFile(req, res, index, REVALIDATE);
  };
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return sendIndex();
  }
  const candidate = normalize(join(root, relative));
  const inside = candidate === root || candidate.startsWith(root.endsWith(sep) ? root : root + sep);
  // Dot files (the build's stamp) are the build's business, not the page's.
  const hidden = relative.split('/').some((segment) => segment.startsWith('.'));
  if (inside && !hidden && !relative.includes('\0')) {
    if (candidate === index) return sendIndex();
    if (fileAt(candidate)) {
      return sendFile(req, res, candidate, isContentHashed(relative) ? IMMUTABLE : REVALIDATE);
    }
    if (isBuildOutput(relative)) return sendText(res, 404, 'Not found');
  }
  return sendIndex();
}
