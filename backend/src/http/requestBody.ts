import type { IncomingMessage } from 'node:http';
import { HttpError } from './httpResponses';
import { parseJson } from './parseJson';

/**
 * Objects that wrap a document value in a request: the body, "data" or "query", "filter", and a
 * timestamp's own {"$timestamp"}. A body may nest this much deeper than a value may.
 */
export const ENVELOPE_DEPTH = 4;

/** What a body may add around one document: {"data": …} and room for a long id or two. */
export const DOCUMENT_ENVELOPE_BYTES = 16 * 1024;

/** The media type of a request body, lower case and without parameters; "" when none is given. */
export function mediaType(req: IncomingMessage): string {
  const header = req.headers['content-type'] ?? '';
  return (header.split(';')[0] ?? '').trim().toLowerCase();
}

function requireType(req: IncomingMessage, type: string): void {
  if (mediaType(req) !== type) {
    req.resume();
    throw new HttpError(415, 'unsupported-media-type', `The request body must be sent as ${type}.`);
  }
}

/** Reads a whole body, refusing it as soon as it grows past the limit. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  const tooLarge = () =>
    new HttpError(
      413,
      'payload-too-large',
      `The request body is larger than the limit of ${limit} bytes.`,
    );
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
      failed = true;
    });
  });
}

/**
 * A JSON body: only `application/json` is read, so that a page of another site cannot send one
 * without the browser asking first; at most `limit` bytes, nested at most `maxDepth` deep.
 */
export async function readJson(
  req: IncomingMessage,
  limit: number,
  maxDepth: number,
): Promise<unknown> {
  requireType(req, 'application/json');
  const body = await readBody(req, limit);
  if (body.length === 0)
    throw new HttpError(400, 'malformed-json', 'The request needs a JSON body.');
  return parseJson(body.toString('utf8'), maxDepth);
}

/** A form body (`application/x-www-form-urlencoded`), as HTML forms and the payment path send. */
export async function readForm(req: IncomingMessage, limit: number): Promise<URLSearchParams> {
  requireType(req, 'application/x-www-form-urlencoded');
  return new URLSearchParams((await readBody(req, limit)).toString('utf8'));
}
