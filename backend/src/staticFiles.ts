/*
 * Answers a request with a file from the web build directory, or with index.html when the address
 * names none. serveStatic turns the pathname into a path under the root and picks the file;
 * sendFile then writes the headers and streams the body. Both look at the disk through fileAt on
 * each request, so no state is kept between requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { sendText } from './httpResponses';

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

/**
 * Directories and paths whose stat fails count as absent, so "/" ends up at index.html.
 */
function fileAt(path: string): { size: number; mtime: Date } | undefined {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  immutable: boolean,
): void {
  const stats = fileAt(path);
  if (!stats) return sendText(res, 404, 'Not found');
  res.writeHead(200, {
    'Content-Type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': stats.size,
    'Last-Modified': stats.mtime.toUTCString(),
    // Hashed bundle files never change under one name; pages must be fetched afresh.
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  // HEAD gets the same status and headers, Content-Length included, without the file being opened.
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(path).pipe(res);
}

/**
 * The app's web build: a file when one exists at the address, else index.html, so that deep
 * addresses of the single-page app open it; a plain page when there is no build.
 */
export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  webDir: string,
  pathname: string,
): void {
  const root = normalize(webDir);
  const index = join(root, 'index.html');
  if (!fileAt(index)) return sendText(res, 200, MISSING_BUILD, 'text/html');
  let relative: string;
  try {
    // Decoding comes before the join, so an encoded ".." is resolved by normalize and seen by the
    // check on the root. A malformed escape such as "%zz" throws and gets the index page.
    relative = decodeURIComponent(pathname);
  } catch {
    return sendFile(req, res, index, false);
  }
  const candidate = normalize(join(root, relative));
  // The trailing separator keeps out siblings that share the prefix: with root /srv/web,
  // "/../web2/a" becomes /srv/web2/a, which starts with /srv/web but not with /srv/web/.
  const inside = candidate === root || candidate.startsWith(root.endsWith(sep) ? root : root + sep);
  if (inside && !relative.includes('\0') && fileAt(candidate)) {
    return sendFile(req, res, candidate, /\/_expo\/static\//.test(pathname));
  }
  return sendFile(req, res, index, false);
}
