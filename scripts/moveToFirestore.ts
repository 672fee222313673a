/**
 * Moves the documents of a local data folder (the SQLite store of `npm start`) into Cloud
 * Firestore, for a team that moves from one machine to the hosted backend.
 *
 *   TARVELO_FIREBASE_PROJECT_ID=<project> GOOGLE_APPLICATION_CREDENTIALS=<key.json> \
 *     npm run move-to-firestore -- <data folder> [--replace] [--accounts]
 *
 * Every document keeps its path, id and values (timestamps as timestamps). A document already in
 * Firestore is left as it is unless `--replace` is given, so the move can be run again after an
 * interruption. Documents are written in batches of one transaction each: a batch lands whole or
 * not at all. FIRESTORE_EMULATOR_HOST points the move at an emulator instead.
 *
 * With `--accounts`, the accounts go to Firebase Authentication too, under the same user ids (the
 * documents name their users by id) with their verification and their password hashes (scrypt,
 * which Firebase imports as STANDARD_SCRYPT), so that users sign in with the passwords they had.
 * Sessions, links and the outbox stay behind: the hosted service keeps its own. Files are not
 * moved (see the README's deployment note).
 */
import './loadEnv';

import Database from 'better-sqlite3';
import { getAuth } from 'firebase-admin/auth';
import type { Auth, UserImportRecord } from 'firebase-admin/auth';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { connectFirestore } from '../backend/src/store/firestore/connectFirestore';
import { storeSettingsFromEnv } from '../backend/src/store/storeSettings';
import type { DocumentStore } from '../backend/src/store/types';

/** Firestore takes at most 500 writes in one commit. */
const BATCH = 400;

export interface MoveReport {
  /** Documents written, and documents left because Firestore had them already, by collection. */
  readonly written: Record<string, number>;
  readonly kept: Record<string, number>;
}

interface Row {
  readonly collection: string;
  readonly id: string;
  readonly data: string;
}

/** Reads the data folder's database without changing it (no upgrade, no journal of its own). */
export function openDataFolder(dataDir: string): Database.Database {
  const file = join(dataDir, 'tarvelo.sqlite');
  if (!existsSync(file)) throw new Error(`${dataDir} holds no Tarvelo database (tarvelo.sqlite)`);
  return new Database(file, { readonly: true, fileMustExist: true });
}

export async function moveDocuments(
  db: Database.Database,
  store: DocumentStore,
  options: { replace?: boolean; log?: (line: string) => void } = {},
): Promise<MoveReport> {
  const report: MoveReport = { written: {}, kept: {} };
  const count = (into: Record<string, number>, collection: string) => {
    into[collection] = (into[collection] ?? 0) + 1;
  };
  const rows = db
    .prepare<[], Row>('SELECT collection, id, data FROM documents ORDER BY collection, id')
    .iterate();
  let batch: Row[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const taken = batch;
    batch = [];
    const written = await store.runTransaction(async (transaction) => {
      // Reads first, as a transaction must: which of these documents Firestore has already.
      const there = options.replace
        ? taken.map(() => false)
        : await Promise.all(
            taken.map(async (row) => (await transaction.get(row.collection, row.id)) !== undefined),
          );
      taken.forEach((row, i) => {
        if (!there[i]) transaction.set(row.collection, row.id, decodeFields(JSON.parse(row.data)));
      });
      return there.map((kept) => !kept);
    });
    taken.forEach((row, i) => count(written[i] ? report.written : report.kept, row.collection));
    options.log?.(`${Object.values(report.written).reduce((a, b) => a + b, 0)} documents written`);
  };
  for (const row of rows) {
    batch.push(row);
    if (batch.length >= BATCH) await flush();
  }
  await flush();
  return report;
}

/** Firebase imports at most 1000 users in one call. */
const ACCOUNT_BATCH = 1000;

interface AccountRow {
  readonly uid: string;
  readonly email: string;
  readonly password_hash: string;
  readonly email_verified: number;
}

export interface AccountsReport {
  imported: number;
  /** Accounts Firebase refused (an address or id it has already, say), with its reason. */
  readonly refused: { uid: string; email: string; reason: string }[];
}

/**
 * Imports the accounts under their ids. Firebase takes one scrypt setting per call, so accounts
 * are grouped by theirs (the backend has always used one, but a data folder may hold older ones).
 */
export async function moveAccounts(db: Database.Database, auth: Auth): Promise<AccountsReport> {
  const report: AccountsReport = { imported: 0, refused: [] };
  const groups = new Map<string, { N: number; r: number; p: number; users: UserImportRecord[] }>();
  const rows = db
    .prepare<[], AccountRow>('SELECT uid, email, password_hash, email_verified FROM accounts')
    .all();
  for (const row of rows) {
    const [scheme, N, r, p, salt, key] = row.password_hash.split('$');
    if (scheme !== 'scrypt' || !salt || !key) {
      report.refused.push({ uid: row.uid, email: row.email, reason: 'no scrypt password hash' });
      continue;
    }
    const setting = `${N}$${r}$${p}$${Buffer.from(key, 'base64').length}`;
    let group = groups.get(setting);
    if (!group) {
      group = { N: Number(N), r: Number(r), p: Number(p), users: [] };
      groups.set(setting, group);
    }
    group.users.push({
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      passwordHash: Buffer.from(key, 'base64'),
      passwordSalt: Buffer.from(salt, 'base64'),
    });
  }
  for (const group of groups.values()) {
    for (let start = 0; start < group.users.length; start += ACCOUNT_BATCH) {
      const users = group.users.slice(start, start + ACCOUNT_BATCH);
      const result = await auth.importUsers(users, {
        hash: {
          algorithm: 'STANDARD_SCRYPT',
          memoryCost: group.N,
          blockSize: group.r,
          parallelization: group.p,
          derivedKeyLength: (users[0]?.passwordHash as Buffer).length,
        },
      });
      report.imported += result.successCount;
      for (const failure of result.errors) {
        const user = users[failure.index] as UserImportRecord;
        report.refused.push({
          uid: user.uid,
          email: user.email ?? '',
          reason: failure.error.message,
        });
      }
    }
  }
  return report;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const replace = args.includes('--replace');
  const withAccounts = args.includes('--accounts');
  const folder = args.find((arg) => !arg.startsWith('--'));
  if (!folder) {
    throw new Error('Name the data folder to move: npm run move-to-firestore -- <folder>');
  }
  const settings = storeSettingsFromEnv({ ...process.env, TARVELO_STORE: 'firestore' });
  if (settings.kind !== 'firestore') throw new Error('unreachable');
  const db = openDataFolder(resolve(folder));
  const project = await connectFirestore(settings, {
    // Firestore's own bounds: what the local store holds fits them.
    maxDocumentBytes: 1_048_576,
    maxIdBytes: 1500,
  });
  try {
    const report = await moveDocuments(db, project.store, {
      replace,
      log: (line) => console.log(line),
    });
    for (const collection of new Set([
      ...Object.keys(report.written),
      ...Object.keys(report.kept),
    ])) {
      console.log(
        `${collection}: ${report.written[collection] ?? 0} written, ` +
          `${report.kept[collection] ?? 0} already there (kept)`,
      );
    }
    if (withAccounts) {
      const accounts = await moveAccounts(db, getAuth(project.app));
      console.log(`accounts: ${accounts.imported} imported, ${accounts.refused.length} refused`);
      for (const refusal of accounts.refused) {
        console.log(`  ${refusal.email} (${refusal.uid}): ${refusal.reason}`);
      }
    }
  } finally {
    db.close();
    await project.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(`The move stopped: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
