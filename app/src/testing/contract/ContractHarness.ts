import type { Backend } from '../../platform/backend';
import type { SentEmail } from '@tarvelo/shared/authentication/sentEmail';
import type { Fields } from '../../platform/documentStore/types';

/** A client connection signed in as an account made for one test. */
export interface SignedInClient {
  readonly backend: Backend;
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

/**
 * What the contract suites need of a backend deployment. One implementation per deployment (the
 * in-process one, the local backend, the hosted emulators) lets every suite run unchanged on each.
 */
export interface ContractHarness {
  /** A new client connection on which no one is signed in. */
  newClient(): Promise<Backend>;
  /** A new client connection signed in as a new account whose address is already verified. */
  newSignedInClient(): Promise<SignedInClient>;
  /** Marks the address verified, as opening its verification link does. */
  verifyEmail(email: string): Promise<void>;
  /** Every e-mail sent so far, oldest first. */
  sentEmails(): Promise<SentEmail[]>;
  /** Creates or replaces a document as the back office, past every access rule. */
  seed(collection: string, id: string, fields: Fields): Promise<void>;
  /** Reads a document as the back office; undefined when it does not exist. */
  readAsBackOffice(collection: string, id: string): Promise<Fields | undefined>;
  /** The bytes behind a download address the file store gave. */
  readDownload(url: string): Promise<Uint8Array>;
  /** A collection path, new on every call, that signed-in users may read and write freely. */
  scratchCollection(): string;
  /** Stops everything the harness started: client connections, servers, emulators. */
  close(): Promise<void>;
}

/** What the access-rule suite needs beyond the rest: removing documents, and picture addresses. */
export interface RulesHarness extends ContractHarness {
  /** Removes a document as the back office; nothing happens when there is none. */
  removeAsBackOffice(collection: string, id: string): Promise<void>;
  /** A download address of this deployment's own form for a stored object (none need be there). */
  pictureAddress(objectName: string): string;
}

export interface HarnessFactory<H extends ContractHarness = ContractHarness> {
  /** Names the deployment in test titles, e.g. "memory" or "local backend". */
  readonly name: string;
  /**
   * Set when the deployment words its authentication errors itself (the hosted service's SDK):
   * the suite then checks only that each text is readable and that a wrong password and an
   * unknown address earn the same one, not the exact shared texts.
   */
  readonly ownAuthErrorTexts?: boolean;
  create(): Promise<H>;
}

let emailCounter = 0;

/** An address no other test uses, so that suites can share one deployment. */
export function uniqueEmail(label = 'user'): string {
  emailCounter += 1;
  const nonce = Math.random().toString(36).slice(2, 8);
  return `${label}.${Date.now().toString(36)}${nonce}${emailCounter}@example.com`;
}
