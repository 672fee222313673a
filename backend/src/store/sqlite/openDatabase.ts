import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { hashToken } from '../../http/randomToken';
import { listingKey } from '../../payments/PaymentIntentStore';

/** What the outbox shows once a link has been used or has expired. */
export const SPENT_LINK = '(link used or expired)';

/** The user id that starts an object name ("profile_images/<uid>_1.jpg"), or null. */
function ownerOfObject(name: string): string | null {
  const match = /^[^/]+\/([A-Za-z0-9]+)[._]/.exec(name);
  return match ? (match[1] as string) : null;
}

// Each entry brings the schema from the previous version to the next; user_version says where
// a data folder stands, so an older folder is brought forward on start-up and nothing is lost.
const MIGRATIONS: (string | ((db: SqliteDatabase) => void))[] = [
  `
  CREATE TABLE documents (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (collection, id)
  ) WITHOUT ROWID;
  -- The app filters bills and notifications on "uid"; queries spell this expression the same way.
  CREATE INDEX documents_by_uid ON documents (collection, json_extract(data, '$."uid"'));

  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    email_key TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    email_verified INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts (uid),
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_by_uid ON sessions (uid);
  CREATE TABLE links (
    token_hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    uid TEXT NOT NULL REFERENCES accounts (uid),
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE outbox (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    kind TEXT NOT NULL,
    link TEXT NOT NULL,
    sent_at TEXT NOT NULL
  );
  CREATE TABLE files (
    name TEXT PRIMARY KEY,
    blob TEXT NOT NULL,
    token TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    updated_at TEXT NOT NULL
  );
  `,
  // Quotas count what each user wrote; sessions get a lifetime; the outbox forgets spent links;
  // sign-in throttling and request rates survive a restart.
  (db) => {
    db.exec(`
      ALTER TABLE documents ADD COLUMN owner TEXT;
      ALTER TABLE documents ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
      UPDATE documents SET size = length(CAST(data AS BLOB));
      UPDATE documents SET owner = id WHERE collection = 'profile';
      UPDATE documents SET owner = json_extract(data, '$."uid"')
        WHERE collection IN ('bills', 'support_and_help');
      CREATE INDEX documents_by_owner ON documents (owner, size) WHERE owner IS NOT NULL;

      ALTER TABLE sessions ADD COLUMN started_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sessions ADD COLUMN used_ms INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET started_ms = CAST(unixepoch('subsec') * 1000 AS INTEGER),
        used_ms = CAST(unixepoch('subsec') * 1000 AS INTEGER);

      CREATE INDEX links_by_uid ON links (uid, kind);
      ALTER TABLE outbox ADD COLUMN token_hash TEXT;
      CREATE INDEX outbox_by_token ON outbox (token_hash);

      ALTER TABLE files ADD COLUMN owner TEXT;
      CREATE INDEX files_by_owner ON files (owner, size) WHERE owner IS NOT NULL;

      CREATE TABLE throttles (
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        blocked_until INTEGER NOT NULL,
        last_failure INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE rates (
        key TEXT PRIMARY KEY,
        tokens REAL NOT NULL,
        updated_ms INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    // Links already in the outbox: tie each to its hashed token, and blank the spent ones.
    const rows = db.prepare('SELECT seq, link FROM outbox').all() as {
      seq: number;
      link: string;
    }[];
    const tie = db.prepare('UPDATE outbox SET token_hash = ? WHERE seq = ?');
    for (const row of rows) {
      const token = /[?&]token=([^&]+)/.exec(row.link)?.[1];
      if (token) tie.run(hashToken(decodeURIComponent(token)), row.seq);
    }
    db.prepare(
      `UPDATE outbox SET link = ? WHERE token_hash IS NULL OR token_hash NOT IN
         (SELECT token_hash FROM links WHERE used_at IS NULL AND expires_at > ?)`,
    ).run(SPENT_LINK, Date.now());
    const files = db.prepare('SELECT name FROM files').all() as { name: string }[];
    const own = db.prepare('UPDATE files SET owner = ? WHERE name = ?');
    for (const { name } of files) own.run(ownerOfObject(name), name);
  },
  // Payment intents become documents of the store, as on the hosted store, so that payments use
  // the same port on either; their table goes.
  (db) => {
    const table = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'payment_intents'")
      .get();
    if (!table) return;
    const rows = db.prepare('SELECT rowid AS seq, * FROM payment_intents ORDER BY rowid').all() as {
      seq: number;
      id: string;
      uid: string;
      amount: number;
      currency: string;
      status: string;
      client_secret: string;
      created: number;
      source: string;
      card_brand: string | null;
      card_last4: string | null;
      last_error: string | null;
    }[];
    const put = db.prepare(
      `INSERT OR IGNORE INTO documents (collection, id, data, size, updated_at)
       VALUES ('payment_intents', ?, ?, ?, ?)`,
    );
    for (const row of rows) {
      const data = JSON.stringify({
        uid: row.uid,
        amount: row.amount,
        currency: row.currency,
        status: row.status,
        clientSecret: row.client_secret,
        created: row.created,
        source: row.source,
        cardBrand: row.card_brand,
        cardLast4: row.card_last4,
        lastError: row.last_error,
        listedAt: listingKey(row.created * 1000, row.seq, '00000000'),
      });
      put.run(row.id, data, Buffer.byteLength(data), new Date().toISOString());
    }
    db.exec('DROP TABLE payment_intents');
  },
  // The back office disables accounts, and lists them newest first.
  `
  ALTER TABLE accounts ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX accounts_by_creation ON accounts (created_at, uid);
  `,
];

/** Only the owner reads the data folder: it holds accounts, sessions and live links. */
const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;

/** The data folder, made private; the database's own file is made private before SQLite opens it. */
export function preparePrivateFolder(dataDir: string): void {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER });
  chmodSync(dataDir, PRIVATE_FOLDER);
}

/** Opens (creating or upgrading) the SQLite database in the data folder. */
export function openDatabase(dataDir: string): SqliteDatabase {
  const file = join(dataDir, 'tarvelo.sqlite');
  // SQLite gives its -wal and -shm files the mode of the database file.
  closeSync(openSync(file, 'a', PRIVATE_FILE));
  chmodSync(file, PRIVATE_FILE);
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    if (existsSync(companion)) chmodSync(companion, PRIVATE_FILE);
  }
  const db = new Database(file);
  // WAL lets readers go on while a write commits; NORMAL sync is durable across process crashes.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Brings a database's schema up to date (also an in-memory one, for tests). */
export function migrate(db: SqliteDatabase, upTo = MIGRATIONS.length): SqliteDatabase {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < upTo; v += 1) {
    const migration = MIGRATIONS[v] as string | ((db: SqliteDatabase) => void);
    db.transaction(() => {
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return db;
}
