import { encodeKey } from '../http/pages';
import { ListScan } from '../store/scanPage';
import type { Account, AccountListingRequest, Listing } from './types';

/** Where a page of accounts in creation order ends: the last account's creation and uid. */
export const accountCursor = (account: Account): string =>
  encodeKey([account.createdAt, account.uid]);

/**
 * A page of the accounts that the request's `matching` keeps, from batches in the listing's
 * order after its cursor, within its scan bound; every account is kept without `matching`.
 */
export async function matchingAccounts(
  batches: AsyncIterable<readonly Account[]>,
  request: AccountListingRequest,
): Promise<Listing<Account>> {
  const { matching } = request;
  const scan = new ListScan<Account>({
    limit: request.limit,
    scan: matching ? request.scan : Infinity,
    cursorOf: accountCursor,
  });
  for await (const batch of batches) {
    const kept = matching ? await matching(batch) : batch.map(() => true);
    for (const [i, account] of batch.entries()) {
      if (scan.add(account, kept[i] === true)) return scan.page();
    }
  }
  return scan.page();
}
