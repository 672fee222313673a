/** Failures of the document store, with the readable texts the hosted store gives. */
export type StoreErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'unavailable'
  | 'resource-exhausted'
  | 'already-exists'
  | 'aborted'
  | 'internal';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    // `super` has to run before `this.name` can be set.
    super(message);
    // Error's inherited name is "Error"; setting it makes `String(error)` begin with "StoreError:
    // ".
    this.name = 'StoreError';
  }
}

export const PERMISSION_DENIED_TEXT = 'Missing or insufficient permissions.';

export function permissionDenied(): StoreError {
  return new StoreError('permission-denied', PERMISSION_DENIED_TEXT);
}

export function noDocumentToUpdate(path: string): StoreError {
  return new StoreError('not-found', `No document to update: ${path}`);
}

/**
 * The message is used as given, so a caller puts the field path into it, as `prepareValue` does
 * with "found in field a.b".
 */
export function invalidArgument(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

export function alreadyExists(path: string): StoreError {
  return new StoreError('already-exists', `Document already exists: ${path}`);
}
