import type { ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

import type { RouteTable } from '../http/RouteTable';

const consoleDir = join(dirname(fileURLToPath(import.meta.url)), 'browser');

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
export function consoleRoutes(table: RouteTable): void {
  const page = () => readFileSync(join(consoleDir, 'index.html'), 'utf8');
  table
    .on(['GET', 'HEAD'], '/admin', ({ res, method }) =>
      send(res, 'text/html; charset=utf-8', page(), method === 'HEAD'),
    )
    .on(['GET', 'HEAD'], '/admin/', ({ res, method }) =>
      send(res, 'text/html; charset=utf-8', page(), method === 'HEAD'),
    )
    .on(['GET', 'HEAD'], '/admin/console.css', ({ res, method }) =>
      send(
        res,
        'text/css; charset=utf-8',
        readFileSync(join(consoleDir, 'console.css'), 'utf8'),
        method === 'HEAD',
      ),
    )
    .on(['GET', 'HEAD'], '/admin/console.js', async ({ res, method }) =>
      send(res, 'text/javascript; charset=utf-8', await consoleScript(), method === 'HEAD'),
    );
}
