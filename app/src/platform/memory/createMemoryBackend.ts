import type { Backend } from '../backend';
import type { SentEmail } from '@tarvelo/shared/authentication/sentEmail';
import { MemoryAccounts } from './MemoryAccounts';
import { MemoryAuthentication } from './MemoryAuthentication';
import { MemoryDocumentStore } from './MemoryDocumentStore';
import { MemoryFileStore } from './MemoryFileStore';
import type { ReadLocalFile } from './MemoryFileStore';

export interface MemoryBackendOptions {
  /** How uploads read a local address; fetch by default. */
  readLocalFile?: ReadLocalFile;
  /** The largest upload the file store takes; the service's default when not given. */
  maxUploadBytes?: number;
}

/** A backend held in this process, with the handles a test needs to play the back office. */
export interface MemoryBackend extends Backend {
  /** The store itself, past any rule: what the back office reads and writes (live queries see it). */
  readonly backOffice: MemoryDocumentStore;
  /** The e-mails sent so far, oldest first. */
  outbox(): SentEmail[];
  /** Marks the address verified, as opening its verification link does. */
  verifyEmail(email: string): void;
  /** Sets a new password, as a reset link's page does. */
  resetPassword(email: string, newPassword: string): void;
  /** The bytes behind a download address, or undefined when it is not a current address. */
  fetchDownload(url: string): Uint8Array | undefined;
  /** Another client (its own signed-in account) on the same data. */
  connect(): Backend;
}

export function createMemoryBackend(options: MemoryBackendOptions = {}): MemoryBackend {
  const accounts = new MemoryAccounts();
  const documents = new MemoryDocumentStore();
  const files = new MemoryFileStore(options.readLocalFile, options.maxUploadBytes);
  const connect = (): Backend => ({
    authentication: new MemoryAuthentication(accounts),
    documents,
    files,
  });
  return {
    ...connect(),
    backOffice: documents,
    outbox: () => accounts.outbox(),
    verifyEmail: (email) => accounts.verify(email),
    resetPassword: (email, newPassword) => accounts.setPassword(email, newPassword),
    fetchDownload: (url) => files.fetch(url),
    connect,
  };
}
