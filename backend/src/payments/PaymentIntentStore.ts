import { randomBytes } from 'node:crypto';
import type { Fields } from '@tarvelo/shared/documentStore/types';
import {
  paymentIntent,
  type PaymentIntentListing,
  type PaymentIntentRecord,
} from '@tarvelo/shared/records/paymentIntent';
import type { DocumentStore } from '../store/types';

export type { IntentStatus } from '@tarvelo/shared/records/paymentIntent';

/** One intent as the service keeps it; its kinds are checked when it is read back. */
export type StoredIntent = PaymentIntentRecord;

/** What the back office sees of an intent. */
export type IntentListing = PaymentIntentListing;

/** The collection of intents, which only the service writes and no user reads (rules refuse). */
export const PAYMENT_INTENTS = 'payment_intents';

/** What a confirmation attempt changes of an intent. */
export type IntentChange = Partial<
  Pick<StoredIntent, 'status' | 'cardBrand' | 'cardLast4' | 'lastError'>
>;

let made = 0;

/**
 * The listing's order: newest first, intents made within one millisecond in the order this copy
 * made them, and across copies by their clocks. A text, so that it sorts as it reads.
 */
export function listingKey(
  ms = Date.now(),
  sequence = (made = (made + 1) % 1_000_000),
  random = randomBytes(4).toString('hex'),
): string {
  return `${String(ms).padStart(15, '0')}.${String(sequence % 1_000_000).padStart(6, '0')}.${random}`;
}

function read(id: string, fields: Fields): StoredIntent {
  return paymentIntent.read({ ...fields, id });
}

/**
 * Payment intents as documents of the service's store (SQLite or Firestore), one per intent
 * under its id. No card number is kept: only the brand and last four digits of the card last
 * tried. A confirmation reads and writes its intent in one transaction, so two at once for one
 * intent cannot both take it from unpaid to paid.
 */
export class PaymentIntentStore {
  constructor(private readonly store: DocumentStore) {}

  async add(intent: StoredIntent): Promise<void> {
    const { id, ...fields } = paymentIntent.toFields(intent);
    const created = await this.store.create(PAYMENT_INTENTS, String(id), {
      ...fields,
      listedAt: listingKey(),
    });
    if (!created) throw new Error(`A payment intent ${String(id)} is stored already.`);
  }

  /**
   * Stores the intent unless one of its id is there already, and answers the one stored: an
   * intent whose id comes from an idempotency key is made once however often it is asked for.
   */
  async addOnce(intent: StoredIntent): Promise<StoredIntent> {
    const { id, ...fields } = paymentIntent.toFields(intent);
    if (
      await this.store.create(PAYMENT_INTENTS, String(id), { ...fields, listedAt: listingKey() })
    ) {
      return intent;
    }
    return (await this.get(intent.id)) as StoredIntent;
  }

  async get(id: string): Promise<StoredIntent | undefined> {
    const fields = await this.store.get(PAYMENT_INTENTS, id);
    return fields && read(id, fields);
  }

  /**
   * Reads the intent and writes what `decide` makes of it, in one transaction; `decide` sees
   * undefined for no such intent and throws to refuse (nothing is written then).
   */
  change<T>(
    id: string,
    decide: (intent: StoredIntent | undefined) => { change: IntentChange; result: T },
  ): Promise<T> {
    return this.store.runTransaction(async (transaction) => {
      const fields = await transaction.get(PAYMENT_INTENTS, id);
      const { change, result } = decide(fields && read(id, fields));
      if (Object.keys(change).length > 0) transaction.update(PAYMENT_INTENTS, id, change);
      return result;
    });
  }

  /** A page of the intents, newest first. */
  async list(request: {
    readonly limit: number;
    readonly after: string | null;
  }): Promise<{ items: IntentListing[]; next: string | null }> {
    const page = await this.store.page(PAYMENT_INTENTS, {
      ...request,
      order: { field: 'listedAt', direction: 'desc' },
    });
    return {
      items: page.items.map((document) => {
        const { id, uid, amount, currency, status, created, cardLast4 } = read(
          document.id,
          document.data,
        );
        return { id, uid, amount, currency, status, created, last4: cardLast4 };
      }),
      next: page.next,
    };
  }
}
