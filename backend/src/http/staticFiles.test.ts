/*
 * Runs serveStatic behind a real HTTP server on the loopback address and checks the bytes and
 * headers that come back. A small web build is first written to a temporary folder and compressed
 * there by precompressFolder. Server and folder are shared by all the tests, so a file that one
 * test adds stays for the later ones. The cases cover the choice of coding, conditional requests,
 * cache headers, the fallback to index.html and paths that lead out of the build.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompressed';
import { isContentHashed, serveStatic } from './staticFiles';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Repetitive on purpose: both codings save far more than the 5 % that precompressFolder asks for,
 * so the `.br` and `.gz` forms exist.
 */
const script = `console.log(${JSON.stringify('the login screen '.repeat(400))});\n`;
const page = `<!doctype html><html><body>${'<div id="root"></div>'.repeat(100)}</body></html>`;
const fontPath = '/assets/node_modules/icons/Icons.6e435534bd35da5fef04168860a9b8fa.ttf';

let dir: string;
let webDir: string;
let server: Server;

/** Sends the path as it stands (no client-side dot resolution, no automatic decompression). */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  // The server listens on port 0, so the system picks the port and it can be read only once
  // beforeAll is done.
  const { port } = server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Undoes the coding that the header names, so a header that does not fit the bytes shows up as an
 * exception or as a different text.
 */
