import type { Database } from 'better-sqlite3';
import type { AccountService } from './accounts/AccountService';
import type { AccountDirectory } from './accounts/types';
import type { FileService } from './files/FileService';
import type { FileStore } from './files/types';
import type { DocumentService } from './store/sqlite/DocumentService';
import type { DocumentStore } from './store/types';

/**
 * What the service runs on: the three ports that the back office, payments and scheduled work
 * use, on SQLite in a data folder or on the hosted Firebase project; and, on SQLite only, the
 * local stand-ins of the hosted services that the app's own API serves.
 */
export interface ServiceBackend {
  readonly store: DocumentStore;
  readonly accounts: AccountDirectory;
  readonly files: FileStore;
  readonly adminToken: { readonly token: string; readonly generated: boolean };
  /**
   * Where this copy keeps its throttles and rates (wrong admin tokens, uploads): the data
   * folder's database, or, on the hosted store, a database in memory, so nothing is on disk.
   */
  readonly workingState: Database;
  /** The app's own API's services, on the local backend; none on the hosted store. */
  readonly local?: {
    readonly accounts: AccountService;
    readonly documents: DocumentService;
    readonly files: FileService;
  };
  /** Other account directories whose bearer tokens payments accept (a hosted project's). */
  readonly otherCallers: readonly Pick<AccountDirectory, 'kind' | 'userOf'>[];
  close(): Promise<void>;
}
