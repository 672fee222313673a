import type { Database, Statement } from 'better-sqlite3';
import type { Fields, Query, QueryDocument } from '@tarvelo/shared/documentStore/types';
import { decodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { matchesQuery, queryComparator } from '@tarvelo/shared/documentStore/evaluateQuery';
import { StoreError } from '@tarvelo/shared/documentStore/storeErrors';

interface Row {
  id: string;
  data: string;
}

/** How large a query's result may grow: documents, and bytes of their JSON form. */
export interface ResultBound {
  readonly maxDocuments: number;
  readonly maxBytes: number;
}

const UNBOUNDED: ResultBound = { maxDocuments: Infinity, maxBytes: Infinity };

export function resultTooLarge(bound: ResultBound): StoreError {
  return new StoreError(
    'resource-exhausted',
    `The query's result is larger than the limit of ${bound.maxDocuments} documents or ` +
      `${bound.maxBytes} bytes; narrow it with a filter.`,
  );
}

/** Makes a result document from a stored row; the live-query hub reuses copies it holds. */
export type ReadRow<T extends QueryDocument> = (id: string, json: string) => T;

const decodeRow: ReadRow<QueryDocument> = (id, json) => ({
  id,
  data: decodeFields(JSON.parse(json)),
});

const SIMPLE_FIELD = /^[A-Za-z0-9_]+$/;

/**
 * Documents in SQLite, one row each, their fields as JSON in the value codec's form, with the
 * user who wrote each one through the app (for quotas) and its size.
 */
export class DocumentRepository {
  private readonly getStatement: Statement<[string, string], Row>;
  private readonly sizeStatement: Statement<
    [string, string],
    { owner: string | null; size: number }
  >;
  private readonly putStatement: Statement<[string, string, string, number, string, string | null]>;
  private readonly deleteStatement: Statement<[string, string]>;
  private readonly listStatement: Statement<[string], Row>;
  private readonly usageStatement: Statement<[string], { documents: number; bytes: number }>;
  private readonly byTextStatements = new Map<string, Statement<[string, string], Row>>();

  constructor(private readonly db: Database) {
    this.getStatement = db.prepare(
      'SELECT id, data FROM documents WHERE collection = ? AND id = ?',
    );
    this.sizeStatement = db.prepare(
      'SELECT owner, size FROM documents WHERE collection = ? AND id = ?',
    );
    // The first writer stays the owner: a back-office update does not take a user's document away.
    this.putStatement = db.prepare(
      `INSERT INTO documents (collection, id, data, size, updated_at, owner) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, size = excluded.size,
         updated_at = excluded.updated_at`,
    );
    this.deleteStatement = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.listStatement = db.prepare(
      'SELECT id, data FROM documents WHERE collection = ? ORDER BY id',
    );
    this.usageStatement = db.prepare(
      `SELECT COUNT(*) AS documents, COALESCE(SUM(size), 0) AS bytes
       FROM documents WHERE owner = ?`,
    );
  }

  get(collection: string, id: string): Fields | undefined {
    const row = this.getStatement.get(collection, id);
    return row ? decodeFields(JSON.parse(row.data)) : undefined;
  }

  /** Who wrote a document and how large it is, or undefined when it does not exist. */
  sizeOf(collection: string, id: string): { owner: string | null; size: number } | undefined {
    return this.sizeStatement.get(collection, id);
  }

  /** Stores a document's JSON form; `owner` counts it against a user's quota when it is new. */
  put(collection: string, id: string, json: string, owner: string | null = null): void {
    const size = Buffer.byteLength(json);
    this.putStatement.run(collection, id, json, size, new Date().toISOString(), owner);
  }

  delete(collection: string, id: string): boolean {
    return this.deleteStatement.run(collection, id).changes > 0;
  }

  /** What a user keeps: documents written through the app, and their bytes. */
  usage(owner: string): { documents: number; bytes: number } {
    return this.usageStatement.get(owner) as { documents: number; bytes: number };
  }

  /** Every document of a collection, by id. */
  list(collection: string): QueryDocument[] {
    return this.listStatement.all(collection).map((row) => decodeRow(row.id, row.data));
  }

  /**
   * The query's result in order. Rows are read one at a time and only matching ones are kept,
   * so a result that grows past `bound` is refused before it is held in memory.
   */
  query(collection: string, query: Query, bound?: ResultBound): QueryDocument[];
  query<T extends QueryDocument>(
    collection: string,
    query: Query,
    bound: ResultBound | undefined,
    read: ReadRow<T>,
  ): T[];
  query(
    collection: string,
    query: Query,
    bound: ResultBound = UNBOUNDED,
    read: ReadRow<QueryDocument> = decodeRow,
  ): QueryDocument[] {
    const result: QueryDocument[] = [];
    let bytes = 0;
    for (const row of this.candidates(collection, query)) {
      const document = read(row.id, row.data);
      if (!matchesQuery(document.data, query)) continue;
      bytes += Buffer.byteLength(row.data);
      if (result.length >= bound.maxDocuments || bytes > bound.maxBytes) {
        throw resultTooLarge(bound);
      }
      result.push(document);
    }
    return result.sort(queryComparator(query));
  }

  /**
   * The rows that may match: for a filter on a text value of a plain top-level field SQLite
   * narrows them (through the index for "uid"); the shared evaluation then decides exactly.
   */
  private candidates(collection: string, query: Query): IterableIterator<Row> {
    const filter = query.filter;
    if (!filter || typeof filter.equals !== 'string' || !SIMPLE_FIELD.test(filter.field)) {
      return this.listStatement.iterate(collection);
    }
    let statement = this.byTextStatements.get(filter.field);
    if (!statement) {
      // The path is spelled into the SQL (never a parameter) so that it matches the index's
      // expression; SIMPLE_FIELD keeps it free of quotes. Without statistics SQLite would pick
      // the primary key and scan the whole collection, so the "uid" index is named outright.
      const index = filter.field === 'uid' ? 'INDEXED BY documents_by_uid' : '';
      statement = this.db.prepare(
        `SELECT id, data FROM documents ${index}
         WHERE collection = ? AND json_extract(data, '$."${filter.field}"') = ?`,
      );
      // Field names come from callers: keep the cache of prepared statements bounded.
      if (this.byTextStatements.size < 64) this.byTextStatements.set(filter.field, statement);
    }
    return statement.iterate(collection, filter.equals);
  }
}
