/*
 * Checks that migrate carries existing rows forward: each case stops the schema at an early
 * version, inserts rows with plain SQL, then runs the remaining steps on the same in-memory
 * database. The first case looks at the resulting columns directly, the second mostly through
 * PaymentIntentStore, which shows that the moved rows are readable by the code that uses them.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, SPENT_LINK } from './openDatabase';
import { hashToken } from '../../http/randomToken';
import { LiveQueryHub } from '../../live/LiveQueryHub';
import { PaymentIntentStore } from '../../payments/PaymentIntentStore';
import { SqliteStore } from './SqliteStore';

describe('a data folder of the first schema', () => {
  it('is brought forward: owners and sizes counted, spent links blanked, sessions given a lifetime', () => {
    // Runs the first step alone, leaving user_version at 1, so the owner, size and token_hash
    // columns do not exist yet.
    const db = migrate(new Database(':memory:'), 1);
    const now = Date.now();
    db.exec(`
      INSERT INTO accounts (uid, email_key, email, password_hash, created_at)
        VALUES ('u1', 'a@b.co', 'a@b.co', 'scrypt$x', '2024-01-01T00:00:00Z');
      INSERT INTO documents (collection, id, data, updated_at) VALUES
        ('profile', 'u1', '{"uid":"u1"}', 'x'),
        ('bills', 'b1', '{"uid":"u1","code":"é"}', 'x'),
        ('posters', 'p1', '{"imageUrl":"x"}', 'x');
      INSERT INTO sessions (token_hash, uid, created_at) VALUES ('h', 'u1', 'x');
      INSERT INTO files (name, blob, token, content_type, size, updated_at) VALUES
        ('profile_images/u1_1.jpg', 'b', 't', 'image/jpeg', 10, 'x');
    `);
    // The links row keeps only the token's hash while the outbox holds the token itself inside the
    // address; the migration must hash the latter to match the two.
    const link = (token: string, used: number | null, expires: number) => {
      db.prepare(
        'INSERT INTO links (token_hash, kind, uid, expires_at, used_at) VALUES (?, ?, ?, ?, ?)',
      ).run(hashToken(token), 'resetPassword', 'u1', expires, used);
      db.prepare('INSERT INTO outbox (recipient, kind, link, sent_at) VALUES (?, ?, ?, ?)').run(
        'a@b.co',
        'resetPassword',
        `http://x/auth/reset?token=${token}`,
        'x',
      );
    };
    // Insertion order gives outbox seq 1 to 3, which the expected list follows. Only the first
    // link is both unused and unexpired.
    link('live', null, now + 3600_000);
    link('used', now - 1, now + 3600_000);
    link('expired', null, now - 1);

    migrate(db);

    expect(db.prepare('SELECT link FROM outbox ORDER BY seq').all()).toEqual([
      { link: 'http://x/auth/reset?token=live' },
      { link: SPENT_LINK },
      { link: SPENT_LINK },
    ]);
    // Sizes are bytes, not characters: the bill's JSON has 23 characters, but "é" takes two bytes
    // in UTF-8, giving 24. The poster's collection is not among those given an owner.
    expect(db.prepare('SELECT id, owner, size FROM documents ORDER BY id').all()).toEqual([
      { id: 'b1', owner: 'u1', size: 24 },
      { id: 'p1', owner: null, size: 16 },
      { id: 'u1', owner: 'u1', size: 12 },
    ]);
    expect(db.prepare('SELECT owner FROM files').get()).toEqual({ owner: 'u1' });
    const session = db.prepare('SELECT started_ms, used_ms FROM sessions').get() as {
      started_ms: number;
      used_ms: number;
    };
    // The migration stamps sessions with the current time and ignores created_at, which is just
    // 'x' here.
    expect(Math.abs(session.started_ms - now)).toBeLessThan(60_000);
    expect(session.used_ms).toBe(session.started_ms);
  });
});

describe('a data folder whose payment intents are in a table of their own', () => {
  it('keeps every intent, as a document the payments read, in the order they were made', async () => {
    // No migration creates payment_intents, so the table is made by hand; the third step returns
    // early when it is absent.
    const db = migrate(new Database(':memory:'), 2);
    db.exec(`
      CREATE TABLE payment_intents (
        id TEXT PRIMARY KEY, uid TEXT NOT NULL, amount INTEGER NOT NULL, currency TEXT NOT NULL,
        status TEXT NOT NULL, client_secret TEXT NOT NULL, created INTEGER NOT NULL,
        source TEXT NOT NULL, card_brand TEXT, card_last4 TEXT, last_error TEXT
      );
      INSERT INTO payment_intents VALUES
        ('pi_old', 'u1', 5000, 'usd', 'succeeded', 'pi_old_secret_x', 1700000000, 'double',
         'visa', '4242', NULL),
        ('pi_new', 'u2', 5000, 'usd', 'requires_payment_method', '', 1700000000, 'stripe',
         NULL, NULL, NULL);
    `);
    migrate(db);
    const intents = new PaymentIntentStore(
      new SqliteStore(db, new LiveQueryHub(), { maxDocumentBytes: 1 << 20, maxIdBytes: 1500 }),
    );
    expect(await intents.get('pi_old')).toEqual({
      id: 'pi_old',
      uid: 'u1',
      amount: 5000,
      currency: 'usd',
      status: 'succeeded',
      clientSecret: 'pi_old_secret_x',
      created: 1700000000,
      source: 'double',
      cardBrand: 'visa',
      cardLast4: '4242',
      lastError: null,
    });
    // Both intents share one created second, so the row number passed to listingKey has to
    // separate them, and the later row is listed first.
    const listed = await intents.list({ limit: 10, after: null });
    expect(listed.items.map((intent) => intent.id)).toEqual(['pi_new', 'pi_old']);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE name = 'payment_intents'");
    expect(tables.all()).toEqual([]);
  });
});
