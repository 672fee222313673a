/*
 * Authorizes an admin request, picks a route from its path, then hands the work to the services
 * given to the constructor and answers with their result. The route and the method are settled
 * before a body is read, so a request refused for either costs no reading. Refusals are thrown
 * rather than sent, so whoever calls `handle` must turn the errors into responses. Documents
 * written one at a time carry a check for their collection into the write, while a bill's schedule
 * is checked as a list and stored with a single call.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sameToken } from './sameToken';
import { decodeFields, encodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { invalidArgument, noDocumentToUpdate } from '@tarvelo/shared/documentStore/storeErrors';
import type { Fields } from '@tarvelo/shared/documentStore/types';
import { installmentsPath } from '@tarvelo/shared/records/installment';
import { pathSegments } from '@tarvelo/shared/documentStore/documentPath';
import type { AccountService } from './AccountService';
import { DOCUMENT_ENVELOPE_BYTES } from './appApi';
import { clientAddress } from './clientAddress';
import { backOfficeProblem, installmentProblem, scheduleBillProblem } from './backOfficeRecords';
import type { DocumentService, WriteCheck } from './DocumentService';
import type { FileService } from './FileService';
import { downloadPath } from './downloadAddress';
import { checkImage } from './checkImage';
import { checkObjectName, FileError } from '@tarvelo/shared/fileStore/fileErrors';
import {
  bearerToken,
  dataOf,
  decodeSegments,
  HttpError,
  methodNotAllowed,
  notFound,
  sendJson,
  sendNoContent,
} from './httpResponses';
import type { Limits } from './limits';
import { isNumber, isPairOf, isText, pageRequest, sendPage } from './pages';
import { ENVELOPE_DEPTH, readBody, readJson } from './requestBody';
import type { SignInThrottle, ThrottleRule } from './SignInThrottle';
import type { UploadGate } from './UploadGate';

/**
 * The back office's API under /admin/api/: every document past the access rules, and the
 * outbox. Writes here reach live queries exactly as the app's writes do.
 */
export class AdminApi {
  private readonly rule: ThrottleRule;

  constructor(
    private readonly adminToken: string,
    private readonly accounts: AccountService,
    private readonly documents: DocumentService,
    private readonly files: FileService,
    private readonly limits: Limits,
    private readonly throttle: SignInThrottle,
    private readonly uploads: UploadGate,
  ) {
    // Admin tokens have their own count of free failures but share the two delay limits with
    // sign-ins, so changing those delays affects both.
    this.rule = {
      freeFailures: limits.adminFreeFailures,
      baseDelayMs: limits.signInBaseDelayMs,
      maxDelayMs: limits.signInMaxDelayMs,
    };
  }

  /** Wrong tokens from one client address are slowed down like wrong passwords. */
  authorize(req: IncomingMessage): void {
    // The prefix keeps admin failures apart from other keys held by the same throttle.
    const key = `admin-client:${clientAddress(req)}`;
    const tooMany = () =>
      new HttpError(
        429,
        'too-many-requests',
        'Too many wrong admin tokens from this address; try again later.',
      );
    // Asked before the token is compared, so a blocked address gets 429 even with the right token.
    if (this.throttle.blocked(key)) throw tooMany();
    const token = bearerToken(req);
    if (token && sameToken(token, this.adminToken)) return;
    // Reached with a missing or empty token as well as a wrong one, so all three count. When the
    // throttle declines the reservation, the answer is 429 instead of 401.
    if (!this.throttle.reserve([[key, this.rule]])) throw tooMany();
    throw new HttpError(401, 'unauthorized', 'The back-office API needs the admin bearer token.');
  }

