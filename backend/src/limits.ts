import { DEFAULT_MAX_UPLOAD_BYTES } from '@tarvelo/shared/fileStore/uploadLimit';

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
  /** A picture's size as its headers give it, checked before anything of it is decoded. */
  readonly maxImagePixels: number;
  readonly maxImageSide: number;
  /** Pictures checked at once, and uploads under way beyond them (being received or waiting). */
  readonly imageChecks: number;
  readonly imageCheckQueue: number;
  readonly uploadsPerUserMinute: number;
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
  /** How often each live-query socket is pinged; one silent that long after a ping is dropped. */
  readonly liveHeartbeatMs: number;
  /** Bytes queued for one live-query socket that it has not read; past it the socket is closed. */
  readonly maxSocketQueueBytes: number;
  /** Bytes of the live results one user watches, over all their live queries and sockets. */
  readonly userMaxLiveBytes: number;
  /**
   * Failed sign-ins before an address is paused for the client address they come from, and
   * before a client address is paused for every address.
   */
  readonly signInFreeFailures: number;
  readonly signInFreeFailuresPerClient: number;
  /** Failed sign-ins for one address an hour from all clients together; more are refused. */
  readonly signInFailuresPerAddressHour: number;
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
  /** The wait between two e-mails of one kind (verification, reset) to one address. */
  readonly emailCooldownSeconds: number;
  /** A session ends when unused this long (each use extends it), and in any case after the maximum. */
  readonly sessionIdleDays: number;
  readonly sessionMaxDays: number;
  readonly maxSessionsPerAccount: number;
  readonly verifyLinkHours: number;
  readonly resetLinkMinutes: number;
  /** Items in one page of a back-office listing. */
  readonly adminMaxPage: number;
  /** Documents one page of a back-office search reads to find its matches. */
  readonly adminSearchScan: number;
}

const MiB = 1024 * 1024;

export const DEFAULT_LIMITS: Limits = {
  maxDocumentBytes: MiB,
  maxAuthBodyBytes: 4096,
  maxQueryBodyBytes: 64 * 1024,
  maxValueDepth: 20,
  maxIdBytes: 1500,
  maxUploadBytes: DEFAULT_MAX_UPLOAD_BYTES,
  maxImagePixels: 40_000_000,
  maxImageSide: 16384,
  imageChecks: 2,
  imageCheckQueue: 6,
  uploadsPerUserMinute: 10,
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
  liveHeartbeatMs: 30_000,
  maxSocketQueueBytes: 4 * MiB,
  userMaxLiveBytes: 32 * MiB,
  signInFreeFailures: 5,
  signInFreeFailuresPerClient: 50,
  signInFailuresPerAddressHour: 100,
  signInBaseDelayMs: 1000,
  signInMaxDelayMs: 5 * 60_000,
  adminFreeFailures: 10,
  hashWorkers: 2,
  hashQueue: 64,
  signUpsPerClientHour: 20,
  resetsPerClientHour: 20,
  emailCooldownSeconds: 60,
  sessionIdleDays: 30,
  sessionMaxDays: 90,
  maxSessionsPerAccount: 20,
  verifyLinkHours: 72,
  resetLinkMinutes: 60,
  adminMaxPage: 500,
  adminSearchScan: 2000,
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
    ['TARVELO_MAX_IMAGE_PIXELS', 'maxImagePixels', 'pixels of an uploaded picture'],
    ['TARVELO_MAX_IMAGE_SIDE', 'maxImageSide', 'width or height of an uploaded picture'],
    ['TARVELO_IMAGE_CHECKS', 'imageChecks', 'uploaded pictures checked at once'],
    ['TARVELO_IMAGE_CHECK_QUEUE', 'imageCheckQueue', 'further uploads under way; more are refused'],
    ['TARVELO_UPLOADS_PER_USER_MINUTE', 'uploadsPerUserMinute', 'uploads per user a minute'],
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
      'TARVELO_LIVE_HEARTBEAT_MS',
      'liveHeartbeatMs',
      'how often a live-query socket is pinged; one silent that long after is dropped',
    ],
    [
      'TARVELO_MAX_SOCKET_QUEUE_BYTES',
      'maxSocketQueueBytes',
      'bytes a live-query socket leaves unread before it is closed',
    ],
    [
      'TARVELO_USER_MAX_LIVE_BYTES',
      'userMaxLiveBytes',
      'bytes of the live results of one user, all watches',
    ],
    [
      'TARVELO_SIGNIN_FREE_FAILURES',
      'signInFreeFailures',
      'failed sign-ins per account and client before pausing',
    ],
    [
      'TARVELO_SIGNIN_FREE_FAILURES_PER_CLIENT',
      'signInFreeFailuresPerClient',
      'failed sign-ins per client address before pausing',
    ],
    [
      'TARVELO_SIGNIN_FAILURES_PER_ADDRESS_HOUR',
      'signInFailuresPerAddressHour',
      'failed sign-ins per account an hour, all clients',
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
    [
      'TARVELO_EMAIL_COOLDOWN_SECONDS',
      'emailCooldownSeconds',
      'wait between two e-mails of a kind to one address',
    ],
    ['TARVELO_SESSION_IDLE_DAYS', 'sessionIdleDays', 'a session unused this long ends'],
    ['TARVELO_SESSION_MAX_DAYS', 'sessionMaxDays', 'a session ends this long after sign-in'],
    [
      'TARVELO_MAX_SESSIONS_PER_ACCOUNT',
      'maxSessionsPerAccount',
      'sessions kept; oldest end first',
    ],
    ['TARVELO_VERIFY_LINK_HOURS', 'verifyLinkHours', 'lifetime of a verification link'],
    ['TARVELO_RESET_LINK_MINUTES', 'resetLinkMinutes', 'lifetime of a reset link'],
    ['TARVELO_ADMIN_MAX_PAGE', 'adminMaxPage', 'items in one page of a back-office listing'],
    [
      'TARVELO_ADMIN_SEARCH_SCAN',
      'adminSearchScan',
      'documents one page of a back-office search reads',
    ],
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
