/** An answer as it came: the status and the body's text. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export interface HttpClientOptions {
  /** How long to wait for the answer's status and headers. */
  readonly connectTimeoutMs?: number;
  /** How long to wait for the rest of the answer once its headers have come. */
  readonly responseTimeoutMs?: number;
  readonly fetch?: typeof fetch;
}

/** A failure of the exchange itself: no connection, or no answer in time. */
export class HttpClientError extends Error {
  override name = 'HttpClientError';
}

/**
 * A small HTTP client over fetch with both time-outs set, so that a payment never waits forever
 * on a server that accepted the connection and then went quiet.
 */
export class HttpClient {
  private readonly connectTimeoutMs: number;
  private readonly responseTimeoutMs: number;
  private readonly fetchImpl: typeof fetch;

  constructor(options: HttpClientOptions = {}) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
    this.responseTimeoutMs = options.responseTimeoutMs ?? 30_000;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse> {
    return this.request('POST', url, headers, body);
  }

  get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return this.request('GET', url, headers);
  }

  private async request(
    method: string,
    url: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    const expire = (ms: number, what: string) =>
      setTimeout(() => controller.abort(new HttpClientError(`${what} within ${ms / 1000} s`)), ms);
    let timer = expire(this.connectTimeoutMs, `${originOf(url)} did not answer`);
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(url, {
          method,
          headers,
          body,
          signal: controller.signal,
        });
      } catch (error) {
        throw failure(error, `Could not connect to ${originOf(url)}`);
      }
      clearTimeout(timer);
      timer = expire(this.responseTimeoutMs, `The answer of ${originOf(url)} did not arrive`);
      try {
        return { status: response.status, body: await response.text() };
      } catch (error) {
        throw failure(error, `The answer of ${originOf(url)} broke off`);
      }
    } finally {
      clearTimeout(timer);
    }
  }
}

function originOf(url: string): string {
  const match = /^[a-z]+:\/\/[^/]+/i.exec(url);
  return match ? match[0] : url;
}

function failure(error: unknown, context: string): HttpClientError {
  if (error instanceof HttpClientError) return error;
  // fetch in Node says only "fetch failed" and keeps the reason (ECONNREFUSED …) in `cause`.
  const cause = (error as { cause?: { message?: string } } | null)?.cause?.message;
  const reason = cause ?? (error instanceof Error ? error.message : String(error));
  return new HttpClientError(`${context}: ${reason}`);
}
