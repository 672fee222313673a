/*
 * Sends requests through one `RouteTable` and checks which handler ran, or which refusal
 * `dispatch` rejected with. The table is built once and shared by the tests; its handlers and the
 * `/admin` entry push a text to the shared `seen` array, so a test that compares `seen` empties it
 * first. No server is started: `call` passes `dispatch` a bare method, a parsed URL and a response
 * that only records headers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { RouteTable } from './RouteTable';

/** A request as far as the table reads it, and a response that keeps its headers. */
function call(table: RouteTable, method: string, path: string) {
  const headers = new Map<string, string>();
  const res = { setHeader: (name: string, value: string) => headers.set(name, value) };
  // The base only makes the path parseable. `URL` leaves `%2F` escaped in `pathname`, so
  // `/things/a%2Fb` splits into two segments, and only then is the second decoded to `a/b`.
  const url = new URL(path, 'http://localhost');
  // The promise is returned unawaited, so a test can expect its rejection and still read the
  // headers set before it.
  const done = table.dispatch({ method } as IncomingMessage, res as unknown as ServerResponse, url);
  return { done, headers };
}

describe('the route table', () => {
  const seen: string[] = [];
  const table = new RouteTable()
    .on('GET', '/healthz', () => seen.push('health'))
    .on(['PUT', 'DELETE'], '/things/:id', ({ method, params }) =>
      seen.push(`${method} thing ${params.id}`),
    )
    .on('GET', '/things/:id/parts/*part', ({ params, rest }) =>
      seen.push(`part ${params.id} ${rest.join('|')}`),
    )
    .area(
      '/admin',
      ({ url }) => {
        // Throwing here rejects `dispatch` before the area's own table is consulted, so no admin
        // handler runs.
        if (url.searchParams.has('refuse')) throw new Error('refused at the door');
        seen.push('entered admin');
      },
      (admin) =>
        admin
          .on('GET', '/admin', () => seen.push('console'))
          .on('GET', '/admin/api/documents/*path', ({ rest }) =>
            seen.push(`docs ${rest.join('/')}`),
          ),
    )
    .area('/admin/api/special', null, (special) =>
      special.on('POST', '/admin/api/special', () => seen.push('special')),
    )
    .otherwise(['GET', 'HEAD'], ({ rest }) => seen.push(`static ${rest.join('/')}`));

  it.each([
    ['GET', '/healthz', ['health']],
    ['PUT', '/things/a%2Fb', ['PUT thing a/b']],
    ['GET', '/things/7/parts/x/y%20z', ['part 7 x|y z']],
    ['GET', '/admin', ['entered admin', 'console']],
    ['GET', '/admin/api/documents/bills/b1', ['entered admin', 'docs bills/b1']],
    // The longest prefix takes the request, and its own entry (none) runs instead.
    ['POST', '/admin/api/special', ['special']],
    ['GET', '/adminx/page', ['static adminx/page']],
    ['HEAD', '/deep/link', ['static deep/link']],
  ])('%s %s runs its route', async (method, path, expected) => {
    // Emptied in place, because the handlers hold this same array.
    seen.length = 0;
    await call(table, method, path).done;
    expect(seen).toEqual(expected);
  });

  // `POST /nowhere` gives 404 without `Allow`, since the fallback's methods are never added to the
  // allowed set.
  it.each([
    ['POST', '/healthz', 405, 'GET'],
    ['GET', '/things/7', 405, 'PUT, DELETE'],
    ['POST', '/nowhere', 404, undefined],
    // An area owns its paths: the web app's fallback never answers them.
    ['GET', '/admin/api/unknown', 404, undefined],
    // A "*" takes one segment at least, a ":name" one that is not empty.
    ['GET', '/admin/api/documents/', 404, undefined],
    ['PUT', '/things/', 404, undefined],
  ])('%s %s is refused with %i', async (method, path, status, allow) => {
    const { done, headers } = call(table, method, path);
    await expect(done).rejects.toMatchObject({ status });
    expect(headers.get('Allow')).toBe(allow);
  });

  it('runs the entry of an area before anything else, even for paths it has no route for', async () => {
    seen.length = 0;
    await expect(call(table, 'GET', '/admin/api/unknown').done).rejects.toMatchObject({
      status: 404,
    });
    expect(seen).toEqual(['entered admin']);
    await expect(call(table, 'GET', '/admin?refuse').done).rejects.toThrow('refused at the door');
  });

  it('refuses a malformed escape in a path part with 400', async () => {
    // `%E0%A4` is a UTF-8 sequence cut short, so `decodeURIComponent` throws. Matching decodes
    // `:id` before the method is compared, so the 400 does not depend on PUT.
    await expect(call(table, 'PUT', '/things/%E0%A4').done).rejects.toMatchObject({
      status: 400,
      message: 'The address holds a malformed escape sequence.',
    });
  });
});