  private body(req: IncomingMessage): Promise<unknown> {
    // Both bounds are widened by the envelope's share, so a document exactly at its limit is not
    // refused for its wrapping. A schedule passes through the same bounds, so all its installments
    // together must fit in them.
    return readJson(
      req,
      this.limits.maxDocumentBytes + DOCUMENT_ENVELOPE_BYTES,
      this.limits.maxValueDepth + ENVELOPE_DEPTH,
    );
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    this.authorize(req);
    const method = req.method ?? 'GET';
    // Takes for granted that the path starts with this prefix: "/admin/api/documents/bills/b1"
    // leaves "documents/bills/b1".
    const rest = url.pathname.slice('/admin/api/'.length);
    const maxPage = this.limits.adminMaxPage;
    if (rest === 'outbox') {
      if (method !== 'GET') throw methodNotAllowed(method);
      return sendPage(res, url, this.accounts.outbox(pageRequest(url, maxPage, isNumber)));
    }
    if (rest === 'accounts') {
      if (method !== 'GET') throw methodNotAllowed(method);
      // The cursor is a pair of texts, the shape `accountCursor` encodes: creation time, then uid.
      const request = pageRequest(url, maxPage, isPairOf(isText, isText));
      return sendPage(res, url, this.accounts.accounts(request));
    }
    if (rest.startsWith('schedules/')) {
      const segments = decodeSegments(rest.slice('schedules/'.length));
      if (segments.length !== 1) throw notFound();
      return this.schedule(req, res, method, segments[0] as string);
    }
    if (rest.startsWith('files/')) {
      return this.file(req, res, method, decodeSegments(rest.slice('files/'.length)).join('/'));
    }
    if (rest.startsWith('documents/')) {
      const segments = decodeSegments(rest.slice('documents/'.length));
      pathSegments(segments.join('/'));
      // Collections and document ids alternate in a path, so an odd count names a collection and
      // an even one a document: "bills" has one segment, "bills/b1" two, and "users/u1/bills"
      // three.
      return segments.length % 2 === 1
        ? this.collection(req, res, url, segments)
        : this.document(req, res, method, segments);
    }
    throw notFound();
  }

  /**
   * Files past the users' file rules: the reviewers' way to an identity-card picture (its current
   * address, token included), and the pictures the back office publishes itself (posters).
   */
  private async file(req: IncomingMessage, res: ServerResponse, method: string, name: string) {
    // Stands ahead of the method branches so that reading, deleting and storing all work on a
    // checked name.
    checkObjectName(name);
    if (method === 'GET') {
      const stored = this.files.get(name);
      if (!stored) throw notFound();
      return sendJson(res, 200, { downloadPath: downloadPath(name, stored.token) });
    }
    if (method === 'DELETE') {
      this.files.delete(name);
      return sendNoContent(res);
    }
    if (method !== 'PUT') throw methodNotAllowed(method);
    const limit = this.limits.maxUploadBytes;
    // The back office's own pictures count against no user's quota or rate, but are checked in
    // the same line as the users' pictures.
    const stored = await this.uploads.run(null, async (check) => {
      // The body is read inside the gate's callback, so the upload takes its turn before its bytes
      // are held in memory. Only a 413 is reworded as a file error; other failures pass unchanged.
      const bytes = await readBody(req, limit).catch((error: { status?: number }) => {
        throw error.status === 413
          ? new FileError('file-too-large', `The file is larger than the limit of ${limit} bytes.`)
          : error;
      });
      // The stored type is what `checkImage` makes of the bytes; the request's own content type is
      // not consulted.
      const type = await check(() => checkImage(bytes, this.limits));
      return this.files.put(name, bytes, type, null);
    });
    return sendJson(res, 200, { name, downloadPath: downloadPath(name, stored.token) });
  }

  /** What the back office writes to an app collection must be what the app can read. */
  private checkFor(collection: string): WriteCheck {
    // A check refuses by throwing, and returning nothing lets the write go on. The lookup handed
    // over lets a record be judged against other stored documents.
    return (after) => {
      const problem = backOfficeProblem(collection, after, (c, id) =>
        this.documents.get('backOffice', c, id),
      );
      if (problem) throw invalidArgument(problem);
    };
  }

