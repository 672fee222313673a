/**
 * Every limit and quota of the backend, with its default and the environment setting that
 * changes it. The README's table of limits is written from this list.
 */
export interface Limits {
  /** A document as stored (its JSON form); the body that carries one may add a little. */
  readonly maxDocumentBytes: number;
  /** Bodies of the sign-in, sign-up and reset requests. */
  readonly maxAuthBodyBytes: number;
  /** Bodies of one-off queries and messages on the live-query socket. */
  readonly maxQueryBodyBytes: number;
  /** Maps and lists nested in a document value; request bodies may add their own envelope. */
  readonly maxValueDepth: number;
  /** A document or collection id, in UTF-8 bytes. */
  readonly maxIdBytes: number;
  readonly maxUploadBytes: number;
  /** Documents and bytes (JSON form) of one query result, once or live. */
  readonly maxResultDocuments: number;
  readonly maxResultBytes: number;
  /** What one user may keep: documents written by the app, and uploaded files. */
  readonly userMaxDocuments: number;
  readonly userMaxDocumentBytes: number;
  readonly userMaxFiles: number;
  readonly userMaxFileBytes: number;
  /** Open connections (HTTP and live queries together), in all and from one client address. */
  readonly maxConnections: number;
  readonly maxConnectionsPerClient: number;
  /** A connection that sends nothing for this long is closed. */
  readonly idleTimeoutMs: number;
  /** A live-query socket must say "hello" within this. */
  readonly helloTimeoutMs: number;
  readonly maxWatchesPerSocket: number;
  readonly maxWatchesPerUser: number;
  /** Watchers that one slice of a live result's delivery reaches before yielding. */
  readonly fanOutSlice: number;
  /** Failed sign-ins before an address, or a client address, is slowed down. */
  readonly signInFreeFailures: number;
  readonly signInFreeFailuresPerClient: number;
  /** The first pause once slowed down; it doubles with each further failure, up to the maximum. */
  readonly signInBaseDelayMs: number;
  readonly signInMaxDelayMs: number;
  /** Failed admin tokens from one client address before it is slowed down the same way. */
  readonly adminFreeFailures: number;
  /** Password hashes computed at once (each on a thread of its own), and waiting in line. */
  readonly hashWorkers: number;
  readonly hashQueue: number;
  /** Per hour: accounts created and password resets asked for from one client address. */
  readonly signUpsPerClientHour: number;
  readonly resetsPerClientHour: number;
  /** Per hour: verification and reset e-mails to one address. */
  readonly emailsPerAddressHour: number;
  /** A session ends when unused this long (each use extends it), and in any case after the maximum. */
  readonly sessionIdleDays: number;
  readonly sessionMaxDays: number;
  readonly maxSessionsPerAccount: number;
  readonly verifyLinkHours: number;
  readonly resetLinkMinutes: number;
}

const MiB = 1024 * 1024;

export const DEFAULT_LIMITS: Limits = {
  maxDocumentBytes: MiB,
  maxAuthBodyBytes: 4096,
  maxQueryBodyBytes: 64 * 1024,
  maxValueDepth: 20,
  maxIdBytes: 1500,
  maxUploadBytes: 10 * MiB,
  maxResultDocuments: 5000,
  maxResultBytes: 16 * MiB,
  userMaxDocuments: 5000,
  userMaxDocumentBytes: 50 * MiB,
  userMaxFiles: 100,
  userMaxFileBytes: 200 * MiB,
  maxConnections: 5000,
  maxConnectionsPerClient: 200,
  idleTimeoutMs: 30_000,
  helloTimeoutMs: 10_000,
  maxWatchesPerSocket: 100,
  maxWatchesPerUser: 300,
  fanOutSlice: 250,
  signInFreeFailures: 5,
  signInFreeFailuresPerClient: 50,
  signInBaseDelayMs: 1000,
  signInMaxDelayMs: 5 * 60_000,
  adminFreeFailures: 10,
  hashWorkers: 2,
  hashQueue: 64,
  signUpsPerClientHour: 20,
  resetsPerClientHour: 20,
  emailsPerAddressHour: 5,
  sessionIdleDays: 30,
  sessionMaxDays: 90,
  maxSessionsPerAccount: 20,
  verifyLinkHours: 72,
  resetLinkMinutes: 60,
};

export interface LimitSetting {
  readonly name: string;
  readonly key: keyof Limits;
  readonly meaning: string;
}

