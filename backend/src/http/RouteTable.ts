import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, methodNotAllowed, notFound } from './httpResponses';

export type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'OPTIONS';

/** The names of a pattern's `:name` segments. */
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** A request that a route matched, with the parts of its path that the pattern names. */
export interface RouteRequest<P extends string = string> {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly method: string;
  /** Each `:name` segment, decoded. */
  readonly params: { readonly [K in ParamNames<P>]: string };
  /** The decoded segments that a final `*name` took: one at least. */
  readonly rest: readonly string[];
}

export type Handler<P extends string = string> = (request: RouteRequest<P>) => unknown;

/**
 * Runs before every request to an area, matched or not: a guard throws to refuse it, and answers
 * `'answered'` when it has answered the request itself (a CORS preflight).
 */
export type Entry = (request: RouteRequest) => 'answered' | void | Promise<'answered' | void>;

type Segment =
  | { readonly kind: 'literal'; readonly text: string }
  | { readonly kind: 'param'; readonly name: string }
  | { readonly kind: 'rest' };

interface Route {
  readonly methods: readonly Method[];
  readonly pattern: string;
  readonly segments: readonly Segment[];
  readonly handler: Handler;
}

interface Area {
  readonly prefix: string;
  readonly entry: Entry | null;
  readonly table: RouteTable;
}

function parsePattern(pattern: string): Segment[] {
  if (!pattern.startsWith('/')) throw new Error(`A route pattern starts with "/": ${pattern}`);
  const parts = pattern.slice(1).split('/');
  return parts.map((part, i) => {
    if (part.startsWith(':')) return { kind: 'param', name: part.slice(1) };
    if (part.startsWith('*')) {
      if (i !== parts.length - 1) throw new Error(`"*" ends a route pattern: ${pattern}`);
      return { kind: 'rest' };
    }
    return { kind: 'literal', text: part };
  });
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'bad-path', 'The address holds a malformed escape sequence.');
  }
}

/** The pattern's parts of a path, or null when the path is not one of the pattern's. */
function match(
  segments: readonly Segment[],
  parts: readonly string[],
): { params: Record<string, string>; rest: string[] } | null {
  const params: Record<string, string> = {};
  for (const [i, segment] of segments.entries()) {
    if (segment.kind === 'rest') {
      const rest = parts.slice(i);
      if (rest.length === 0 || rest.every((part) => part === '')) return null;
      return { params, rest: rest.map(decode) };
    }
    const part = parts[i];
    if (part === undefined) return null;
    if (segment.kind === 'literal' && part !== segment.text) return null;
    if (segment.kind === 'param') {
      if (part === '') return null;
      params[segment.name] = decode(part);
    }
  }
  return parts.length === segments.length ? { params, rest: [] } : null;
}

const within = (path: string, prefix: string) =>
  path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`);

/**
 * The service's one table of routes: method and path pattern to handler. Patterns are whole
 * paths ("/admin/api/schedules/:billId", "/api/documents/*path"); the first route whose pattern
 * and method match answers. An area owns every path under its prefix: its entry runs first for
 * each of them (origin checks, the admin token), and a path it has no route for is answered 404,
 * or 405 with the methods it does take, never by a route outside (the web app's fallback).
 */
export class RouteTable {
  private readonly routes: Route[] = [];
  private readonly areas: Area[] = [];
  private fallback: Route | null = null;

  on<P extends string>(methods: Method | readonly Method[], pattern: P, handler: Handler<P>): this {
    this.routes.push({
      methods: typeof methods === 'string' ? [methods] : methods,
      pattern,
      segments: parsePattern(pattern),
      handler: handler as Handler,
    });
    return this;
  }

  /** The routes of an area under `prefix`, behind `entry`. */
  area(prefix: string, entry: Entry | null, build: (area: RouteTable) => void): this {
    const table = new RouteTable();
    build(table);
    this.areas.push({ prefix, entry, table });
    // The longest prefix decides, whatever order the areas were added in.
    this.areas.sort((a, b) => b.prefix.length - a.prefix.length);
    return this;
  }

  /** What answers the paths that no route or area takes, for these methods. */
  otherwise(methods: readonly Method[], handler: Handler): this {
    this.fallback = { methods, pattern: '/*', segments: [{ kind: 'rest' }], handler };
    return this;
  }

  /** Answers a request, or throws the HTTP refusal (404, 405) that says why it cannot. */
  async dispatch(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const base = { req, res, url, method, params: {}, rest: [] };
    const area = this.areas.find((candidate) => within(url.pathname, candidate.prefix));
    if (area) {
      if ((await area.entry?.(base)) === 'answered') return;
      return area.table.dispatch(req, res, url);
    }
    const parts = url.pathname.slice(1).split('/');
    const allowed = new Set<Method>();
    for (const route of this.routes) {
      const found = match(route.segments, parts);
      if (!found) continue;
      if (!route.methods.includes(method as Method)) {
        for (const m of route.methods) allowed.add(m);
        continue;
      }
      await route.handler({ ...base, ...found });
      return;
    }
    if (allowed.size > 0) {
      res.setHeader('Allow', [...allowed].join(', '));
      throw methodNotAllowed(method);
    }
    if (this.fallback?.methods.includes(method as Method)) {
      await this.fallback.handler({ ...base, rest: parts.map(decode) });
      return;
    }
    throw notFound();
  }

  /** Every route as "METHOD pattern", areas' included, for the README and tests. */
  describe(): string[] {
    return [
      ...this.areas.flatMap((area) => area.table.describe()),
      ...this.routes.map((route) => `${route.methods.join('|')} ${route.pattern}`),
    ];
  }
}
