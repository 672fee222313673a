/*
 * Runs the shared store contract against SqliteStore, with a new database in its own temporary
 * folder for each call of the factory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LiveQueryHub } from '../../live/LiveQueryHub';
import { openDatabase } from './openDatabase';
import { describeStoreContract } from '../../testing/storeContract';
import { SqliteStore } from './SqliteStore';

describeStoreContract('SQLite', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-store-'));
  const db = openDatabase(dataDir);
  const store = new SqliteStore(db, new LiveQueryHub(), {
    maxDocumentBytes: 65_536,
    maxIdBytes: 1500,
  });
  return {
    store,
    stop: async () => {
      // Close before removing the folder: Windows does not delete files that are open.
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
});