/** The environment settings, in the order the README lists them. */
export const LIMIT_SETTINGS: readonly LimitSetting[] = (
  [
    ['TARVELO_MAX_DOCUMENT_BYTES', 'maxDocumentBytes', 'one document, in its JSON form'],
    ['TARVELO_MAX_AUTH_BODY_BYTES', 'maxAuthBodyBytes', 'a sign-in, sign-up or reset request body'],
    ['TARVELO_MAX_QUERY_BODY_BYTES', 'maxQueryBodyBytes', 'a query body or live-query message'],
    ['TARVELO_MAX_VALUE_DEPTH', 'maxValueDepth', 'maps and lists nested in a document value'],
    ['TARVELO_MAX_ID_BYTES', 'maxIdBytes', 'a document or collection id, in UTF-8 bytes'],
    ['TARVELO_MAX_UPLOAD_BYTES', 'maxUploadBytes', 'one uploaded file'],
    ['TARVELO_MAX_RESULT_DOCUMENTS', 'maxResultDocuments', 'documents in one query result'],
    ['TARVELO_MAX_RESULT_BYTES', 'maxResultBytes', 'one query result, in its JSON form'],
    ['TARVELO_USER_MAX_DOCUMENTS', 'userMaxDocuments', 'documents one user has written'],
    ['TARVELO_USER_MAX_DOCUMENT_BYTES', 'userMaxDocumentBytes', 'bytes of those documents'],
    ['TARVELO_USER_MAX_FILES', 'userMaxFiles', 'files one user has uploaded'],
    ['TARVELO_USER_MAX_FILE_BYTES', 'userMaxFileBytes', 'bytes of those files'],
    ['TARVELO_MAX_CONNECTIONS', 'maxConnections', 'open connections in all'],
    [
      'TARVELO_MAX_CONNECTIONS_PER_CLIENT',
      'maxConnectionsPerClient',
      'open connections per address',
    ],
    ['TARVELO_IDLE_TIMEOUT_MS', 'idleTimeoutMs', 'silence after which a connection is closed'],
    ['TARVELO_HELLO_TIMEOUT_MS', 'helloTimeoutMs', 'time a live-query socket has to say hello'],
    ['TARVELO_MAX_WATCHES_PER_SOCKET', 'maxWatchesPerSocket', 'live queries on one socket'],
    ['TARVELO_MAX_WATCHES_PER_USER', 'maxWatchesPerUser', 'live queries of one user, all sockets'],
    ['TARVELO_FANOUT_SLICE', 'fanOutSlice', 'watchers served before the server yields'],
    [
      'TARVELO_SIGNIN_FREE_FAILURES',
      'signInFreeFailures',
      'failed sign-ins per account before pausing',
    ],
    [
      'TARVELO_SIGNIN_FREE_FAILURES_PER_CLIENT',
      'signInFreeFailuresPerClient',
      'failed sign-ins per client address before pausing',
    ],
    ['TARVELO_SIGNIN_BASE_DELAY_MS', 'signInBaseDelayMs', 'first pause; doubles with each failure'],
    ['TARVELO_SIGNIN_MAX_DELAY_MS', 'signInMaxDelayMs', 'longest pause'],
    [
      'TARVELO_ADMIN_FREE_FAILURES',
      'adminFreeFailures',
      'wrong admin tokens per address before pausing',
    ],
    ['TARVELO_HASH_WORKERS', 'hashWorkers', 'password hashes computed at once'],
    ['TARVELO_HASH_QUEUE', 'hashQueue', 'password hashes waiting; more are refused'],
    ['TARVELO_SIGNUPS_PER_CLIENT_HOUR', 'signUpsPerClientHour', 'sign-ups per client address'],
    ['TARVELO_RESETS_PER_CLIENT_HOUR', 'resetsPerClientHour', 'reset requests per client address'],
    ['TARVELO_EMAILS_PER_ADDRESS_HOUR', 'emailsPerAddressHour', 'e-mails to one address'],
    ['TARVELO_SESSION_IDLE_DAYS', 'sessionIdleDays', 'a session unused this long ends'],
    ['TARVELO_SESSION_MAX_DAYS', 'sessionMaxDays', 'a session ends this long after sign-in'],
    [
      'TARVELO_MAX_SESSIONS_PER_ACCOUNT',
      'maxSessionsPerAccount',
      'sessions kept; oldest end first',
    ],
    ['TARVELO_VERIFY_LINK_HOURS', 'verifyLinkHours', 'lifetime of a verification link'],
    ['TARVELO_RESET_LINK_MINUTES', 'resetLinkMinutes', 'lifetime of a reset link'],
  ] as const
).map(([name, key, meaning]) => ({ name, key, meaning }));

/** The limits an environment sets; a malformed value stops start-up with the setting's name. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  const limits: Partial<Record<keyof Limits, number>> = {};
  for (const { name, key } of LIMIT_SETTINGS) {
    const text = env[name];
    if (text === undefined || text.trim() === '') continue;
    const value = Number(text);
    // Zero would shut a feature off by accident rather than lift a limit.
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
    }
    limits[key] = value;
  }
  return limits;
}

export function withDefaults(limits: Partial<Limits> = {}): Limits {
  return { ...DEFAULT_LIMITS, ...limits };
}
