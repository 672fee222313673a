/** The back-office API, called with the admin token that the reviewer typed for this tab. */

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type Data = { [key: string]: Json };
export interface Doc {
  readonly id: string;
  readonly data: Data;
}

/** An account as the service's accounts (its own, or Firebase Authentication) list it. */
export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly createdAt: string;
  readonly disabled: boolean;
}

/** One line of the users list: an account, its profile, or both. */
export interface UserSummary {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly status: string | null;
  readonly hasProfile: boolean;
  readonly registered: boolean;
  readonly account: Account | null;
}

/** A user's whole file. */
export interface UserFile {
  readonly uid: string;
  readonly account: Account | null;
  readonly profile: Data | null;
  readonly bills: (Doc & { readonly installments: number })[];
  readonly support: Doc[];
  readonly notifications: Doc[];
  readonly more: {
    readonly bills: boolean;
    readonly support: boolean;
    readonly notifications: boolean;
  };
}

/** One page of a listing, and the cursor of the next, or null on the last. */
export interface Page<T> {
  readonly items: T[];
  readonly next: string | null;
}

/** What a listing is asked for beside its page: a search, an order, a state. */
export type ListingQuery = Readonly<Record<string, string>>;

/** The service's answer to `GET /admin/api/service`. */
export interface ServiceInfo {
  /** "sqlite" (one machine) or "firestore" (the hosted backend). */
  readonly store: 'sqlite' | 'firestore';
  /** Where accounts live: the service's own ("local") or Firebase Authentication. */
  readonly accounts: 'local' | 'firebase';
  /** Whether the service sends e-mails itself and so keeps an outbox. */
  readonly outbox: boolean;
  readonly maxUploadBytes: number;
}

/** A payment attempt as the back office lists it. */
export interface Payment {
  readonly id: string;
  readonly uid: string;
  readonly email: string;
  readonly amount: number;
  readonly currency: string;
  readonly status: string;
  /** Seconds since the epoch. */
  readonly created: number;
  readonly last4: string | null;
  readonly billId: string | null;
  readonly billName: string | null;
  readonly installmentId: string | null;
  readonly installmentIndex: number | null;
  readonly title: string | null;
  readonly lastError: string | null;
  readonly paidAt: string | null;
  readonly refundedAt: string | null;
}

