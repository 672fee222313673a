import type { IncomingMessage } from 'node:http';

/** How a request's origin relates to the backend: none given, the backend's own, allowed, other. */
export type OriginVerdict = 'none' | 'same' | 'allowed' | 'foreign';

function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Which web pages may call the API from the browser: the app's own origin (the backend that
 * serves it, whatever address it is reached by) and the origins configured for a web build
 * served elsewhere. Phones send no Origin and are not concerned.
 */
export class OriginPolicy {
  private readonly allowed: Set<string>;

  constructor(
    allowed: readonly string[],
    private readonly publicUrl: () => string,
  ) {
    this.allowed = new Set(allowed.map((url) => originOf(url) ?? url));
  }

  verdict(req: IncomingMessage): OriginVerdict {
    const origin = req.headers.origin;
    if (origin === undefined) return 'none';
    let host: string;
    try {
      host = new URL(origin).host;
    } catch {
      return 'foreign';
    }
    if (host !== '' && host === req.headers.host) return 'same';
    if (origin === originOf(this.publicUrl())) return 'same';
    return this.allowed.has(origin) ? 'allowed' : 'foreign';
  }
}

/** TARVELO_ALLOWED_ORIGINS: origins separated by commas or blanks; each must be an http(s) origin. */
export function originsFromEnv(text: string | undefined): string[] {
  const origins = (text ?? '').split(/[\s,]+/).filter(Boolean);
  for (const origin of origins) {
    const parsed = originOf(origin);
    if (!parsed || !/^https?:/.test(parsed)) {
      throw new Error(`TARVELO_ALLOWED_ORIGINS holds "${origin}", which is not an http(s) origin`);
    }
  }
  return origins.map((origin) => originOf(origin) as string);
}
