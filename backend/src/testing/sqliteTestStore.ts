import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LiveQueryHub } from '../live/LiveQueryHub';
import { openDatabase } from '../store/sqlite/openDatabase';
import { SqliteStore } from '../store/sqlite/SqliteStore';

const LIMITS = { maxDocumentBytes: 1_048_576, maxIdBytes: 1500 };

/**
 * The service's SQLite store in a fresh data folder. `another()` opens a second connection to the
 * same database, as a second copy of the service on the machine would.
 */
export function openTestStore() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-test-store-'));
  const databases = [openDatabase(dataDir)];
  const store = new SqliteStore(databases[0]!, new LiveQueryHub(), LIMITS);
  return {
    store,
    another(): SqliteStore {
      const db = openDatabase(dataDir);
      databases.push(db);
      return new SqliteStore(db, new LiveQueryHub(), LIMITS);
    },
    stop(): void {
      for (const db of databases) db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
