import type { IncomingMessage } from 'node:http';
import { pathSegments } from '@tarvelo/shared/documentStore/documentPath';
import { newDocumentId } from '@tarvelo/shared/documentStore/newDocumentId';
import { prepareFields } from '@tarvelo/shared/documentStore/prepareFields';
import { invalidArgument, noDocumentToUpdate } from '@tarvelo/shared/documentStore/storeErrors';
import type { Fields } from '@tarvelo/shared/documentStore/types';
import { decodeFields, encodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { checkObjectName } from '@tarvelo/shared/fileStore/fileErrors';
import { BillStatus } from '@tarvelo/shared/records/bill';
import {
  installment,
  installmentPaymentKeys,
  installmentsPath,
} from '@tarvelo/shared/records/installment';
import { MAIL_COLLECTION } from '@tarvelo/shared/records/outboxMail';
import { PAYMENTS_COLLECTION } from '@tarvelo/shared/records/payment';
import { TRAIL_COLLECTION } from '@tarvelo/shared/records/trailEntry';
import type { AccountDirectory } from '../accounts/types';
import type { SignInThrottle, ThrottleRule } from '../accounts/SignInThrottle';
import { checkImage } from '../files/checkImage';
import { readUpload } from '../files/fileRoutes';
import type { FileStore, StoredFile } from '../files/types';
import type { UploadGate } from '../files/UploadGate';
import { clientAddress } from '../http/clientAddress';
import {
  bearerToken,
  dataOf,
  HttpError,
  methodNotAllowed,
  notFound,
  sendJson,
  sendNoContent,
} from '../http/httpResponses';
import { listingRequest, sendListing } from '../http/pages';
import { DOCUMENT_ENVELOPE_BYTES, ENVELOPE_DEPTH, readJson } from '../http/requestBody';
import type { RouteRequest, RouteTable } from '../http/RouteTable';
import { sameToken } from '../http/sameToken';
import type { Limits } from '../limits';
import { PAYMENT_INTENTS } from '../payments/PaymentIntentStore';
import { LEASE_COLLECTION, ONCE_COLLECTION } from '../store/onceOnly';
import type { DocumentStore, Transaction } from '../store/types';
import { backOfficeProblem, installmentProblem } from './backOfficeRecords';
import { choiceOf, LISTINGS, listingOf, searchOf, sortOf } from './listings';
import { People } from './people';
import { Reviews } from './reviews';
import { reviewerOf, Trail, type Reviewer } from './trail';

export interface AdminApiServices {
  readonly adminToken: string;
  readonly store: DocumentStore;
  readonly accounts: AccountDirectory;
  readonly files: FileStore;
  readonly limits: Limits;
  /** Wrong admin tokens, per client address. */
  readonly throttle: SignInThrottle;
  readonly uploads: UploadGate;
  /** This service's own address, that local download addresses start with. */
  readonly origin: () => string;
}

const noOutbox = () =>
  new HttpError(
    404,
    'no-outbox',
    'This back office has no outbox: Firebase Authentication sends the verification and ' +
      'password e-mails itself.',
  );

/**
 * Collections the service keeps for itself: the back office reads them, and writes none. A
 * payment changes with its installment in one transaction of the ledger's, which a plain write
 * of either would put out of step; a refund is the back office's way to change one.
 */
const SERVICE_COLLECTIONS = new Set([
  TRAIL_COLLECTION,
  ONCE_COLLECTION,
  LEASE_COLLECTION,
  PAYMENTS_COLLECTION,
  PAYMENT_INTENTS,
  MAIL_COLLECTION,
]);

const serviceOwn = (collection: string) =>
  new HttpError(
    403,
    'service-collection',
    `"${collection}" is kept by the service itself: the back office cannot write it.`,
  );

/** What the trail says a write of documents did. */
const WRITTEN: Readonly<Record<string, string>> = {
  PUT: 'Wrote the document',
  PATCH: 'Changed the document',
  DELETE: 'Deleted the document',
};

/**
 * What a new schedule keeps of an installment it replaces: its payment keys, so that a paid
 * installment stays paid and a waiting attempt stays its. One that is paid or being paid may not
 * go from the schedule, nor change what it costs: its refund comes first.
 */
function keptPayment(id: string, before: Fields, after: Fields | undefined): Fields | null {
  let stored;
  try {
    stored = installment.read(before);
  } catch {
    return null;
  }
  const settled = stored.paymentStatus === 'paid' || stored.paymentStatus === 'processing';
  const word = stored.paymentStatus === 'paid' ? 'paid' : 'being paid';
  if (settled && !after) {
    throw conflict(
      `${stored.title} (${id}) is ${word}: refund it before taking it off the schedule.`,
    );
  }
  if (settled && after && after.totalPayable !== stored.totalPayable) {
    throw conflict(`${stored.title} (${id}) is ${word}: refund it before changing what it costs.`);
  }
  if (!after) return null;
  const kept: Fields = {};
  for (const key of installmentPaymentKeys) {
    if (key in before && !(key in after)) kept[key] = before[key] as Fields[string];
  }
  return kept;
}

const conflict = (message: string) => new HttpError(409, 'schedule-paid', message);

/** A collection's or a document's path from the segments after "documents/". */
function pathOf(rest: readonly string[]): { collection: string; id?: string } {
  pathSegments(rest.join('/'));
  if (rest.length % 2 === 1) return { collection: rest.join('/') };
  return { collection: rest.slice(0, -1).join('/'), id: rest[rest.length - 1] as string };
}

/**
 * The back office's API under /admin/api/, on the service's ports, so that it works the same on
 * either store: every document past the access rules (what it writes is held to the record
 * definitions, checked in the write's own transaction), schedules in one transaction, the
 * accounts and their outbox where there is one, and the back office's files. Writes here reach
 * the app's live queries as the app's own writes do.
 */
export class AdminApi {
  private readonly rule: ThrottleRule;
  private readonly trail: Trail;
  private readonly people: People;
  private readonly reviews: Reviews;

  constructor(private readonly services: AdminApiServices) {
    const { limits, store, accounts } = services;
    this.trail = new Trail(store);
    this.people = new People(store, accounts, limits.adminSearchScan);
    this.reviews = new Reviews(store, this.trail);
    this.rule = {
      freeFailures: limits.adminFreeFailures,
      baseDelayMs: limits.signInBaseDelayMs,
      maxDelayMs: limits.signInMaxDelayMs,
    };
  }

  /** Wrong tokens from one client address are slowed down like wrong passwords. */
  authorize(req: IncomingMessage): void {
    const { throttle, adminToken } = this.services;
    const key = `admin-client:${clientAddress(req)}`;
    const tooMany = () =>
      new HttpError(
        429,
        'too-many-requests',
        'Too many wrong admin tokens from this address; try again later.',
      );
    if (throttle.blocked(key)) throw tooMany();
    const token = bearerToken(req);
    if (token && sameToken(token, adminToken)) return;
    if (!throttle.reserve([[key, this.rule]])) throw tooMany();
    throw new HttpError(401, 'unauthorized', 'The back-office API needs the admin bearer token.');
  }

  /** The routes of the admin API's area, every one behind `authorize`. */
  routes(table: RouteTable): void {
    const { store, accounts, limits } = this.services;
    const maxPage = limits.adminMaxPage;
    table
      .on('GET', '/admin/api/service', ({ res }) =>
        sendJson(res, 200, {
          store: store.kind,
          accounts: accounts.kind,
          outbox: accounts.outbox !== null,
          maxUploadBytes: limits.maxUploadBytes,
        }),
      )
      .on('GET', '/admin/api/outbox', async ({ res, url }) => {
        if (!accounts.outbox) throw noOutbox();
        const newestFirst = sortOf(url, ['newest']) === 'newest';
        const request = { ...listingRequest(url, maxPage), newestFirst, search: searchOf(url) };
        sendListing(res, url, await accounts.outbox(request));
      })
      .on('GET', '/admin/api/accounts', async ({ res, url }) =>
        sendListing(res, url, await accounts.list(listingRequest(url, maxPage))),
      )
      .on('GET', '/admin/api/users', async ({ res, url }) => {
        const status = choiceOf(url, 'status', LISTINGS.profile?.status)?.values;
        const page = await this.people.list({
          ...listingRequest(url, maxPage),
          sort: sortOf(url) ?? 'newest',
          search: searchOf(url),
          status,
        });
        sendListing(res, url, page);
      })
      .on('GET', '/admin/api/users/:uid', async ({ res, params }) => {
        const file = await this.people.file(params.uid);
        if (!file) throw new HttpError(404, 'not-found', 'There is no such user.');
        sendJson(res, 200, file);
      })
      .on('POST', '/admin/api/users/:uid/review', async ({ req, res, params }) =>
        sendJson(
          res,
          200,
          await this.reviews.reviewUser(reviewerOf(req), params.uid, await this.data(req)),
        ),
      )
      .on(['POST'], '/admin/api/users/:uid/:change', async ({ req, res, params }) =>
        sendJson(res, 200, await this.changeAccount(reviewerOf(req), params.uid, params.change)),
      )
      .on('POST', '/admin/api/bills/:billId/review', async ({ req, res, params }) =>
        sendJson(
          res,
          200,
          await this.reviews.reviewBill(reviewerOf(req), params.billId, await this.data(req)),
        ),
      )
      .on('POST', '/admin/api/support/:id/answer', async ({ req, res, params }) =>
        sendJson(
          res,
          200,
          await this.reviews.answer(reviewerOf(req), params.id, await this.data(req)),
        ),
      )
      .on('POST', '/admin/api/support/:id/close', async ({ req, res, params }) =>
        sendJson(res, 200, await this.reviews.close(reviewerOf(req), params.id)),
      )
      .on('POST', '/admin/api/notifications/every-user', async ({ req, res }) =>
        sendJson(res, 200, await this.reviews.toEveryUser(reviewerOf(req), await this.data(req))),
      )
      .on('GET', '/admin/api/trail', ({ req, res, url }) =>
        this.collection({ req, res, url, method: 'GET', params: {}, rest: [TRAIL_COLLECTION] }),
      )
      .on('PUT', '/admin/api/schedules/:billId', async ({ req, res, params }) =>
        sendJson(
          res,
          200,
          await this.writeSchedule(reviewerOf(req), params.billId, await this.body(req)),
        ),
      )
      .on(['GET', 'PUT', 'DELETE'], '/admin/api/files/*name', (request) => this.file(request))
      .on('GET', '/admin/api/pictures', (request) => this.picture(request))
      .on(['GET', 'POST', 'PUT', 'PATCH', 'DELETE'], '/admin/api/documents/*path', (request) =>
        pathOf(request.rest).id === undefined ? this.collection(request) : this.document(request),
      );
  }

  private body(req: IncomingMessage): Promise<unknown> {
    const { limits } = this.services;
    return readJson(
      req,
      limits.maxDocumentBytes + DOCUMENT_ENVELOPE_BYTES,
      limits.maxValueDepth + ENVELOPE_DEPTH,
    );
  }

  /** The "data" member of a request's body. */
  private async data(req: IncomingMessage): Promise<unknown> {
    return dataOf(await this.body(req));
  }

  /**
   * Disables or enables an account, or sends it a new verification e-mail; the trail records
   * each once it is done.
   */
  private async changeAccount(reviewer: Reviewer, uid: string, change: string) {
    const { accounts } = this.services;
    const target = `account/${uid}`;
    const noAccount = () => new HttpError(404, 'not-found', 'There is no account of this user.');
    if (change === 'disable' || change === 'enable') {
      const disabled = change === 'disable';
      if (!(await accounts.setDisabled(uid, disabled))) throw noAccount();
      const action = disabled ? 'Disabled the account' : 'Enabled the account';
      await this.trail.add(reviewer, { action, target });
      return { disabled };
    }
    if (change === 'verification-email') {
      await accounts.sendVerification(uid);
      await this.trail.add(reviewer, { action: 'Sent a new verification e-mail', target });
      return { sent: true };
    }
    throw notFound();
  }

  /** Refuses, in plain words naming the key, what the app could not read. */
  private async check(transaction: Transaction, collection: string, after: Fields) {
    const problem = await backOfficeProblem(collection, after, (c, id) => transaction.get(c, id));
    if (problem) throw invalidArgument(problem);
  }

  private async collection({ req, res, url, method, rest }: RouteRequest): Promise<void> {
    const { collection } = pathOf(rest);
    if (method !== 'GET' && method !== 'POST') throw methodNotAllowed(method);
    const { limits, store } = this.services;
    if (method === 'GET') {
      const page = await store.page(collection, {
        ...listingRequest(url, limits.adminMaxPage),
        ...(await listingOf(collection, url, (text) => this.people.found(text))),
        maxBytes: limits.maxResultBytes,
        scan: limits.adminSearchScan,
      });
      const items = page.items.map((d) => ({ id: d.id, data: encodeFields(d.data) }));
      return sendListing(res, url, { items, next: page.next });
    }
    if (SERVICE_COLLECTIONS.has(collection)) throw serviceOwn(collection);
    const fields = prepareFields(decodeFields(dataOf(await this.body(req))));
    const added = newDocumentId();
    await store.runTransaction(async (transaction) => {
      await this.check(transaction, collection, fields);
      transaction.create(collection, added, fields);
      this.trail.record(transaction, reviewerOf(req), {
        action: 'Added the document',
        target: `${collection}/${added}`,
        detail: Object.keys(fields).join(', '),
      });
    });
    sendJson(res, 201, { id: added });
  }

  private async document({ req, res, method, rest }: RouteRequest): Promise<void> {
    const { collection, id } = pathOf(rest) as { collection: string; id: string };
    const { store } = this.services;
    if (method === 'GET') {
      const data = await store.get(collection, id);
      if (!data) throw new HttpError(404, 'not-found', `No document at ${collection}/${id}.`);
      return sendJson(res, 200, { id, data: encodeFields(data) });
    }
    if (method === 'POST') throw methodNotAllowed(method);
    if (SERVICE_COLLECTIONS.has(collection)) throw serviceOwn(collection);
    const reviewer = reviewerOf(req);
    const target = `${collection}/${id}`;
    const action = WRITTEN[method] as string;
    if (method === 'DELETE') {
      await store.runTransaction(async (transaction) => {
        if (!(await transaction.get(collection, id))) return;
        transaction.delete(collection, id);
        this.trail.record(transaction, reviewer, { action, target });
      });
      return sendNoContent(res);
    }
    const given = prepareFields(decodeFields(dataOf(await this.body(req))));
    // "If-None-Match: *" asks for a new document only: one already there is kept, unchanged.
    const createOnly = method === 'PUT' && req.headers['if-none-match'] === '*';
    // The document as stored: a PUT's whole, or a PATCH's keys over what is there.
    const stored = await store.runTransaction(async (transaction) => {
      let after = given;
      // A plain PUT replaces whatever is there unread: on Firestore a read would make the write a
      // transaction that waits on the store, where a write alone does not.
      const before =
        method === 'PATCH' || createOnly ? await transaction.get(collection, id) : undefined;
      if (method === 'PATCH') {
        if (!before) throw noDocumentToUpdate(target);
        after = { ...before, ...given };
      }
      if (createOnly && before) {
        throw new HttpError(412, 'already-exists', `There is a document at ${target} already.`);
      }
      await this.check(transaction, collection, after);
      if (method === 'PUT') transaction.set(collection, id, after);
      else if (Object.keys(given).length > 0) transaction.update(collection, id, given);
      this.trail.record(transaction, reviewer, {
        action: createOnly ? 'Added the document' : action,
        target,
        detail: Object.keys(given).join(', '),
      });
      return after;
    });
    sendJson(res, 200, { id, data: encodeFields(stored) });
  }

  /**
   * A bill's whole installment schedule, written in one transaction: PUT replaces every
   * installment of the bill with the ones in the body, or, when one of them is refused or the
   * bill changed meanwhile, changes nothing. Written twice at once (two reviewers, two copies of
   * the service), the two commit one after the other, each whole. The schedule is stored where
   * the app reads it, under the bill's user.
   */
  private async writeSchedule(reviewer: Reviewer, billId: string, body: unknown) {
    const missing = () =>
      new HttpError(404, 'not-found', `There is no bill "${billId}" to write a schedule for.`);
    return this.services.store.runTransaction(async (transaction) => {
      const bill = await transaction.get('bills', billId);
      if (!bill) throw missing();
      if (typeof bill.uid !== 'string' || bill.uid === '') {
        throw invalidArgument(`Bill "${billId}" has no "uid": it is nobody's to schedule.`);
      }
      if (bill.billId !== billId) {
        throw invalidArgument(
          `Bill "${billId}" must hold its own id as "billId" for the app to find its schedule.`,
        );
      }
      if (bill.status === BillStatus.rejected) {
        throw invalidArgument(`Bill "${billId}" is rejected: a rejected bill gets no schedule.`);
      }
      const uid = bill.uid;
      const list = dataOf(body);
      if (!Array.isArray(list) || list.length === 0) {
        throw invalidArgument('A schedule is a list of at least one installment under "data".');
      }
      const seen = new Map<unknown, number>();
      const documents = list.map((item: unknown, i) => {
        const fields = prepareFields(decodeFields(item));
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
        return { id: `installment-${String(index)}`, fields };
      });
      const path = installmentsPath(uid, billId);
      const given = new Map(documents.map((document) => [document.id, document.fields]));
      const carried = new Map<string, Fields>();
      for (const old of await transaction.query(path)) {
        const kept = keptPayment(old.id, old.data, given.get(old.id));
        if (kept) carried.set(old.id, kept);
        if (!given.has(old.id)) transaction.delete(path, old.id);
      }
      for (const { id, fields } of documents) {
        transaction.set(path, id, { ...fields, ...carried.get(id) });
      }
      this.trail.record(transaction, reviewer, {
        action: 'Wrote the schedule',
        target: `bills/${billId}`,
        detail: `${documents.length} installments`,
      });
      return { path, ids: documents.map((document) => document.id) };
    });
  }

  /**
   * Files past the users' file rules: the reviewers' way to a stored picture, and the pictures
   * the back office publishes itself (posters), in whichever file store the service has.
   */
  private async file({ req, res, method, rest }: RouteRequest): Promise<void> {
    const { files, uploads, limits, origin } = this.services;
    const name = rest.join('/');
    checkObjectName(name);
    const answer = (file: StoredFile) => ({
      name,
      downloadUrl: files.downloadUrl(file, origin()),
      // The local backend's own address, relative to it, as its reviewers have always had it.
      ...(files.kind === 'local' && { downloadPath: files.downloadUrl(file, '') }),
    });
    if (method === 'GET') {
      const stored = await files.stat(name);
      if (!stored) throw notFound();
      return sendJson(res, 200, answer(stored));
    }
    if (method === 'DELETE') {
      await files.delete(name);
      await this.trail.add(reviewerOf(req), { action: 'Deleted the file', target: name });
      return sendNoContent(res);
    }
    // The back office's own pictures count against no user's quota or rate, but are checked in
    // the same line as the users' pictures.
    const stored = await uploads.run(null, async (check) => {
      const bytes = await readUpload(req, limits.maxUploadBytes);
      const type = await check(() => checkImage(bytes, limits));
      return files.put(name, bytes, type);
    });
    await this.trail.add(reviewerOf(req), { action: 'Stored the file', target: name });
    return sendJson(res, 200, answer(stored));
  }

  /**
   * The bytes of a stored picture that a document names by its download address (a profile's
   * identity card, a poster), for the console to show: only an address of this service's own
   * file store, with the object's present token, is opened; anything else is "not found".
   */
  private async picture({ res, url }: RouteRequest): Promise<void> {
    const { files } = this.services;
    const object = files.objectOf(url.searchParams.get('address') ?? '');
    const found = object && (await files.read(object.name));
    if (!object || !found || !sameToken(object.token, found.file.token)) {
      found?.body.destroy();
      throw new HttpError(404, 'not-found', 'There is no stored picture at this address.');
    }
    res.writeHead(200, {
      'Content-Type': found.file.contentType,
      'Content-Length': found.file.size,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    found.body.on('error', () => res.destroy());
    found.body.pipe(res);
  }
}
