import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthError } from '../../src/platform/authentication/authErrors';
import { splitDocumentPath } from '../../src/platform/documentStore/documentPath';
import { decodeFields, encodeFields } from '../../src/platform/documentStore/valueCodec';
import { invalidArgument } from '../../src/platform/documentStore/storeErrors';
import { detectImageType } from '../../src/platform/fileStore/detectImageType';
import {
  checkObjectName,
  fileErrors,
  MAX_UPLOAD_BYTES,
} from '../../src/platform/fileStore/fileErrors';
import type { Caller } from './accessRules';
import { isCallersObject } from './accessRules';
import type { AccountService } from './AccountService';
import type { DocumentService } from './DocumentService';
import type { FileService } from './FileService';
import { handleGeocode } from './geocoder/geocodeApi';
import {
  bearerToken,
  dataOf,
  decodeSegments,
  methodNotAllowed,
  notFound,
  readBody,
  readJson,
  sendJson,
  sendNoContent,
} from './httpResponses';

export const MAX_JSON_BYTES = 2 * 1024 * 1024;

export interface AppApiServices {
  readonly accounts: AccountService;
  readonly documents: DocumentService;
  readonly files: FileService;
}

/** The address a download token opens, relative to the backend's own address. */
export function downloadPath(name: string, token: string): string {
  return `/files/${name.split('/').map(encodeURIComponent).join('/')}?token=${token}`;
}

function credentials(body: unknown): { email: unknown; password: unknown } {
  const { email, password } = (typeof body === 'object' && body !== null ? body : {}) as {
    email?: unknown;
    password?: unknown;
  };
  return { email, password };
}

/**
 * The app's own API under /api/. Each request's caller comes from its bearer token: none for no
 * one, and a token that opens no session is refused rather than taken for no one.
 */
export class AppApi {
  constructor(private readonly services: AppApiServices) {}

  /** The signed-in user of a request; fails for a token that opens no session. */
  caller(req: IncomingMessage): Caller {
    const token = bearerToken(req);
    if (token === null) return null;
    const uid = token ? this.services.accounts.sessionUser(token) : null;
    if (!uid) throw new AuthError('session-expired');
    return uid;
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const method = req.method ?? 'GET';
    const rest = path.slice('/api/'.length);
    if (rest.startsWith('auth/')) return this.auth(req, res, method, rest.slice('auth/'.length));
    if (rest.startsWith('documents/')) {
      return this.documents(req, res, method, decodeSegments(rest.slice('documents/'.length)));
    }
    if (rest === 'queries') {
      if (method !== 'POST') throw methodNotAllowed(method);
      const body = (await readJson(req, MAX_JSON_BYTES)) as {
        collection?: unknown;
        query?: unknown;
      };
      if (typeof body !== 'object' || body === null || typeof body.collection !== 'string') {
        throw invalidArgument('A query needs a "collection" text.');
      }
      const query = decodeQuery(body.query);
      const documents = this.services.documents.query(
        { caller: this.caller(req) },
        body.collection,
        query,
      );
      return sendJson(res, 200, {
        documents: documents.map((d) => ({ id: d.id, data: encodeFields(d.data) })),
      });
    }
    if (rest.startsWith('files/')) return this.files(req, res, method, rest.slice('files/'.length));
    // Reverse geocoding for the web app, from packaged data; see geocoder/.
    if (rest.startsWith('geocode/')) return handleGeocode(req, res, rest.slice('geocode/'.length));
    throw notFound();
  }

  private async auth(req: IncomingMessage, res: ServerResponse, method: string, route: string) {
    const { accounts } = this.services;
    switch (`${method} ${route}`) {
      case 'POST accounts': {
        const { email, password } = credentials(await readJson(req, MAX_JSON_BYTES));
        return sendJson(res, 201, await accounts.create(email, password));
      }
      case 'POST sessions': {
        const { email, password } = credentials(await readJson(req, MAX_JSON_BYTES));
        return sendJson(res, 200, await accounts.signIn(email, password));
      }
      case 'DELETE session': {
        const token = bearerToken(req);
        if (token) accounts.endSession(token);
        return sendNoContent(res);
      }
      case 'POST verification-emails': {
        const uid = this.caller(req);
        if (!uid) throw new AuthError('no-current-user');
        accounts.sendVerification(uid);
        return sendNoContent(res);
      }
      case 'POST password-resets': {
        const { email } = credentials(await readJson(req, MAX_JSON_BYTES));
        accounts.requestReset(email);
        return sendNoContent(res);
      }
      default:
        throw notFound();
    }
  }

  private async documents(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    segments: string[],
  ): Promise<void> {
    const { documents } = this.services;
    const path = segments.join('/');
    if (segments.length % 2 === 1) {
      if (method !== 'POST') throw methodNotAllowed(method);
      const fields = decodeFields(dataOf(await readJson(req, MAX_JSON_BYTES)));
      const id = documents.add({ caller: this.caller(req) }, path, fields);
      return sendJson(res, 201, { id });
    }
    const { collection, id } = splitDocumentPath(path);
    switch (method) {
      case 'GET': {
        const data = documents.get({ caller: this.caller(req) }, collection, id);
        return sendJson(res, 200, {
          id,
          exists: data !== undefined,
          data: data && encodeFields(data),
        });
      }
      case 'PUT':
      case 'PATCH': {
        const fields = decodeFields(dataOf(await readJson(req, MAX_JSON_BYTES)));
        const actor = { caller: this.caller(req) };
        if (method === 'PUT') documents.set(actor, collection, id, fields);
        else documents.update(actor, collection, id, fields);
        return sendNoContent(res);
      }
      default:
        throw methodNotAllowed(method);
    }
  }

  private async files(req: IncomingMessage, res: ServerResponse, method: string, rest: string) {
    const name = decodeSegments(rest).join('/');
    checkObjectName(name);
    const caller = this.caller(req);
    if (caller === null) throw fileErrors.unauthenticated();
    if (!isCallersObject(caller, name)) throw fileErrors.unauthorized(name);
    switch (method) {
      case 'PUT': {
        const bytes = await readBody(req, MAX_UPLOAD_BYTES).catch((error: { status?: number }) => {
          throw error.status === 413 ? fileErrors.tooLarge() : error;
        });
        const type = detectImageType(bytes.subarray(0, 32));
        if (!type) throw fileErrors.notAnImage();
        const stored = this.services.files.put(name, bytes, type);
        return sendJson(res, 200, { downloadPath: downloadPath(name, stored.token) });
      }
      case 'GET': {
        const stored = this.services.files.get(name);
        if (!stored) throw fileErrors.notFound(name);
        return sendJson(res, 200, { downloadPath: downloadPath(name, stored.token) });
      }
      default:
        throw methodNotAllowed(method);
    }
  }
}

/** A query as JSON: its filter value in the codec's form. */
export function decodeQuery(json: unknown): unknown {
  if (typeof json !== 'object' || json === null) return json;
  const { filter, order } = json as {
    filter?: { field?: unknown; equals?: unknown };
    order?: unknown;
  };
  if (typeof filter !== 'object' || filter === null) return { order };
  const equals = filter.equals === undefined ? undefined : decodeFields({ v: filter.equals }).v;
  return { filter: { field: filter.field, equals }, order };
}
