/**
 * Moves the documents of a local data folder (the SQLite store of `npm start`) into Cloud
 * Firestore, for a team that moves from one machine to the hosted backend.
 *
 *   TARVELO_FIREBASE_PROJECT_ID=<project> GOOGLE_APPLICATION_CREDENTIALS=<key.json> \
 *     npm run move-to-firestore -- <data folder> [--replace]
 *
 * Every document keeps its path, id and values (timestamps as timestamps). A document already in
 * Firestore is left as it is unless `--replace` is given, so the move can be run again after an
 * interruption. Documents are written in batches of one transaction each: a batch lands whole or
 * not at all. FIRESTORE_EMULATOR_HOST points the move at an emulator instead.
 */
import './loadEnv';

import Database from 'better-sqlite3';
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

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const replace = args.includes('--replace');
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
