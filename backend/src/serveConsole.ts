import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

import { notFound, sendText } from './httpResponses';

const consoleDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'console');

// The console's script may come only from this origin, and nothing in its pages runs inline:
// a user's text that slipped into the page as markup could run nothing.
const headers = {
  'Content-Security-Policy':
    "default-src 'self'; img-src 'self' blob:; script-src 'self'; style-src 'self'; " +
    "frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-cache',
};

let script: Promise<string> | undefined;

/** The console's script, bundled from its TypeScript once per process on first request. */
function consoleScript(): Promise<string> {
  script ??= build({
    entryPoints: [join(consoleDir, 'main.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
  }).then(
    (result) => result.outputFiles[0]?.text ?? '',
    (error: unknown) => {
      script = undefined;
      throw error;
    },
  );
  return script;
}

function send(res: ServerResponse, type: string, body: string, head: boolean): void {
  res.writeHead(200, {
    ...headers,
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(head ? undefined : body);
}

/** The back-office console: one page and its script and style, beside the admin API. */
export async function serveConsole(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    sendText(res, 405, 'The console only answers GET.');
    return;
  }
  const head = method === 'HEAD';
  switch (path) {
    case '/admin':
    case '/admin/':
      return send(
        res,
        'text/html; charset=utf-8',
        readFileSync(join(consoleDir, 'index.html'), 'utf8'),
        head,
      );
    case '/admin/console.css':
      return send(
        res,
        'text/css; charset=utf-8',
        readFileSync(join(consoleDir, 'console.css'), 'utf8'),
        head,
      );
    case '/admin/console.js':
      return send(res, 'text/javascript; charset=utf-8', await consoleScript(), head);
    default:
      throw notFound();
  }
}
