import {
  paymentIntent,
  type PaymentIntentListing,
  type PaymentIntentRecord,
} from '@tarvelo/shared/records/paymentIntent';
import type { Database } from 'better-sqlite3';
import type { IntentStatus } from '@tarvelo/shared/records/paymentIntent';
import { pageOf } from '../pages';
import type { Page, PageRequest } from '../pages';

export type { IntentStatus } from '@tarvelo/shared/records/paymentIntent';

/** One intent as the backend keeps it; its kinds are checked when it is read back. */
export type StoredIntent = PaymentIntentRecord;

/** What the back office sees of an intent. */
export type IntentListing = PaymentIntentListing;

/** A row as SQLite gives it back, before the record's kinds are checked. */
interface Row {
  id: string;
  uid: string;
  amount: number;
  currency: string;
  status: string;
  client_secret: string;
  created: number;
  source: string;
  card_brand: string | null;
  card_last4: string | null;
  last_error: string | null;
}

const fromRow = (row: Row): StoredIntent =>
  paymentIntent.read({
    id: row.id,
    uid: row.uid,
    amount: row.amount,
    currency: row.currency,
    status: row.status,
    clientSecret: row.client_secret,
    created: row.created,
    source: row.source,
    cardBrand: row.card_brand,
    cardLast4: row.card_last4,
    lastError: row.last_error,
  });

/**
 * Payment intents in the backend's database. Its table is its own (created when missing) so that
 * the payment path stays apart from the document store's schema. No card number is kept: only
 * the brand and last four digits of the card last tried.
 */
export class PaymentIntentStore {
  constructor(private readonly db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS payment_intents (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        amount INTEGER NOT NULL,
        currency TEXT NOT NULL,
        status TEXT NOT NULL,
        client_secret TEXT NOT NULL,
        created INTEGER NOT NULL,
        source TEXT NOT NULL,
        card_brand TEXT,
        card_last4 TEXT,
        last_error TEXT
      );
      CREATE INDEX IF NOT EXISTS payment_intents_by_created ON payment_intents (created, id);
    `);
  }

  add(intent: StoredIntent): void {
    this.db
      .prepare(
        `INSERT INTO payment_intents
           (id, uid, amount, currency, status, client_secret, created, source, card_brand, card_last4, last_error)
         VALUES (@id, @uid, @amount, @currency, @status, @clientSecret, @created, @source, @cardBrand, @cardLast4, @lastError)`,
      )
      .run(intent);
  }

  get(id: string): StoredIntent | undefined {
    const row = this.db.prepare('SELECT * FROM payment_intents WHERE id = ?').get(id) as
      Row | undefined;
    return row && fromRow(row);
  }

  /** Records a confirmation attempt: the new status, the card tried and the decline, if any. */
  attempted(
    id: string,
    change: {
      status: IntentStatus;
      cardBrand: string;
      cardLast4: string;
      lastError: string | null;
    },
  ): void {
    this.db
      .prepare(
        `UPDATE payment_intents SET status = @status, card_brand = @cardBrand,
           card_last4 = @cardLast4, last_error = @lastError WHERE id = @id`,
      )
      .run({ id, ...change });
  }

  /** A page of the intents, newest first; the key of each is its creation time and row. */
  list(request: PageRequest<[number, number]>): Page<IntentListing, [number, number]> {
    const [created, rowid] = request.after ?? [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER];
    const rows = this.db
      .prepare(
        `SELECT rowid AS seq, * FROM payment_intents WHERE (created, rowid) < (?, ?)
         ORDER BY created DESC, rowid DESC LIMIT ?`,
      )
      .iterate(created, rowid, request.limit + 1) as IterableIterator<Row & { seq: number }>;
    return pageOf(
      rows,
      request.limit,
      (row) => {
        const { id, uid, amount, currency, status, created, cardLast4 } = fromRow(row);
        return { id, uid, amount, currency, status, created, last4: cardLast4 };
      },
      (row) => [row.created, row.seq],
    );
  }
}