/** An e-mail the service keeps, and how far it got. */
export interface Mail {
  readonly id: string;
  readonly to: string;
  readonly kind: string;
  readonly subject: string;
  readonly createdAt: string;
  /** "outbox" (no mail server), "pending", "retrying" or "sent". */
  readonly delivery: string;
  readonly attempts: number;
  readonly nextAttemptAt: string;
  readonly lastError: string | null;
  readonly sentAt: string | null;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const tokenKey = 'tarvelo-admin-token';
const reviewerKey = 'tarvelo-reviewer';

const stored = (key: string) => ({
  get: () => sessionStorage.getItem(key),
  set: (value: string | null) => {
    if (value === null) sessionStorage.removeItem(key);
    else sessionStorage.setItem(key, value);
  },
});

/**
 * Kept in the tab's session storage only: gone when the tab closes, never in a cookie or address.
 * The reviewer's name is what the trail and the answers say; the token is what grants access.
 */
export const session = {
  get token(): string | null {
    return stored(tokenKey).get();
  },
  set token(value: string | null) {
    stored(tokenKey).set(value);
  },
  get reviewer(): string {
    return stored(reviewerKey).get() ?? '';
  },
  set reviewer(value: string | null) {
    stored(reviewerKey).set(value);
  },
};

/** A document path from its ids, each escaped on its own. */
export const docPath = (...ids: string[]) => ids.map(encodeURIComponent).join('/');

/** A call at an address of this origin; answers the parsed body and the response. */
async function request(
  method: string,
  address: string,
  body?: BodyInit,
  type?: string,
  extra: Record<string, string> = {},
): Promise<{ parsed: unknown; response: Response }> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${session.token ?? ''}`,
    // Percent-encoded: a header carries Latin-1 only, and a name may hold any letter.
    'X-Reviewer': encodeURIComponent(session.reviewer),
    ...extra,
  };
  if (type) headers['Content-Type'] = type;
  let response: Response;
  try {
    response = await fetch(address, { method, headers, body });
  } catch (error) {
    throw new ApiError(0, `The backend cannot be reached: ${(error as Error).message}`);
  }
  if (response.status === 204) return { parsed: null, response };
  const text = await response.text();
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: the text itself is the reason
  }
  if (!response.ok) {
    const reason =
      (parsed as { error?: { message?: string } } | null)?.error?.message ??
      (text || response.statusText);
    throw new ApiError(response.status, `${response.status}: ${reason}`);
  }
  return { parsed, response };
}

async function call(
  method: string,
  path: string,
  body?: BodyInit,
  type?: string,
  extra?: Record<string, string>,
) {
  return (await request(method, `/admin/api/${path}`, body, type, extra)).parsed;
}

/** The cursor of a listing's next page, from its Link header; null on the last page. */
function nextCursor(response: Response): string | null {
  const next = nextPage(response);
  return next === null ? null : new URL(next, location.origin).searchParams.get('cursor');
}

/** One page of a listing, `limit` items at most, after `cursor`. */
async function pageOf<T>(
  path: string,
  query: ListingQuery,
  limit: number,
  cursor: string | null,
): Promise<Page<T>> {
  const params = new URLSearchParams({ ...query, limit: String(limit) });
  for (const [key, value] of [...params]) if (value === '') params.delete(key);
  if (cursor) params.set('cursor', cursor);
  const { parsed, response } = await request('GET', `/admin/api/${path}?${params}`);
  return { items: parsed as T[], next: nextCursor(response) };
}

/** The address of a listing's next page, from its Link header; null on the last page. */
function nextPage(response: Response): string | null {
  const link = response.headers.get('Link') ?? '';
  return /<([^>]+)>\s*;\s*rel="next"/.exec(link)?.[1] ?? null;
}

/** Every item of a listing: the API answers a page at a time, so this follows the pages. */
async function listAll<T>(path: string): Promise<T[]> {
  const items: T[] = [];
  let address: string | null = `/admin/api/${path}`;
  while (address) {
    const { parsed, response } = await request('GET', address);
    items.push(...(parsed as T[]));
    address = nextPage(response);
  }
  return items;
}

const json = (data: unknown) => JSON.stringify({ data });

const post = (path: string, data?: unknown) =>
  call('POST', path, data === undefined ? undefined : json(data), 'application/json');

export const api = {
  list: (collection: string) => listAll<Doc>(`documents/${collection}`),
  /** A page of a collection, searched, sorted and filtered as `query` says. */
  page: (collection: string, query: ListingQuery, limit: number, cursor: string | null) =>
    pageOf<Doc>(`documents/${collection}`, query, limit, cursor),
  users: (query: ListingQuery, limit: number, cursor: string | null) =>
    pageOf<UserSummary>('users', query, limit, cursor),
  user: (uid: string) => call('GET', `users/${encodeURIComponent(uid)}`) as Promise<UserFile>,
  /** Approves, rejects or sets back a user or a bill; the reason reaches the user. */
  review: (kind: 'users' | 'bills', id: string, status: string, reason: string) =>
    post(`${kind}/${encodeURIComponent(id)}/review`, { status, reason }),
  account: (uid: string, change: 'disable' | 'enable' | 'verification-email') =>
    post(`users/${encodeURIComponent(uid)}/${change}`),
  answer: (id: string, answer: string) =>
    post(`support/${encodeURIComponent(id)}/answer`, { answer }),
  close: (id: string) => post(`support/${encodeURIComponent(id)}/close`),
  toEveryUser: (title: string, description: string) =>
    post('notifications/every-user', { title, description }) as Promise<{ sent: number }>,
  trail: (query: ListingQuery, limit: number, cursor: string | null) =>
    pageOf<Doc>('trail', query, limit, cursor),
  outboxPage: (query: ListingQuery, limit: number, cursor: string | null) =>
    pageOf<{ to: string; kind: string; link: string; sentAt: string }>(
      'outbox',
      query,
      limit,
      cursor,
    ),
  /** Creates a document only where there is none: an existing one is kept, and this refused. */
  create: (path: string, data: Data) =>
    call('PUT', `documents/${path}`, json(data), 'application/json', { 'If-None-Match': '*' }),
  get: (path: string) => call('GET', `documents/${path}`) as Promise<Doc>,
  put: (path: string, data: Data) =>
    call('PUT', `documents/${path}`, json(data), 'application/json'),
  patch: (path: string, data: Data) =>
    call('PATCH', `documents/${path}`, json(data), 'application/json'),
  add: (collection: string, data: Data) =>
    call('POST', `documents/${collection}`, json(data), 'application/json') as Promise<{
      id: string;
    }>,
  remove: (path: string) => call('DELETE', `documents/${path}`),
  paymentsPage: (query: ListingQuery, limit: number, cursor: string | null) =>
    pageOf<Payment>('payments', query, limit, cursor),
  /** The payments of one bill's installments, newest first. */
  paymentsOfBill: (billId: string) =>
    call('GET', `payments?bill=${encodeURIComponent(billId)}`) as Promise<Payment[]>,
  /** Gives a succeeded payment back; answers it as it then stands. */
  refund: (id: string) =>
    call('POST', `payments/${encodeURIComponent(id)}/refund`) as Promise<Payment>,
  /** The e-mails the service keeps, newest first, with how far each got. */
  mailPage: (query: ListingQuery, limit: number, cursor: string | null) =>
    pageOf<Mail>('mail', query, limit, cursor),
  retryMail: (id: string) => call('POST', `mail/${encodeURIComponent(id)}/retry`),
  /** Writes the reminders due now, rather than at the service's next look. */
  runReminders: () => call('POST', 'reminders') as Promise<{ written: number }>,
  /** Replaces a bill's whole installment schedule in one request; nothing changes on a refusal. */
  writeSchedule: (billId: string, installments: Data[]) =>
    call('PUT', `schedules/${encodeURIComponent(billId)}`, json(installments), 'application/json'),
  /**
   * The bytes of the picture a document names by its download address, through the service
   * (whichever file store it has), as an address of this page's own (blob:).
   */
  picture: async (address: string) => {
    const query = new URLSearchParams({ address });
    const headers = { Authorization: `Bearer ${session.token ?? ''}` };
    let response: Response;
    try {
      response = await fetch(`/admin/api/pictures?${query}`, { headers });
    } catch (error) {
      throw new ApiError(0, `The backend cannot be reached: ${(error as Error).message}`);
    }
    if (!response.ok) {
      const body = (await response.json().catch(() => null)) as {
        error?: { message?: string };
      } | null;
      throw new ApiError(response.status, body?.error?.message ?? response.statusText);
    }
    return URL.createObjectURL(await response.blob());
  },
  /** Stores a picture of the back office's own; answers the address the app shows it from. */
  upload: (name: string, file: Blob) =>
    call('PUT', `files/${docPath(...name.split('/'))}`, file, file.type) as Promise<{
      name: string;
      downloadUrl: string;
    }>,
  /** What this service runs on, and what it accepts. */
  service: () => call('GET', 'service') as Promise<ServiceInfo>,
  deleteFile: (name: string) => call('DELETE', `files/${docPath(...name.split('/'))}`),
};

/** A stored timestamp's instant, or null when the value is none. */
export function instantOf(value: Json | undefined): Date | null {
  if (value && typeof value === 'object' && !Array.isArray(value) && '$timestamp' in value) {
    const date = new Date(String(value.$timestamp));
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

export const textOf = (value: Json | undefined): string =>
  typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? ''
      : JSON.stringify(value);
