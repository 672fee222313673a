import type { IncomingMessage } from 'node:http';
import { pathSegments } from '@tarvelo/shared/documentStore/documentPath';
import { newDocumentId } from '@tarvelo/shared/documentStore/newDocumentId';
import { prepareFields } from '@tarvelo/shared/documentStore/prepareFields';
import { invalidArgument, noDocumentToUpdate } from '@tarvelo/shared/documentStore/storeErrors';
import type { Fields } from '@tarvelo/shared/documentStore/types';
import { decodeFields, encodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { checkObjectName } from '@tarvelo/shared/fileStore/fileErrors';
import {
  installment,
  installmentPaymentKeys,
  installmentsPath,
} from '@tarvelo/shared/records/installment';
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
import type { DocumentStore, Transaction } from '../store/types';
import { backOfficeProblem, installmentProblem } from './backOfficeRecords';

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

  constructor(private readonly services: AdminApiServices) {
    const { limits } = services;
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
        sendListing(res, url, await accounts.outbox(listingRequest(url, maxPage)));
      })
      .on('GET', '/admin/api/accounts', async ({ res, url }) =>
        sendListing(res, url, await accounts.list(listingRequest(url, maxPage))),
      )
      .on('PUT', '/admin/api/schedules/:billId', async ({ req, res, params }) =>
        sendJson(res, 200, await this.writeSchedule(params.billId, await this.body(req))),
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

  /** Refuses, in plain words naming the key, what the app could not read. */
  private async check(transaction: Transaction, collection: string, after: Fields) {
    const problem = await backOfficeProblem(collection, after, (c, id) => transaction.get(c, id));
    if (problem) throw invalidArgument(problem);
  }

  private async collection({ req, res, url, method, rest }: RouteRequest): Promise<void> {
    const { collection } = pathOf(rest);
    if (method !== 'GET' && method !== 'POST') throw methodNotAllowed(method);
    if (method === 'GET') {
      const request = listingRequest(url, this.services.limits.adminMaxPage);
      const page = await this.services.store.page(collection, {
        ...request,
        maxBytes: this.services.limits.maxResultBytes,
      });
      const items = page.items.map((d) => ({ id: d.id, data: encodeFields(d.data) }));
      return sendListing(res, url, { items, next: page.next });
    }
    const fields = prepareFields(decodeFields(dataOf(await this.body(req))));
    const added = newDocumentId();
    await this.services.store.runTransaction(async (transaction) => {
      await this.check(transaction, collection, fields);
      transaction.create(collection, added, fields);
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
    if (method === 'DELETE') {
      await store.delete(collection, id);
      return sendNoContent(res);
    }
    const given = prepareFields(decodeFields(dataOf(await this.body(req))));
    // The document as stored: a PUT's whole, or a PATCH's keys over what is there.
    const stored = await store.runTransaction(async (transaction) => {
      let after = given;
      if (method === 'PATCH') {
        const before = await transaction.get(collection, id);
        if (!before) throw noDocumentToUpdate(`${collection}/${id}`);
        after = { ...before, ...given };
      }
      await this.check(transaction, collection, after);
      if (method === 'PUT') transaction.set(collection, id, after);
      else if (Object.keys(given).length > 0) transaction.update(collection, id, given);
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
  private async writeSchedule(billId: string, body: unknown) {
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
      return sendNoContent(res);
    }
    // The back office's own pictures count against no user's quota or rate, but are checked in
    // the same line as the users' pictures.
    const stored = await uploads.run(null, async (check) => {
      const bytes = await readUpload(req, limits.maxUploadBytes);
      const type = await check(() => checkImage(bytes, limits));
      return files.put(name, bytes, type);
    });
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