  /**
   * A bill's whole installment schedule, written in one go: PUT replaces every installment of
   * the bill with the ones in the body, or, when one of them is refused, changes nothing. The
   * bill must exist; its schedule is stored where the app reads it, under the bill's user.
   */
  private async schedule(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    billId: string,
  ) {
    if (method !== 'PUT') throw methodNotAllowed(method);
    const read = (collection: string, id: string) =>
      this.documents.get('backOffice', collection, id);
    const bill = read('bills', billId);
    const missing = () =>
      new HttpError(404, 'not-found', `There is no bill "${billId}" to write a schedule for.`);
    if (!bill) throw missing();
    if (typeof bill.uid !== 'string' || bill.uid === '') {
      throw invalidArgument(`Bill "${billId}" has no "uid": it is nobody's to schedule.`);
    }
    if (bill.billId !== billId) {
      throw invalidArgument(
        `Bill "${billId}" must hold its own id as "billId" for the app to find its schedule.`,
      );
    }
    // Kept from this read because the bill may change while the body is awaited. The path below is
    // built from this value, so the later check gets the same uid along with a fresh read of the
    // bill.
    const uid = bill.uid;
    const list = dataOf(await this.body(req));
    // An empty list is refused because replacing with nothing would wipe the schedule.
    if (!Array.isArray(list) || list.length === 0) {
      throw invalidArgument('A schedule is a list of at least one installment under "data".');
    }
    // Maps each index to the one-based place where it first appeared. With indexes 1, 2, 1 the
    // third item finds place 1, and the message names installments 3 and 1.
    const seen = new Map<unknown, number>();
    const documents = list.map((item: unknown, i) => {
      const fields: Fields = decodeFields(item);
      const name = `Installment ${i + 1}`;
      const problem = installmentProblem(billId, fields, name);
      if (problem) throw invalidArgument(problem);
      const index = fields.installmentIndex;
      const first = seen.get(index);
      if (first !== undefined) {
        throw invalidArgument(
          `${name} "installmentIndex" ${String(index)} is installment ${first}'s too.`,
        );
      }
      seen.set(index, i + 1);
      // The id comes from the index, not the place in the list: index 3 gives "installment-3". Two
      // equal indexes would therefore claim one document, which is why duplicates are refused
      // above.
      return { id: `installment-${String(index)}`, fields };
    });
    const path = installmentsPath(uid, billId);
    // Reached only when every item has passed, so a bad item leaves the stored schedule untouched.
    // The callback stops the replacement by throwing.
    this.documents.replaceAll(path, documents, () => {
      // Read again inside the write: a bill removed meanwhile takes no schedule.
      if (scheduleBillProblem(uid, billId, read)) throw missing();
    });
    return sendJson(res, 200, { path, ids: documents.map((document) => document.id) });
  }

  private async collection(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    segments: string[],
  ) {
    const collection = segments.join('/');
    const method = req.method ?? 'GET';
    switch (method) {
      case 'GET': {
        const request = pageRequest(url, this.limits.adminMaxPage, isText);
        const page = this.documents.page(collection, request);
        const items = page.items.map((d) => ({ id: d.id, data: encodeFields(d.data) }));
        return sendPage(res, url, { items, next: page.next });
      }
      case 'POST': {
        const fields = decodeFields(dataOf(await this.body(req)));
        const id = this.documents.add('backOffice', collection, fields, this.checkFor(collection));
        return sendJson(res, 201, { id });
      }
      default:
        throw methodNotAllowed(method);
    }
  }

  private async document(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    segments: string[],
  ) {
    // Removes the id from the array itself, so it must come before the join: "bills", "b1" gives
    // id "b1" in collection "bills".
    const id = segments.pop() as string;
    const collection = segments.join('/');
    // Reads the document back after a write, so the answer shows what is stored rather than what
    // was sent; after a PATCH that includes fields the request left out.
    const answer = () => {
      const data = this.documents.get('backOffice', collection, id);
      if (!data) throw noDocumentToUpdate(`${collection}/${id}`);
      return sendJson(res, 200, { id, data: encodeFields(data) });
    };
    switch (method) {
      case 'GET': {
        const data = this.documents.get('backOffice', collection, id);
        if (!data) throw new HttpError(404, 'not-found', `No document at ${collection}/${id}.`);
        return sendJson(res, 200, { id, data: encodeFields(data) });
      }
      case 'PUT': {
        const fields = decodeFields(dataOf(await this.body(req)));
        this.documents.set('backOffice', collection, id, fields, this.checkFor(collection));
        return answer();
      }
      case 'PATCH': {
        const fields = decodeFields(dataOf(await this.body(req)));
        this.documents.update('backOffice', collection, id, fields, this.checkFor(collection));
        return answer();
      }
      case 'DELETE':
        // There is no read beforehand, so a missing document is not turned into a 404 here as it
        // is for GET.
        this.documents.delete(collection, id);
        return sendNoContent(res);
      default:
        throw methodNotAllowed(method);
    }
  }
}
