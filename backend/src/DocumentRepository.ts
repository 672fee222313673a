import type { Database, Statement } from 'better-sqlite3';
import type { Fields, Query, QueryDocument } from '../../src/platform/documentStore/types';
import { decodeFields, encodeFields } from '../../src/platform/documentStore/valueCodec';
import { evaluateQuery } from '../../src/platform/documentStore/evaluateQuery';

interface Row {
  id: string;
  data: string;
}

const SIMPLE_FIELD = /^[A-Za-z0-9_]+$/;

/** Documents in SQLite, one row each, their fields as JSON in the value codec's form. */
export class DocumentRepository {
  private readonly getStatement: Statement<[string, string], Row>;
  private readonly putStatement: Statement<[string, string, string, string]>;
  private readonly deleteStatement: Statement<[string, string]>;
  private readonly listStatement: Statement<[string], Row>;
  private readonly byTextStatements = new Map<string, Statement<[string, string], Row>>();

  constructor(private readonly db: Database) {
    this.getStatement = db.prepare(
      'SELECT id, data FROM documents WHERE collection = ? AND id = ?',
    );
    this.putStatement = db.prepare(
      `INSERT INTO documents (collection, id, data, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    );
    this.deleteStatement = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.listStatement = db.prepare(
      'SELECT id, data FROM documents WHERE collection = ? ORDER BY id',
    );
  }

  get(collection: string, id: string): Fields | undefined {
    const row = this.getStatement.get(collection, id);
    return row ? decodeFields(JSON.parse(row.data)) : undefined;
  }

  put(collection: string, id: string, fields: Fields): void {
    const json = JSON.stringify(encodeFields(fields));
    this.putStatement.run(collection, id, json, new Date().toISOString());
  }

  delete(collection: string, id: string): boolean {
    return this.deleteStatement.run(collection, id).changes > 0;
  }

  /** Every document of a collection, by id. */
  list(collection: string): QueryDocument[] {
    return this.listStatement.all(collection).map(toDocument);
  }

  query(collection: string, query: Query): QueryDocument[] {
    return evaluateQuery(this.candidates(collection, query), query);
  }

  /**
   * The rows that may match: for a filter on a text value of a plain top-level field SQLite
   * narrows them (through the index for "uid"); the shared evaluation then decides exactly.
   */
  private candidates(collection: string, query: Query): QueryDocument[] {
    const filter = query.filter;
    if (!filter || typeof filter.equals !== 'string' || !SIMPLE_FIELD.test(filter.field)) {
      return this.list(collection);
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
    return statement.all(collection, filter.equals).map(toDocument);
  }
}

function toDocument(row: Row): QueryDocument {
  return { id: row.id, data: decodeFields(JSON.parse(row.data)) };
}
