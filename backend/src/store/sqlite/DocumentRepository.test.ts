/*
 * Checks that narrowing a text filter in SQL leaves a query's result unchanged, using a real
 * SQLite database in a temporary folder. The documents are stored while the suite is being
 * collected, before any test runs, and the tests only read them. Expected results come from
 * applying the shared evaluation to the full listing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { evaluateQuery } from '@tarvelo/shared/documentStore/evaluateQuery';
import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import type { DocumentValue, Fields } from '@tarvelo/shared/documentStore/types';
import { encodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { DocumentRepository } from './DocumentRepository';
import { openDatabase } from './openDatabase';

describe('DocumentRepository', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-repository-'));
  const db = openDatabase(dataDir);
  const repository = new DocumentRepository(db);
  afterAll(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Values that SQLite's JSON functions could mistake for one another.
  const stored: DocumentValue[] = [
    'me',
    'ME',
    '5',
    5,
    '{"a":1}',
    { a: 1 },
    'true',
    true,
    null,
    'null',
    '',
    'é😀',
    StoreTimestamp.fromMillis(0),
    '{"$timestamp":"1970-01-01T00:00:00Z"}',
  ];
  const put = (id: string, fields: Fields) =>
    repository.put('things', id, JSON.stringify(encodeFields(fields)));
  // Both fields hold the same value, so "uid" takes the indexed statement and "status" the one
  // without a named index.
  stored.forEach((value, i) => put(`d${i}`, { uid: value, status: value }));
  put('none', { other: 1 });

  it.each(['uid', 'status'])(
    'narrowing in SQL on "%s" finds exactly what the shared evaluation finds',
    (field) => {
      const all = repository.list('things');
      for (const equals of stored) {
        const query = { filter: { field, equals } };
        // The text '5' is narrowed in SQL, while the number 5 reads the whole collection; toEqual
        // compares the order too.
        expect(repository.query('things', query)).toEqual(evaluateQuery(all, query));
      }
    },
  );

  it('looks up "uid" filters through its index', () => {
    // SQLite refuses to prepare this if the index cannot serve the expression, so the path must be
    // spelled as the repository spells it.
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT id, data FROM documents INDEXED BY documents_by_uid
         WHERE collection = ? AND json_extract(data, '$."uid"') = ?`,
      )
      .all('things', 'me') as { detail: string }[];
    expect(plan.map((row) => row.detail).join()).toContain('documents_by_uid');
  });
});
