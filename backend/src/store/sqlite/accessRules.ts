import { newBillByUser } from '@tarvelo/shared/records/bill';
import { parseInstallmentsPath } from '@tarvelo/shared/records/installment';
import { PAYMENTS_COLLECTION } from '@tarvelo/shared/records/payment';
import { pictureFolders, profileByUser, ProfileStatus } from '@tarvelo/shared/records/profile';
import { supportRequestByUser } from '@tarvelo/shared/records/support';
import { accepts } from '@tarvelo/shared/records/writeSchemas';
import { normalizeEmail } from '@tarvelo/shared/authentication/authErrors';
import type { DocumentValue, Fields, Query } from '@tarvelo/shared/documentStore/types';
import { valuesEqual } from '@tarvelo/shared/documentStore/compareValues';
import { objectOfDownloadAddress } from '../../files/downloadAddress';

/** A signed-in user as the rules see them: the id, the account's address and whether it is verified. */
export interface SignedInCaller {
  readonly uid: string;
  /** The account's address as accounts are looked up by (trimmed, lower case). */
  readonly emailKey: string;
  readonly emailVerified: boolean;
}

/** Who is asking: a signed-in user, or null for no one. The back office never asks here. */
export type Caller = SignedInCaller | null;

export interface RuleSettings {
  /**
   * Collections whose first segment starts with this are open to every signed-in user. Only a
   * program starting the server sets it (the contract tests use it for scratch collections).
   */
  readonly openCollectionPrefix?: string;
}

// The same rules as firebase/firestore.rules, so that the app meets one behaviour on both
// deployments. Anything not allowed below is refused.

function field(data: Fields | undefined, key: string): DocumentValue | undefined {
  return data && Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

function ownedBy(data: Fields | undefined, caller: Caller): boolean {
  return caller !== null && field(data, 'uid') === caller.uid;
}

/** A query that can only ever return the caller's documents: it filters "uid" on the caller. */
function filtersOnCaller(query: Query, caller: Caller): boolean {
  return caller !== null && query.filter?.field === 'uid' && query.filter.equals === caller.uid;
}

function sameValue(a: DocumentValue | undefined, b: DocumentValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

function isOpen(segments: string[], caller: Caller, settings: RuleSettings): boolean {
  const prefix = settings.openCollectionPrefix;
  return caller !== null && !!prefix && (segments[0] ?? '').startsWith(prefix);
}

/** The caller's installments: read by their user alone. */
function isOwnInstallments(collection: string, caller: Caller): boolean {
  return caller !== null && parseInstallmentsPath(collection)?.uid === caller.uid;
}

/**
 * A picture a profile may name: none, or the download address of the user's own object in the
 * picture's folder, so that what the profile shows went through the file rules and checks.
 */
function isOwnPicture(value: DocumentValue | undefined, folder: string, uid: string): boolean {
  if (value === undefined || value === null) return true;
  const object = typeof value === 'string' ? objectOfDownloadAddress(value) : null;
  return (
    object !== null && object.name.startsWith(`${folder}/`) && isCallersObject(uid, object.name)
  );
}

/**
 * A profile document of the user `uid`, whose account's address (normalised) is `emailKey`:
 * the record's keys and kinds, "uid" that user, "email" that address, and only the user's own
 * pictures, on every write.
 */
function isProfileOf(data: Fields, uid: string, emailKey: string): boolean {
  return (
    accepts(profileByUser, data) &&
    data.uid === uid &&
    normalizeEmail(data.email as string) === emailKey &&
    Object.entries(pictureFolders).every(([key, folder]) => isOwnPicture(data[key], folder, uid))
  );
}

/** A new bill as the bill form submits it, in the name of `uid`, stored under its own id. */
function isNewBill(data: Fields, uid: string, id: string): boolean {
  return accepts(newBillByUser, data) && data.uid === uid && data.billId === id;
}

/** A support request filed in the name of `uid`. */
function isSupportRequestOf(data: Fields, uid: string): boolean {
  return accepts(supportRequestByUser, data) && data.uid === uid;
}

export class AccessRules {
  constructor(private readonly settings: RuleSettings = {}) {}

  /** Reading one document; `stored` is undefined when it does not exist. */
  mayGet(caller: Caller, collection: string, id: string, stored: Fields | undefined): boolean {
    const segments = collection.split('/');
    if (isOpen(segments, caller, this.settings)) return true;
    if (isOwnInstallments(collection, caller)) return true;
    switch (collection) {
      case 'profile':
        return caller !== null && caller.uid === id;
      case 'bills':
      case 'notifications':
      case PAYMENTS_COLLECTION:
        return ownedBy(stored, caller);
      case 'terms_and_policy':
      case 'posters':
        return caller !== null;
      default:
        return false;
    }
  }

  /** Running a query (once or live): allowed only when every possible result may be read. */
  mayQuery(caller: Caller, collection: string, query: Query): boolean {
    const segments = collection.split('/');
    if (isOpen(segments, caller, this.settings)) return true;
    if (isOwnInstallments(collection, caller)) return true;
    switch (collection) {
      case 'bills':
      case 'notifications':
      case PAYMENTS_COLLECTION:
        return filtersOnCaller(query, caller);
      case 'terms_and_policy':
      case 'posters':
        return caller !== null;
      default:
        return false;
    }
  }

  /**
   * Writing a whole document: a create when `before` is undefined, else an update. What is
   * stored must be what its record lets a user write. An account whose address is not verified yet
   * may only create its own profile, as sign-up does.
   */
  mayWrite(
    caller: Caller,
    collection: string,
    id: string,
    before: Fields | undefined,
    after: Fields,
  ): boolean {
    const segments = collection.split('/');
    if (isOpen(segments, caller, this.settings)) return true;
    if (caller === null) return false;
    const { uid, emailKey, emailVerified } = caller;
    switch (collection) {
      case 'profile':
        if (uid !== id || !isProfileOf(after, uid, emailKey)) return false;
        // "status" is created "pending" and then only the back office changes it.
        return before === undefined
          ? field(after, 'status') === ProfileStatus.pending
          : emailVerified && sameValue(field(before, 'status'), field(after, 'status'));
      case 'bills':
        return before === undefined && emailVerified && isNewBill(after, uid, id);
      case 'support_and_help':
        return before === undefined && emailVerified && isSupportRequestOf(after, uid);
      default:
        return false;
    }
  }
}

/**
 * The file store's rules, as firebase/storage.rules: pictures under "profile_images/" and
 * "id_cards/" whose name starts with the caller's user id and then "." or "_".
 */
export function isCallersObject(caller: string | null, objectName: string): boolean {
  if (caller === null) return false;
  const slash = objectName.indexOf('/');
  const folder = objectName.slice(0, slash);
  const name = objectName.slice(slash + 1);
  if (slash < 0 || name.includes('/') || (folder !== 'profile_images' && folder !== 'id_cards')) {
    return false;
  }
  const next = name.charAt(caller.length);
  return name.startsWith(caller) && (next === '.' || next === '_');
}
