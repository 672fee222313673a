/*
 * Answers the app's requests under /api/: accounts and sessions, documents, queries, files and
 * reverse geocoding. `handle` cuts the path down and passes the rest to the branch for its area;
 * the document, query and file branches resolve the caller from the bearer token, read a bounded
 * body where there is one, and hand both to a service, whose result goes back as JSON. The
 * instance keeps nothing between requests but its services and a nesting limit. Failures are
 * thrown rather than written to the response, so whatever calls `handle` has to turn them into
 * answers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthError } from '@tarvelo/shared/authentication/authErrors';
import { splitDocumentPath } from '@tarvelo/shared/documentStore/documentPath';
import { decodeFields, encodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { invalidArgument } from '@tarvelo/shared/documentStore/storeErrors';
import { checkObjectName, FileError, fileErrors } from '@tarvelo/shared/fileStore/fileErrors';
import type { Caller } from './accessRules';
import { isCallersObject } from './accessRules';
import type { AccountService } from './AccountService';
import { checkIds } from './checkIds';
import { checkImage } from './checkImage';
import { clientAddress } from './clientAddress';
import { downloadPath } from './downloadAddress';
import type { DocumentService } from './DocumentService';
import type { FileService } from './FileService';
import { handleGeocode } from './geocoder/geocodeApi';
import {
  bearerToken,
  dataOf,
  decodeSegments,
  methodNotAllowed,
  notFound,
  sendJson,
  sendNoContent,
} from './httpResponses';
import type { Limits } from './limits';
import { ENVELOPE_DEPTH, readBody, readJson } from './requestBody';
import type { UploadGate } from './UploadGate';

/** What a body may add around one document: {"data": …} and room for a long id or two. */
export const DOCUMENT_ENVELOPE_BYTES = 16 * 1024;

export interface AppApiServices {
  readonly accounts: AccountService;
  readonly documents: DocumentService;
  readonly files: FileService;
  readonly uploads: UploadGate;
  readonly limits: Limits;
}

