import {
  StoreTimestamp,
  type DocumentValue,
  type Fields,
  type QueryDocument,
} from '@tarvelo/shared/documentStore/types';
import { encodeFields, type JsonFields } from '@tarvelo/shared/documentStore/valueCodec';
import { installmentsPath } from '@tarvelo/shared/records/installment';
import type { Account, AccountDirectory, Listing } from '../accounts/types';
import type { DocumentStore } from '../store/types';
import { LISTINGS, type Sort } from './listings';

/** One line of the users list: an account, its profile, or both. */
export interface UserSummary {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  /** The profile's approval state; null without a profile. */
  readonly status: string | null;
  readonly hasProfile: boolean;
  /** The registration's details and three pictures are all there. */
  readonly registered: boolean;
  /** Null for a profile whose account is gone. */
  readonly account: Account | null;
}

interface FileDocument {
  readonly id: string;
  readonly data: JsonFields;
}

/** A user's whole file, as a reviewer reads it on one page. */
export interface UserFile {
  readonly uid: string;
  readonly account: Account | null;
  readonly profile: JsonFields | null;
  /** Newest first, each with the number of installments written for it. */
  readonly bills: (FileDocument & { readonly installments: number })[];
  readonly support: FileDocument[];
  readonly notifications: FileDocument[];
  /** Whether more of a kind exist than the file shows. */
  readonly more: {
    readonly bills: boolean;
    readonly support: boolean;
    readonly notifications: boolean;
  };
}

export interface UsersRequest {
  readonly limit: number;
  readonly after: string | null;
  readonly sort: Sort;
  readonly search: string;
  readonly status?: readonly DocumentValue[];
}

/** How many documents of each kind a user's file shows, the newest. */
const FILE_LIMIT = 100;
/** How many users whose name or e-mail holds a search the documents about them are found for. */
const USERS_FOUND = 100;

const PROFILE = 'profile';
const profileSearch = LISTINGS.profile?.search ?? [];

const textOf = (value: DocumentValue | undefined) => (typeof value === 'string' ? value : '');

function summaryOf(uid: string, profile: Fields | undefined, account: Account | null): UserSummary {
  return {
    uid,
    name: textOf(profile?.name),
    email: textOf(profile?.email) || (account?.email ?? ''),
    status: profile ? textOf(profile.status) || null : null,
    hasProfile: profile !== undefined,
    registered: Boolean(
      profile?.dob && profile.idFrontUrl && profile.idBackUrl && profile.profileImageUrl,
    ),
    account,
  };
}

const stampOf = (document: QueryDocument, key: string) => {
  const value = document.data[key];
  return value instanceof StoreTimestamp ? value.toMillis() : 0;
};

/** The documents of a kind, newest first by `key`, as many as the file shows. */
function newest(documents: QueryDocument[], key: string) {
  const sorted = documents.sort((a, b) => stampOf(b, key) - stampOf(a, key));
  return { shown: sorted.slice(0, FILE_LIMIT), more: sorted.length > FILE_LIMIT };
}

/**
 * The users as the back office sees them, from the accounts and their profiles together: newest
 * first (by the accounts, since only they know when each was made), or by name (by the profiles,
 * since only they hold names); and each user's whole file.
 */
export class People {
  constructor(
    private readonly store: DocumentStore,
    private readonly accounts: AccountDirectory,
    private readonly scan: number,
  ) {}

  /** The uids of the first users whose name or e-mail holds `text`. */
  async found(text: string): Promise<string[]> {
    const page = await this.store.page(PROFILE, {
      limit: USERS_FOUND,
      after: null,
      search: { text, fields: profileSearch },
      scan: this.scan,
    });
    return page.items.map((document) => document.id);
  }

  async list(request: UsersRequest): Promise<Listing<UserSummary>> {
    return request.sort === 'name' ? this.byName(request) : this.newestFirst(request);
  }

  private async byName(request: UsersRequest): Promise<Listing<UserSummary>> {
    const page = await this.store.page(PROFILE, {
      limit: request.limit,
      after: request.after,
      order: { field: 'name', direction: 'asc' },
      search: { text: request.search, fields: profileSearch },
      ...(request.status && { where: { field: 'status', values: request.status } }),
      scan: this.scan,
    });
    const accounts = await Promise.all(page.items.map((d) => this.accounts.get(d.id)));
    return {
      items: page.items.map((d, i) => summaryOf(d.id, d.data, accounts[i] ?? null)),
      next: page.next,
    };
  }

  private async newestFirst(request: UsersRequest): Promise<Listing<UserSummary>> {
    const profiles = new Map<string, Fields | undefined>();
    const load = async (accounts: readonly Account[]) => {
      const missing = accounts.filter((account) => !profiles.has(account.uid));
      const read = await Promise.all(missing.map((a) => this.store.get(PROFILE, a.uid)));
      missing.forEach((account, i) => profiles.set(account.uid, read[i]));
    };
    const text = request.search.toLowerCase();
    const wanted = request.status;
    const matches = (account: Account) => {
      const profile = profiles.get(account.uid);
      if (wanted && !wanted.includes(profile?.status ?? null)) return false;
      if (text === '') return true;
      return [account.email, ...profileSearch.map((key) => textOf(profile?.[key]))].some((value) =>
        value.toLowerCase().includes(text),
      );
    };
    const filtered = text !== '' || wanted !== undefined;
    const page = await this.accounts.list({
      limit: request.limit,
      after: request.after,
      newestFirst: true,
      scan: this.scan,
      ...(filtered && {
        matching: async (batch) => {
          await load(batch);
          return batch.map(matches);
        },
      }),
    });
    await load(page.items);
    return {
      items: page.items.map((account) =>
        summaryOf(account.uid, profiles.get(account.uid), account),
      ),
      next: page.next,
    };
  }

  /** A user's whole file, or null when there is neither an account nor a profile. */
  async file(uid: string): Promise<UserFile | null> {
    const [account, profile] = await Promise.all([
      this.accounts.get(uid),
      this.store.get(PROFILE, uid),
    ]);
    if (!account && !profile) return null;
    const mine = { filter: { field: 'uid', equals: uid } };
    const [bills, support, notifications] = await Promise.all([
      this.store.query('bills', mine).then((found) => newest(found, 'createdAt')),
      this.store.query('support_and_help', mine).then((found) => newest(found, 'timestamp')),
      this.store.query('notifications', mine).then((found) => newest(found, 'timestamp')),
    ]);
    const written = await Promise.all(
      bills.shown.map((bill) => this.store.query(installmentsPath(uid, bill.id))),
    );
    const json = (document: QueryDocument) => ({
      id: document.id,
      data: encodeFields(document.data),
    });
    return {
      uid,
      account: account ?? null,
      profile: profile ? encodeFields(profile) : null,
      bills: bills.shown.map((bill, i) => ({
        ...json(bill),
        installments: written[i]?.length ?? 0,
      })),
      support: support.shown.map(json),
      notifications: notifications.shown.map(json),
      more: { bills: bills.more, support: support.more, notifications: notifications.more },
    };
  }
}
