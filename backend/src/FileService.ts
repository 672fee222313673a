import type { Database } from 'better-sqlite3';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomToken } from './randomToken';

export interface StoredObject {
  readonly name: string;
  readonly path: string;
  readonly token: string;
  readonly contentType: string;
  readonly size: number;
}

interface FileRow {
  name: string;
  blob: string;
  token: string;
  content_type: string;
  size: number;
}

/**
 * Objects on disk in the data folder, under random file names; the object names and their
 * download tokens are kept in SQLite. A replaced object gets a new token, so its old address
 * stops working.
 */
export class FileService {
  private readonly dir: string;

  constructor(
    private readonly db: Database,
    dataDir: string,
  ) {
    this.dir = join(dataDir, 'files');
    mkdirSync(this.dir, { recursive: true });
  }

  put(name: string, bytes: Uint8Array, contentType: string): StoredObject {
    const blob = randomToken();
    const temporary = join(this.dir, `${blob}.partial`);
    // Written aside and renamed into place, so that a crash never leaves half an object.
    writeFileSync(temporary, bytes);
    renameSync(temporary, join(this.dir, blob));
    const token = randomToken();
    const previous = this.row(name);
    this.db
      .prepare(
        `INSERT INTO files (name, blob, token, content_type, size, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET blob = excluded.blob, token = excluded.token,
           content_type = excluded.content_type, size = excluded.size, updated_at = excluded.updated_at`,
      )
      .run(name, blob, token, contentType, bytes.length, new Date().toISOString());
    if (previous) rmSync(join(this.dir, previous.blob), { force: true });
    return this.toObject({ name, blob, token, content_type: contentType, size: bytes.length });
  }

  /** Removes the object and its bytes; answers whether there was one. */
  delete(name: string): boolean {
    const row = this.row(name);
    if (!row) return false;
    this.db.prepare('DELETE FROM files WHERE name = ?').run(name);
    rmSync(join(this.dir, row.blob), { force: true });
    return true;
  }

  get(name: string): StoredObject | undefined {
    const row = this.row(name);
    return row && this.toObject(row);
  }

  private row(name: string): FileRow | undefined {
    return this.db
      .prepare('SELECT name, blob, token, content_type, size FROM files WHERE name = ?')
      .get(name) as FileRow | undefined;
  }

  private toObject(row: FileRow): StoredObject {
    return {
      name: row.name,
      path: join(this.dir, row.blob),
      token: row.token,
      contentType: row.content_type,
      size: row.size,
    };
  }
}