function decoded(answer: Answer): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body).toString();
  if (coding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

function put(path: string, content: string | Buffer) {
  mkdirSync(dirname(join(webDir, path)), { recursive: true });
  writeFileSync(join(webDir, path), content);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvelo-static-'));
  webDir = join(dir, 'dist');
  // Lies beside the web folder, not in it: this is the file that the escaping paths below try to
  // reach.
  writeFileSync(join(dir, 'secret.txt'), 'not for the web');
  put('/index.html', page);
  put('/_expo/static/js/web/index-0123abcd.js', script);
  put(fontPath, Buffer.alloc(4096, 'glyph'));
  put('/favicon.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // A hidden file inside the build; its whole content, `abc`, is what the later check looks for in
  // the answers.
  put('/.build-stamp', 'abc');
  // Has to follow the puts, since only files already in the folder get compressed forms.
  await precompressFolder(webDir);
  server = createServer((req, res) =>
    serveStatic(req, res, webDir, new URL(req.url ?? '/', 'http://x').pathname),
  );
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
});

afterAll(async () => {
  await new Promise((done) => server?.close(done));
  rmSync(dir, { recursive: true, force: true });
});

describe('content coding', () => {
  // At equal weight the server's order decides, so br wins although gzip is named first. A
  // coding's own entry outranks the wildcard: `br;q=0, *;q=0.5` rules br out and leaves gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['br;q=0, *;q=0.5', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['zstd, deflate', undefined],
    // Refusing everything it could be sent still gets a readable answer.
    ['identity;q=0, *;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, coding) => {
    const answer = await get('/_expo/static/js/web/index-0123abcd.js', {
      'Accept-Encoding': accept,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['content-type']).toContain('text/javascript');
    // Expected on the uncompressed answers too: a shared cache has to know that another
    // Accept-Encoding may get other bytes.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(script);
  });

  it('stores compressed forms only where they pay', async () => {
    // An image stays as it is and so needs no Vary.
    const image = await get('/favicon.png', { 'Accept-Encoding': 'br, gzip' });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.headers.vary).toBeUndefined();
    const font = await get(fontPath, { 'Accept-Encoding': 'gzip' });
    expect(font.headers['content-encoding']).toBe('gzip');
  });

  it('ignores a compressed form older than its file', async () => {
    put('/late.js', script);
    // Gives late.js its compressed forms; the run also removes and rewrites those of the other
    // files.
    await precompressFolder(webDir);
    // The file is replaced, as a build that only rewrote it would leave it.
    put('/late.js', 'console.log("newer");');
    // storedVariant turns a compressed form down only when it is strictly older than the file. The
    // writes above may fall within the same clock tick, so the file's time is set a minute ahead.
    utimesSync(join(webDir, 'late.js'), new Date(), new Date(Date.now() + 60_000));
    const answer = await get('/late.js', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('console.log("newer");');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await get('/', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    const full = await get('/', { 'Accept-Encoding': 'gzip' });
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers.etag).toBe(full.headers.etag);
  });
});

describe('conditional requests', () => {
  it('answers a matching tag or date with 304 and no body, per coding', async () => {
    const path = '/_expo/static/js/web/index-0123abcd.js';
    const br = await get(path, { 'Accept-Encoding': 'br' });
    const gzip = await get(path, { 'Accept-Encoding': 'gzip' });
    const plain = await get(path);
    const tags = [br, gzip, plain].map((a) => a.headers.etag);
    // Each form is a different sequence of bytes, so the three need three tags.
    expect(new Set(tags).size).toBe(3);
    for (const tag of tags) expect(tag).toMatch(/^"[^"]+"$/); // strong

    const again = await get(path, { 'Accept-Encoding': 'br', 'If-None-Match': String(tags[0]) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tags[0]);
    expect(again.headers['cache-control']).toBe(br.headers['cache-control']);
    expect(again.headers.vary).toBe('Accept-Encoding');

    // The gzip form's tag does not validate the brotli form.
    const other = await get(path, { 'Accept-Encoding': 'br', 'If-None-Match': String(tags[1]) });
    expect(other.status).toBe(200);
    expect(decoded(other)).toBe(script);

    // Sent without If-None-Match, which would take precedence over the date. The header carries
    // whole seconds while file times can be finer, so the match has to survive that rounding.
    const since = await get(path, { 'If-Modified-Since': String(plain.headers['last-modified']) });
    expect(since.status).toBe(304);
  });

  it('revalidates index.html at a deep address with 304', async () => {
    const first = await get('/installments_check', { 'Accept-Encoding': 'gzip' });
    // Both addresses fall back to index.html, so the tag got at one must hold at the other.
    const again = await get('/registration-step1', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
  });
});

describe('caching and fallback', () => {
  // `no-cache` lets a browser keep a file but makes it ask again before each use. Only names that
  // carry a hash may be kept for a year, because changed content arrives under a new name.
  it.each([
    ['/', 200, 'no-cache', page],
    ['/index.html', 200, 'no-cache', page],
    ['/installments_check', 200, 'no-cache', page],
    ['/registration-step1/deeper?x=1', 200, 'no-cache', page],
    ['/_expo/static/js/web/index-0123abcd.js', 200, 'public, max-age=31536000, immutable', script],
    ['/favicon.png', 200, 'no-cache', undefined],
    [fontPath, 200, 'public, max-age=31536000, immutable', undefined],
    // A page of an older build asking for its bundle must not get HTML in its place.
    ['/_expo/static/js/web/index-gone.js', 404, 'no-store', undefined],
    ['/assets/missing.6e435534bd35da5fef04168860a9b8fa.ttf', 404, 'no-store', undefined],
  ])('GET %s: %i, %s', async (path, status, cacheControl, body) => {
    const answer = await get(path, { 'Accept-Encoding': 'gzip' });
    expect(answer.status).toBe(status);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    if (body !== undefined) expect(decoded(answer)).toBe(body);
  });

  // The URL parser in the test server already resolves `%2e%2e`, so `/%2e%2e/secret.txt` reaches
  // serveStatic as `/secret.txt`. `..%2f` is no dot segment to the parser and arrives as written.
  it.each([
    ['/..%2fsecret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/assets/..%2f..%2fsecret.txt'],
    ['/_expo/%2e%2e/%2e%2e/secret.txt'],
    ['/.build-stamp'],
    ['/index.html%00.js'],
  ])('never serves what is outside the build or hidden: %s', async (path) => {
    const answer = await get(path);
    // The status is left open; what counts is that neither file's content comes back.
    expect(answer.body.toString()).not.toMatch(/not for the web|^abc$/);
    expect(answer.headers['cache-control']).not.toContain('immutable');
  });

  it.each([
    ['/_expo/static/js/web/index-391b90a0c55c8e0a1798188bf2e12a5d.js', true],
    ['/assets/node_modules/x/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png', true],
    ['/assets/node_modules/x/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png', true],
    ['/assets/logo.png', false],
    ['/favicon.ico', false],
    ['/index.html', false],
    ['/metadata.json', false],
  ])('%s is content-hashed: %s', (path, hashed) => {
    expect(isContentHashed(path)).toBe(hashed);
  });
});
