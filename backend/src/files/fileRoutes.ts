import { createReadStream } from 'node:fs';
import { checkObjectName, fileErrors } from '@tarvelo/shared/fileStore/fileErrors';
import type { AccountService } from '../accounts/AccountService';
import { requestCaller } from '../accounts/requestCaller';
import { notFound, sendJson } from '../http/httpResponses';
import { readBody } from '../http/requestBody';
import type { RouteTable } from '../http/RouteTable';
import { sameToken } from '../http/sameToken';
import type { Limits } from '../limits';
import { checkIds } from '../store/checkIds';
import { isCallersObject } from '../store/sqlite/accessRules';
import { checkImage } from './checkImage';
import { downloadPath } from './downloadAddress';
import type { FileService } from './FileService';
import type { UploadGate } from './UploadGate';

/** Reads an upload's body, its size bounded; a larger one is the file store's own refusal. */
export function readUpload(req: Parameters<typeof readBody>[0], limit: number): Promise<Buffer> {
  return readBody(req, limit).catch((error: { status?: number }) => {
    throw error.status === 413 ? fileErrors.tooLarge(limit) : error;
  });
}

/**
 * The app's file calls on the local backend: /api/files/<object name> uploads a user's own
 * picture (with a verified address, checked as a picture, within the user's quota) or gives its
 * download address.
 */
export function fileRoutes(
  table: RouteTable,
  services: { accounts: AccountService; files: FileService; uploads: UploadGate; limits: Limits },
): void {
  const { accounts, files, uploads, limits } = services;
  table.on(['PUT', 'GET'], '/api/files/*name', async ({ req, res, method, rest }) => {
    const name = rest.join('/');
    checkObjectName(name);
    try {
      checkIds(name, limits.maxIdBytes);
    } catch {
      throw fileErrors.invalidName(name);
    }
    const caller = requestCaller(accounts, req);
    if (caller === null) throw fileErrors.unauthenticated();
    if (!isCallersObject(caller.uid, name)) throw fileErrors.unauthorized(name);
    if (method === 'GET') {
      const stored = files.get(name);
      if (!stored) throw fileErrors.notFound(name);
      return sendJson(res, 200, { downloadPath: downloadPath(name, stored.token) });
    }
    // Like every write but the sign-up profile, an upload needs a verified address.
    if (!caller.emailVerified) throw fileErrors.unauthorized(name);
    const limit = limits.maxUploadBytes;
    // Refused before the upload is read when its declared size would break the quota.
    const declared = Number(req.headers['content-length']);
    if (Number.isSafeInteger(declared) && declared <= limit) {
      files.checkQuota(caller.uid, name, declared);
    }
    const stored = await uploads.run(caller.uid, async (check) => {
      const bytes = await readUpload(req, limit);
      files.checkQuota(caller.uid, name, bytes.length);
      const type = await check(() => checkImage(bytes, limits));
      return files.put(name, bytes, type, caller.uid);
    });
    return sendJson(res, 200, { downloadPath: downloadPath(name, stored.token) });
  });
}

/** /files/<object name>?token=…: a stored object, for whoever has its address. */
export function downloadRoutes(table: RouteTable, files: FileService): void {
  table.on(['GET', 'HEAD'], '/files/*name', ({ req, res, url, rest }) => {
    const stored = files.get(rest.join('/'));
    // The token in the address is the only key: a wrong one looks like no object at all.
    if (!stored || !sameToken(url.searchParams.get('token'), stored.token)) throw notFound();
    res.writeHead(200, {
      'Content-Type': stored.contentType,
      'Content-Length': stored.size,
      'Cache-Control': 'private, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(stored.path).pipe(res);
  });
}
