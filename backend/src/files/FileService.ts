import type { Database, Statement } from 'better-sqlite3';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { quotaExceeded } from '../http/httpResponses';
import type { Limits } from '../limits';
import { randomToken } from '../http/randomToken';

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
  owner: string | null;
}

export type FileLimits = Pick<Limits, 'userMaxFiles' | 'userMaxFileBytes'>;

/**
 * Objects on disk in the data folder, under random file names readable by the owner only; the
 * object names, their download tokens and the users who uploaded them are kept in SQLite. A
 * replaced object gets a new token, so its old address stops working. Each user's files count
 * against a quota.
 */
export class FileService {
  private readonly dir: string;
  private readonly rowStatement: Statement<[string], FileRow>;
  private readonly putStatement: Statement<
    [string, string, string, string, number, string, string | null]
  >;
  private readonly usageStatement: Statement<[string], { files: number; bytes: number }>;
  private readonly deleteStatement: Statement<[string]>;

  constructor(
    db: Database,
    dataDir: string,
    private readonly limits: FileLimits,
  ) {
    this.dir = join(dataDir, 'files');
    if (!existsSync(this.dir)) mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    chmodSync(this.dir, 0o700);
    // What a crash left behind goes on start: files still being written, and files renamed into
    // place whose row was never written (or whose row was replaced). Nothing can reach them.
    const referenced = new Set(
      db
        .prepare<[], { blob: string }>('SELECT blob FROM files')
        .all()
        .map((row) => row.blob),
    );
    for (const file of readdirSync(this.dir)) {
      const path = join(this.dir, file);
      if (referenced.has(file)) chmodSync(path, 0o600);
      else rmSync(path, { force: true, recursive: true });
    }
    this.rowStatement = db.prepare(
      'SELECT name, blob, token, content_type, size, owner FROM files WHERE name = ?',
    );
    this.putStatement = db.prepare(
      `INSERT INTO files (name, blob, token, content_type, size, updated_at, owner)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET blob = excluded.blob, token = excluded.token,
         content_type = excluded.content_type, size = excluded.size,
         updated_at = excluded.updated_at, owner = excluded.owner`,
    );
    this.usageStatement = db.prepare(
      'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM files WHERE owner = ?',
    );
    this.deleteStatement = db.prepare('DELETE FROM files WHERE name = ?');
  }

  /** Refuses an upload that would take the user past the quota, before anything is written. */
  checkQuota(owner: string, name: string, size: number): void {
    const previous = this.rowStatement.get(name);
    const replaced = previous?.owner === owner ? previous : undefined;
    const usage = this.usageStatement.get(owner) as { files: number; bytes: number };
    const files = usage.files + (replaced ? 0 : 1);
    const bytes = usage.bytes - (replaced?.size ?? 0) + size;
    const { userMaxFiles, userMaxFileBytes } = this.limits;
    if (files > userMaxFiles || bytes > userMaxFileBytes) {
      throw quotaExceeded(
        'file',
        `a user may keep at most ${userMaxFiles} files of ${userMaxFileBytes} bytes in all`,
      );
    }
  }

  /** Stores an object; `owner` is the uploading user, or null for the back office's own files. */
  put(name: string, bytes: Uint8Array, contentType: string, owner: string | null): StoredObject {
    const blob = randomToken();
    const temporary = join(this.dir, `${blob}.partial`);
    // Written aside and renamed into place, so that a crash never leaves half an object.
    writeFileSync(temporary, bytes, { mode: 0o600 });
    renameSync(temporary, join(this.dir, blob));
    const token = randomToken();
    const previous = this.rowStatement.get(name);
    const now = new Date().toISOString();
    this.putStatement.run(name, blob, token, contentType, bytes.length, now, owner);
    if (previous) rmSync(join(this.dir, previous.blob), { force: true });
    return this.toObject({
      name,
      blob,
      token,
      content_type: contentType,
      size: bytes.length,
      owner,
    });
  }

  /** Removes the object and its bytes; answers whether there was one. */
  delete(name: string): boolean {
    const row = this.rowStatement.get(name);
    if (!row) return false;
    this.deleteStatement.run(name);
    rmSync(join(this.dir, row.blob), { force: true });
    return true;
  }

  get(name: string): StoredObject | undefined {
    const row = this.rowStatement.get(name);
    return row && this.toObject(row);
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
