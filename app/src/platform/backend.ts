import type { Authentication } from './authentication/types';
import type { DocumentStore } from './documentStore/types';
import type { FileStore } from './fileStore/types';

/** The three services one backend connection serves. */
export interface Backend {
  readonly authentication: Authentication;
  readonly documents: DocumentStore;
  readonly files: FileStore;
}