/**
 * A body that is no object, null included, gives undefined for both. Nothing here checks the
 * values, so the account service receives them as sent.
 */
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
  /**
   * The configured limit is for a document's values, so the levels of the envelope around them are
   * added on top; without them a value at exactly the limit would be refused.
   */
  private readonly depth: number;

  constructor(private readonly services: AppApiServices) {
    this.depth = services.limits.maxValueDepth + ENVELOPE_DEPTH;
  }

  /** The signed-in user of a request; fails for a token that opens no session. */
  caller(req: IncomingMessage): Caller {
    const token = bearerToken(req);
    if (token === null) return null;
    // Null, for no token at all, has returned above; an empty token gets here and ends in
    // `session-expired` like an unknown one, without a look-up.
    const caller = token ? this.services.accounts.sessionCaller(token) : null;
    if (!caller) throw new AuthError('session-expired');
    return caller;
  }

  /**
   * Every request's caller is known, and its body limited, before its body is read: a token
   * that opens no session is refused without reading a byte of it.
   */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const method = req.method ?? 'GET';
    const rest = path.slice('/api/'.length);
    if (rest.startsWith('auth/')) return this.auth(req, res, method, rest.slice('auth/'.length));
    if (rest.startsWith('documents/')) {
      return this.documents(req, res, method, decodeSegments(rest.slice('documents/'.length)));
    }
    if (rest === 'queries') {
      if (method !== 'POST') throw methodNotAllowed(method);
      const caller = this.caller(req);
      const body = (await this.json(req, this.services.limits.maxQueryBodyBytes)) as {
        collection?: unknown;
        query?: unknown;
      };
      if (typeof body !== 'object' || body === null || typeof body.collection !== 'string') {
        throw invalidArgument('A query needs a "collection" text.');
      }
      const query = decodeQuery(body.query);
      const documents = this.services.documents.query({ caller }, body.collection, query);
      return sendJson(res, 200, {
        documents: documents.map((d) => ({ id: d.id, data: encodeFields(d.data) })),
      });
    }
    if (rest.startsWith('files/')) return this.files(req, res, method, rest.slice('files/'.length));
    // Reverse geocoding for the web app, from packaged data; see geocoder/.
    if (rest.startsWith('geocode/')) return handleGeocode(req, res, rest.slice('geocode/'.length));
    throw notFound();
  }

  private json(req: IncomingMessage, limit: number): Promise<unknown> {
    return readJson(req, limit, this.depth);
  }

  private async auth(req: IncomingMessage, res: ServerResponse, method: string, route: string) {
    const { accounts, limits } = this.services;
    const client = clientAddress(req);
    // Method and route are matched as one text, so a known route with another method, such as GET
    // sessions, is answered as not found and not as a method error.
    switch (`${method} ${route}`) {
      case 'POST accounts': {
        const { email, password } = credentials(await this.json(req, limits.maxAuthBodyBytes));
        return sendJson(res, 201, await accounts.create(email, password, client));
      }
      // The old token is read with `bearerToken` and not `caller`, so one whose session has ended
      // does not keep its holder from signing in again.
      case 'POST sessions': {
        const { email, password } = credentials(await this.json(req, limits.maxAuthBodyBytes));
        // The session this client held is replaced, not kept beside the new one.
        const previous = bearerToken(req);
        return sendJson(res, 200, await accounts.signIn(email, password, client, previous));
      }
      case 'DELETE session': {
        // Not resolved through `caller`, so signing out with a token whose session is gone raises
        // no `session-expired` here; with no token nothing is ended and the answer is the same.
        const token = bearerToken(req);
        if (token) accounts.endSession(token);
        return sendNoContent(res);
      }
      case 'POST verification-emails': {
        const caller = this.caller(req);
        if (!caller) throw new AuthError('no-current-user');
        accounts.sendVerification(caller.uid);
        return sendNoContent(res);
      }
      case 'POST password-resets': {
        const { email } = credentials(await this.json(req, limits.maxAuthBodyBytes));
        accounts.requestReset(email, client);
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
    const { documents, limits } = this.services;
    const path = segments.join('/');
    const bodyLimit = limits.maxDocumentBytes + DOCUMENT_ENVELOPE_BYTES;
    // Paths alternate collection and id, so an odd count names a collection and an even one a
    // document: bills is 1 segment and takes a POST that adds, bills/b1 is 2 and goes on to the
    // switch below.
    if (segments.length % 2 === 1) {
      if (method !== 'POST') throw methodNotAllowed(method);
      const caller = this.caller(req);
      const fields = decodeFields(dataOf(await this.json(req, bodyLimit)));
      const id = documents.add({ caller }, path, fields);
      return sendJson(res, 201, { id });
    }
    const { collection, id } = splitDocumentPath(path);
    // Resolved before the switch, so a token without a session is refused before a PUT or PATCH
    // body is read.
    const actor = { caller: this.caller(req) };
    switch (method) {
      case 'GET': {
        const data = documents.get(actor, collection, id);
        // A missing document is no error here: the answer is 200 with `exists` false, and the
        // codec is not called on undefined.
        return sendJson(res, 200, {
          id,
          exists: data !== undefined,
          data: data && encodeFields(data),
        });
      }
      case 'PUT':
      case 'PATCH': {
        const fields = decodeFields(dataOf(await this.json(req, bodyLimit)));
        if (method === 'PUT') documents.set(actor, collection, id, fields);
        else documents.update(actor, collection, id, fields);
        return sendNoContent(res);
      }
      default:
        throw methodNotAllowed(method);
    }
  }

  private async files(req: IncomingMessage, res: ServerResponse, method: string, rest: string) {
    const { files, uploads, limits } = this.services;
    const name = decodeSegments(rest).join('/');
    checkObjectName(name);
    try {
      // Whatever `checkIds` throws is replaced, so that a client of the file routes gets a file
      // error.
      checkIds(name, limits.maxIdBytes);
    } catch {
      throw fileErrors.invalidName(name);
    }
    const caller = this.caller(req);
    if (caller === null) throw fileErrors.unauthenticated();
    // Tested on the decoded name and before the switch, so reading is limited to the caller's own
    // objects as much as writing is.
    if (!isCallersObject(caller.uid, name)) throw fileErrors.unauthorized(name);
    switch (method) {
      case 'PUT': {
        // Like every write but the sign-up profile, an upload needs a verified address.
        if (!caller.emailVerified) throw fileErrors.unauthorized(name);
        const limit = limits.maxUploadBytes;
        const tooLarge = () =>
          new FileError('file-too-large', `The file is larger than the limit of ${limit} bytes.`);
        // Refused before the upload is read when its declared size would break the quota.
        const declared = Number(req.headers['content-length']);
        // A missing header gives NaN and skips this early test. A declared size over the limit
        // skips it too, and is left to `readBody` to report as too large and not as a quota
        // failure: with a limit of 1000, 800 is checked here and 1200 is not.
        if (Number.isSafeInteger(declared) && declared <= limit) {
          files.checkQuota(caller.uid, name, declared);
        }
        const stored = await uploads.run(caller.uid, async (check) => {
          const bytes = await readBody(req, limit).catch((error: { status?: number }) => {
            throw error.status === 413 ? tooLarge() : error;
          });
          // The early test may have been skipped, so the quota is tested again on the bytes that
          // really came.
          files.checkQuota(caller.uid, name, bytes.length);
          const type = await check(() => checkImage(bytes, limits));
          return files.put(name, bytes, type, caller.uid);
        });
        return sendJson(res, 200, { downloadPath: downloadPath(name, stored.token) });
      }
      case 'GET': {
        const stored = files.get(name);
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
  // The codec decodes a map of fields, so the single value is wrapped as field `v` and taken out
  // again. A missing `equals` stays undefined and does not reach the codec.
  const equals = filter.equals === undefined ? undefined : decodeFields({ v: filter.equals }).v;
  return { filter: { field: filter.field, equals }, order };
}
