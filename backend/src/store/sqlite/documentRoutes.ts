/*
 * Turns HTTP calls about documents into DocumentService calls and their results back into JSON. A
 * handler settles the path and method, takes the caller from the request, decodes the body if
 * there is one, and hands the caller on with the operation, so no access decision is made in these
 * handlers. Values cross the wire in the codec's form, decoded on the way in and encoded on the
 * way out.
 */
import { splitDocumentPath } from '@tarvelo/shared/documentStore/documentPath';
import { invalidArgument } from '@tarvelo/shared/documentStore/storeErrors';
import { decodeFields, encodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import type { AccountService } from '../../accounts/AccountService';
import { requestCaller } from '../../accounts/requestCaller';
import { dataOf, methodNotAllowed, sendJson, sendNoContent } from '../../http/httpResponses';
import { DOCUMENT_ENVELOPE_BYTES, ENVELOPE_DEPTH, readJson } from '../../http/requestBody';
import type { RouteTable } from '../../http/RouteTable';
import type { Limits } from '../../limits';
import type { DocumentService } from './DocumentService';

/** A query as JSON: its filter value in the codec's form. */
export function decodeQuery(json: unknown): unknown {
  // Anything but an object passes through unchanged; the query's shape is not judged here, which
  // is why the result stays unknown.
  if (typeof json !== 'object' || json === null) return json;
  const { filter, order } = json as {
    filter?: { field?: unknown; equals?: unknown };
    order?: unknown;
  };
  if (typeof filter !== 'object' || filter === null) return { order };
  // decodeFields works on a record, so the single value is wrapped under a throwaway key and taken
  // out again. A missing value stays undefined and skips the codec.
  const equals = filter.equals === undefined ? undefined : decodeFields({ v: filter.equals }).v;
  return { filter: { field: filter.field, equals }, order };
}

/**
 * The app's document calls on the local backend, each checked by the access rules as the
 * caller's: /api/documents/<path> (a document, or a collection to add to) and /api/queries.
 * Every request's caller is known, and its body limited, before its body is read.
 */
export function documentRoutes(
  table: RouteTable,
  services: { accounts: AccountService; documents: DocumentService; limits: Limits },
): void {
  const { accounts, documents, limits } = services;
  const depth = limits.maxValueDepth + ENVELOPE_DEPTH;
  const documentBody = limits.maxDocumentBytes + DOCUMENT_ENVELOPE_BYTES;
  table
    .on(
      ['GET', 'PUT', 'PATCH', 'POST'],
      '/api/documents/*path',
      async ({ req, res, method, rest }) => {
        const path = rest.join('/');
        // Collections and ids alternate in a path, so an odd count names a collection: "bills" has
        // one segment, while "bills/b1" has two and goes on below.
        if (rest.length % 2 === 1) {
          if (method !== 'POST') throw methodNotAllowed(method);
          const caller = requestCaller(accounts, req);
          const fields = decodeFields(dataOf(await readJson(req, documentBody, depth)));
          return sendJson(res, 201, { id: documents.add({ caller }, path, fields) });
        }
        const { collection, id } = splitDocumentPath(path);
        const actor = { caller: requestCaller(accounts, req) };
        if (method === 'GET') {
          const data = documents.get(actor, collection, id);
          return sendJson(res, 200, {
            id,
            exists: data !== undefined,
            data: data && encodeFields(data),
          });
        }
        if (method === 'POST') throw methodNotAllowed(method);
        const fields = decodeFields(dataOf(await readJson(req, documentBody, depth)));
        // PATCH is all that can reach the else branch: GET has returned and POST was refused.
        if (method === 'PUT') documents.set(actor, collection, id, fields);
        else documents.update(actor, collection, id, fields);
        return sendNoContent(res);
      },
    )
    .on('POST', '/api/queries', async ({ req, res }) => {
      const caller = requestCaller(accounts, req);
      const body = (await readJson(req, limits.maxQueryBodyBytes, depth)) as {
        collection?: unknown;
        query?: unknown;
      };
      // The cast above checks nothing at run time, and typeof null is 'object', so null needs its
      // own test before the collection is read.
      if (typeof body !== 'object' || body === null || typeof body.collection !== 'string') {
        throw invalidArgument('A query needs a "collection" text.');
      }
      const result = documents.query({ caller }, body.collection, decodeQuery(body.query));
      sendJson(res, 200, {
        documents: result.map((d) => ({ id: d.id, data: encodeFields(d.data) })),
      });
    });
}
