/*
 * Defines the file store's error type, builders that pair each code with its text, and a check on
 * object names. The builders return errors without throwing, so the caller decides when to throw;
 * `checkObjectName` does so itself.
 */
import { DEFAULT_MAX_UPLOAD_BYTES, uploadTexts } from './uploadLimit';

/** Failures of the file store, with the readable texts the hosted store gives. */
export type FileErrorCode =
  | 'object-not-found'
  | 'unauthorized'
  | 'unauthenticated'
  | 'invalid-argument'
  | 'file-too-large'
  | 'not-an-image'
  | 'read-failed';

export class FileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

export const fileErrors = {
  notFound: (name: string) => new FileError('object-not-found', `Object '${name}' does not exist.`),
  unauthorized: (name: string) =>
    new FileError('unauthorized', `User does not have permission to access '${name}'.`),
  unauthenticated: () =>
    new FileError(
      'unauthenticated',
      'User is not authenticated, please authenticate and try again.',
    ),
  invalidName: (name: string) =>
    new FileError('invalid-argument', `Invalid object name '${name}'.`),
  // Pass the limit actually in force; without one the text states the default, 10485760 bytes.
  tooLarge: (limit = DEFAULT_MAX_UPLOAD_BYTES) =>
    new FileError('file-too-large', uploadTexts.fileTooLarge(limit)),
  notAnImage: () => new FileError('not-an-image', 'Only image files may be uploaded here.'),
  readFailed: (uri: string, reason: string) =>
    new FileError('read-failed', `Could not read the file ${uri}: ${reason}`),
};

/** Object names are slash paths of non-empty segments, none of them "." or "..". */
export function checkObjectName(name: unknown): asserts name is string {
  // The type test comes first because the later ones call string methods. Splitting "a//b", "/a"
  // or "a/" yields an empty segment, so doubled, leading and trailing slashes are all refused.
  if (
    typeof name !== 'string' ||
    name === '' ||
    name.length > 1024 ||
    name.includes('\\') ||
    [...name].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f) ||
    name.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')
  ) {
    // `name` may be something other than text here, hence `String`.
    throw fileErrors.invalidName(String(name));
  }
}
