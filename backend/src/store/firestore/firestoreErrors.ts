import { StoreError } from '@tarvelo/shared/documentStore/storeErrors';

/** gRPC status codes, as the Firestore SDK reports them in `code`. */
const Status = {
  INVALID_ARGUMENT: 3,
  DEADLINE_EXCEEDED: 4,
  NOT_FOUND: 5,
  ALREADY_EXISTS: 6,
  PERMISSION_DENIED: 7,
  RESOURCE_EXHAUSTED: 8,
  FAILED_PRECONDITION: 9,
  ABORTED: 10,
  UNAVAILABLE: 14,
  UNAUTHENTICATED: 16,
} as const;

export const UNREACHABLE_TEXT =
  'The document store (Cloud Firestore) cannot be reached just now; try again in a moment.';
export const REFUSED_TEXT =
  'The document store (Cloud Firestore) refused the service’s credentials; the service’s ' +
  'operator must check them.';

function detail(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // The SDK's messages start with the status ("5 NOT_FOUND: …"): keep what follows, first line.
  return text.replace(/^\d+ [A-Z_]+: /, '').split('\n')[0] ?? '';
}

/**
 * A failure of the Firestore SDK in the store's own terms: a readable text, and the code that the
 * HTTP layer turns into a status (an outage or a refused credential is "unavailable", 503).
 * `path` names the document for refusals that concern one.
 */
export function storeErrorOf(error: unknown, path?: string): unknown {
  if (error instanceof StoreError) return error;
  const code = (error as { code?: unknown })?.code;
  switch (code) {
    case Status.UNAVAILABLE:
    case Status.DEADLINE_EXCEEDED:
      return new StoreError('unavailable', UNREACHABLE_TEXT);
    case Status.UNAUTHENTICATED:
    case Status.PERMISSION_DENIED:
      return new StoreError('unavailable', REFUSED_TEXT);
    case Status.NOT_FOUND:
      return new StoreError('not-found', path ? `No document to update: ${path}` : detail(error));
    case Status.ALREADY_EXISTS:
      return new StoreError(
        'already-exists',
        path ? `Document already exists: ${path}` : detail(error),
      );
    case Status.ABORTED:
      return new StoreError(
        'aborted',
        'The documents this change reads were changed by others too often; try again.',
      );
    case Status.INVALID_ARGUMENT:
    case Status.FAILED_PRECONDITION:
      return new StoreError('invalid-argument', detail(error));
    case Status.RESOURCE_EXHAUSTED:
      return new StoreError('resource-exhausted', detail(error));
    default:
      return error;
  }
}
