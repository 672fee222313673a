import { AccountService } from './accounts/AccountService';
import { LocalAccounts } from './accounts/LocalAccounts';
import { PasswordHasher } from './accounts/passwordHash';
import { resolveAdminToken } from './console/adminToken';
import { FileService } from './files/FileService';
import { LocalFiles } from './files/LocalFiles';
import type { Limits } from './limits';
import type { ServiceBackend } from './ServiceBackend';
import { AccessRules } from './store/sqlite/accessRules';
import { DocumentService } from './store/sqlite/DocumentService';
import { openDatabase, preparePrivateFolder } from './store/sqlite/openDatabase';
import { SqliteStore } from './store/sqlite/SqliteStore';

export interface LocalBackendSettings {
  readonly dataDir: string;
  readonly adminToken?: string;
  readonly limits: Limits;
  readonly log: (line: string) => void;
  readonly now: () => number;
  readonly publicUrl: () => string;
  readonly openCollectionPrefix?: string;
}

/**
 * The service on one machine: SQLite and files in the data folder, its own accounts, the app's
 * API with the access rules, and live queries; the ports over the same database, so that the
 * back office's writes reach the app's live queries.
 */
export function openLocalBackend(settings: LocalBackendSettings): ServiceBackend {
  const { dataDir, limits, log, now, publicUrl } = settings;
  // The token is checked before anything is written, so that a refused start leaves no trace.
  preparePrivateFolder(dataDir);
  const adminToken = resolveAdminToken(dataDir, settings.adminToken);
  const db = openDatabase(dataDir);
  const hasher = new PasswordHasher({ workers: limits.hashWorkers, queue: limits.hashQueue });
  const accounts = new AccountService(db, { publicUrl, log, limits, hasher, now });
  const rules = new AccessRules({ openCollectionPrefix: settings.openCollectionPrefix });
  const documents = new DocumentService(db, rules, limits);
  const files = new FileService(db, dataDir, limits);
  return {
    store: new SqliteStore(db, documents.hub, limits),
    accounts: new LocalAccounts(accounts),
    files: new LocalFiles(files),
    adminToken,
    workingState: db,
    local: { accounts, documents, files },
    otherCallers: [],
    close: async () => {
      await hasher.close();
      // Keeps the query planner's statistics fresh, as SQLite advises on closing.
      db.pragma('optimize');
      db.close();
    },
  };
}
