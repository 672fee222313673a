/*
 * Checks slash-separated store paths and joins or splits them. Each route ends in the same check
 * of single segments, and the number of segments then decides what a path names: odd for a
 * collection, even for a document. Anything unfit throws an invalid-argument error, so callers get
 * back only checked parts.
 */
import { invalidArgument } from './storeErrors';

function checkSegment(segment: string, path: string): void {
  if (segment === '') {
    throw invalidArgument(`Invalid path "${path}": paths must not contain empty segments.`);
  }
  // The pattern needs two underscores at each end, so "__x__" and "____" are refused while "__x"
  // passes.
  if (segment === '.' || segment === '..' || /^__.*__$/.test(segment)) {
    throw invalidArgument(`Invalid path "${path}": "${segment}" is a reserved id.`);
  }
  if (segment.length > 1500) {
    throw invalidArgument(`Invalid path "${path}": an id may be at most 1500 characters long.`);
  }
}

/** The segments of a path that alternates collection and document ids, checked. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path === '') {
    throw invalidArgument('A path must be a non-empty text.');
  }
  // A leading, trailing or doubled slash yields an empty segment, which checkSegment refuses.
  const segments = path.split('/');
  for (const segment of segments) checkSegment(segment, path);
  return segments;
}

/** Checks that a path names a collection: an odd number of segments. */
export function checkCollectionPath(collection: string): void {
  const count = pathSegments(collection).length;
  if (count % 2 !== 1) {
    throw invalidArgument(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${collection} has ${count}.`,
    );
  }
}

export function checkDocumentId(id: string): void {
  if (typeof id !== 'string' || id === '') {
    throw invalidArgument('A document id must be a non-empty text.');
  }
  // A slash would add segments: "a/b" under "users" would make a path of three, which names a
  // collection.
  if (id.includes('/')) {
    throw invalidArgument(`Invalid document id "${id}": an id must not contain "/".`);
  }
  checkSegment(id, id);
}

/** "collection/id", after checking both parts. */
export function documentPath(collection: string, id: string): string {
  checkCollectionPath(collection);
  checkDocumentId(id);
  return `${collection}/${id}`;
}

/** Splits a checked document path into its collection path and its id. */
export function splitDocumentPath(path: string): { collection: string; id: string } {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 0) {
    throw invalidArgument(
      `Invalid document reference. Document references must have an even number of segments, but ${path} has ${segments.length}.`,
    );
  }
  // Removing the last of an even number leaves an odd one, so the rest is a collection path:
  // "users/u1/orders/o9" gives "users/u1/orders" and "o9".
  const id = segments.pop() as string;
  return { collection: segments.join('/'), id };
}
