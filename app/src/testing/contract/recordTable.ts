import { BillStatus, newBillByUser, ReceiptStatus } from '@tarvelo/shared/records/bill';
import { installment, InstallmentPaymentStatus } from '@tarvelo/shared/records/installment';
import { notification } from '@tarvelo/shared/records/notification';
import { payment, PAYMENTS_COLLECTION, PaymentStatus } from '@tarvelo/shared/records/payment';
import { poster } from '@tarvelo/shared/records/poster';
import {
  pictureFolders,
  profileByUser,
  ProfileStatus,
  type PictureKey,
} from '@tarvelo/shared/records/profile';
import { supportRequestByUser } from '@tarvelo/shared/records/support';
import { termsSection } from '@tarvelo/shared/records/terms';
import type { WriteSchema } from '@tarvelo/shared/records/writeSchemas';
import { UserModel } from '../../accounts/UserModel';
import {
  StoreTimestamp,
  type DocumentValue,
  type Fields,
} from '../../platform/documentStore/types';

// The documents the app writes, and a table of documents around them generated from the record
// schemas: for every key of what a user may write, the document without it, with a value of
// another kind, with values beyond its bounds, and with a key of its own, each with whether the
// access rules must allow it. The table runs against every rule set (the local backend's and
// firebase/firestore.rules in the emulator), so that neither can drift from the schemas.

/** Who the table's documents are for, and how the deployment under test writes a picture's address. */
export interface TableContext {
  /** The writer, whose documents these are. */
  readonly uid: string;
  readonly email: string;
  /** Another signed-in user. */
  readonly otherUid: string;
  readonly otherEmail: string;
  /** The id the document is written under (a bill's own id). */
  readonly id: string;
  /** A download address of the deployment's own form for a stored object. */
  readonly pictureAddress: (objectName: string) => string;
}

/** The profile document sign-up writes: eleven keys, seven of them null. */
export function signUpProfile(uid: string, email: string, name = 'Ayesha Khan'): Fields {
  return UserModel.forNewAccount(uid, name, email).toMap();
}

/** The keys registration updates on the profile, together; the pictures are the user's own. */
export function registrationFields(uid: string, pictureAddress: (name: string) => string): Fields {
  return {
    phone: '03001234567',
    dob: '1990-04-01T00:00:00.000',
    firstName: 'Ayesha',
    lastName: 'Khan',
    idFrontUrl: pictureAddress(`id_cards/${uid}_front.jpg`),
    idBackUrl: pictureAddress(`id_cards/${uid}_back.jpg`),
    profileImageUrl: pictureAddress(`profile_images/${uid}.jpg`),
  };
}

/** A bill as the bill form submits it now: all fourteen keys, "billId" its own document id. */
export function submittedBill(uid: string, billId: string, overrides: Fields = {}): Fields {
  return {
    uid,
    billId,
    code: '0123456789',
    ownerName: 'Ayesha Khan',
    billingCompanyName: 'LESCO',
    category: 'Electricity',
    customCategory: null,
    dueAmount: 1500.5,
    createdAt: StoreTimestamp.now(),
    dueDate: StoreTimestamp.fromMillis(Date.UTC(2026, 4, 19, 19)),
    installments: 2,
    status: BillStatus.pending,
    receiptStatus: ReceiptStatus.notUploaded,
    receiptUrl: null,
    ...overrides,
  };
}

/** A support request as the support screen sends it. */
export function supportRequest(uid: string, overrides: Fields = {}): Fields {
  return {
    uid,
    subject: 'Billing Inquiry',
    description: 'Where is my bill?',
    timestamp: StoreTimestamp.now(),
    ...overrides,
  };
}

/** A value, or one made when the case runs (a time relative to now). */
type Sample = DocumentValue | (() => DocumentValue);
const valueOf = (sample: Sample): DocumentValue =>
  typeof sample === 'function' ? sample() : sample;

/** What the table needs to know of one schema entry. */
interface EntryShape {
  /** A writer may leave the key out. */
  readonly optional: boolean;
  /** Null is one of its values. */
  readonly nullable: boolean;
  /** Values of other kinds than the entry's. */
  readonly wrongKinds: readonly DocumentValue[];
  /** Values of its kind beyond its bounds, as its schema names them. */
  readonly outside: readonly Sample[];
  /** The entries of a map, for keys nested in it. */
  readonly nested: Readonly<Record<string, EntryShape>> | null;
}

interface Node {
  readonly type: string;
  readonly wrapped?: Node;
  readonly pipe?: readonly Node[];
  readonly message?: unknown;
  readonly literal?: unknown;
  readonly entries?: Readonly<Record<string, Node>>;
  readonly metadata?: { readonly outside?: readonly Sample[] };
}

const WRONG_KINDS: Readonly<Record<string, readonly DocumentValue[]>> = {
  'a text': [7, { text: 'x' }],
  'an integer': [2.5, '2'],
  'a number': ['1500', true],
  'a timestamp': ['2024-05-01T00:00:00Z', 1_714_521_600],
  'a map': ['Lahore', [31.5, 74.3]],
};

/** Reads an entry's shape off its schema: wrappers, the kind at the root of its pipe, its bounds. */
function shapeOf(schema: Node): EntryShape {
  let node = schema;
  let optional = false;
  let nullable = false;
  for (;;) {
    if (node.type === 'optional') optional = true;
    else if (node.type === 'nullable') nullable = true;
    else break;
    node = node.wrapped as Node;
  }
  const items = node.pipe ?? [node];
  const outside = items.flatMap((item) =>
    item.type === 'metadata' ? (item.metadata?.outside ?? []) : [],
  );
  const root = items[0] as Node;
  const shape = items.find((item) => item.type === 'strict_object');
  let wrongKinds: readonly DocumentValue[];
  if (root.type === 'literal') wrongKinds = [typeof root.literal === 'string' ? 7 : 'x'];
  else if (root.type === 'null') wrongKinds = [{ url: 'x' }];
  else wrongKinds = WRONG_KINDS[String(root.message)] ?? [];
  if (!nullable && root.type !== 'null') wrongKinds = [...wrongKinds, null];
  const nested = shape?.entries
    ? Object.fromEntries(Object.entries(shape.entries).map(([key, entry]) => [key, shapeOf(entry)]))
    : null;
  return { optional, nullable, wrongKinds, outside, nested };
}

function entriesOf(schema: WriteSchema): Record<string, EntryShape> {
  const entries = (schema as unknown as Node).entries ?? {};
  return Object.fromEntries(Object.entries(entries).map(([key, entry]) => [key, shapeOf(entry)]));
}

/** How a case writes: a new document, or a change to one that is there. */
export type Operation = 'create' | 'update';

/** Who writes: the document's own user, another signed-in user, or one not yet verified. */
export type Writer = 'owner' | 'other' | 'unverified';

export interface RuleCase {
  readonly name: string;
  readonly collection: string;
  readonly operation: Operation;
  readonly writer: Writer;
  /** For an update, the document there before, written by the back office. */
  readonly before?: (ctx: TableContext) => Fields;
  /** The whole document for a create, the changed keys for an update. */
  readonly fields: (ctx: TableContext) => Fields;
  readonly allowed: boolean;
}

/** Every way to spoil one key, read off its schema entry: each one must be refused. */
function spoiled(key: string, shape: EntryShape, label = `"${key}"`) {
  const cases: { what: string; value: (ctx: TableContext) => DocumentValue }[] = [];
  for (const value of shape.wrongKinds) {
    cases.push({ what: `${label} holding ${describe(value)}`, value: () => value });
  }
  for (const sample of shape.outside) {
    const named = typeof sample === 'function' ? (sample as { label?: string }).label : undefined;
    cases.push({
      what: `${label} beyond its bounds (${named ?? describe(valueOf(sample))})`,
      value: () => valueOf(sample),
    });
  }
  return cases;
}

function describe(value: DocumentValue): string {
  if (value instanceof StoreTimestamp) return value.toIso();
  if (typeof value === 'string')
    return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  return JSON.stringify(value);
}

function without(fields: Fields, key: string): Fields {
  const copy = { ...fields };
  delete copy[key];
  return copy;
}

/** The cases of one document a user creates, generated from the schema of what they may write. */
function createCases(
  collection: string,
  schema: WriteSchema,
  base: (ctx: TableContext) => Fields,
): RuleCase[] {
  const cases: RuleCase[] = [];
  const add = (name: string, fields: (ctx: TableContext) => Fields, allowed: boolean) =>
    cases.push({
      name: `${collection}: ${name}`,
      collection,
      operation: 'create',
      writer: 'owner',
      fields,
      allowed,
    });
  add('as the app writes it', base, true);
  add('with a key of its own', (ctx) => ({ ...base(ctx), approvedBy: 'me' }), false);
  for (const [key, shape] of Object.entries(entriesOf(schema))) {
    add(`without "${key}"`, (ctx) => without(base(ctx), key), shape.optional);
    for (const { what, value } of spoiled(key, shape)) {
      add(`with ${what}`, (ctx) => ({ ...base(ctx), [key]: value(ctx) }), false);
    }
  }
  return cases;
}

const PROFILE_SAMPLES: Fields = {
  location: { latitude: 31.5, longitude: 74.3, address: 'Mall Road, Lahore' },
};

/** The picture addresses a profile may not name, and the one it may. */
function pictureCases(
  key: PictureKey,
): { what: string; value: (ctx: TableContext) => string; allowed: boolean }[] {
  const folder = pictureFolders[key];
  const otherFolder = folder === 'id_cards' ? 'profile_images' : 'id_cards';
  return [
    {
      what: 'the user’s own picture',
      value: (ctx) => ctx.pictureAddress(`${folder}/${ctx.uid}_1700000000000.jpg`),
      allowed: true,
    },
    {
      what: 'a data: address',
      value: () => 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>',
      allowed: false,
    },
    {
      what: 'an address elsewhere',
      value: (ctx) => `https://pictures.example/${folder}/${ctx.uid}_front.jpg`,
      allowed: false,
    },
    {
      what: 'another user’s picture',
      value: (ctx) => ctx.pictureAddress(`${folder}/${ctx.otherUid}_front.jpg`),
      allowed: false,
    },
    {
      what: 'a picture of another folder',
      value: (ctx) => ctx.pictureAddress(`${otherFolder}/${ctx.uid}_front.jpg`),
      allowed: false,
    },
    {
      what: 'a name that only starts with the user id',
      value: (ctx) => ctx.pictureAddress(`${folder}/${ctx.uid}x_front.jpg`),
      allowed: false,
    },
  ];
}

function profileCases(): RuleCase[] {
  const base = (ctx: TableContext) => signUpProfile(ctx.uid, ctx.email);
  const cases = createCases('profile', profileByUser, base);
  const create = (name: string, fields: (ctx: TableContext) => Fields, allowed: boolean) =>
    cases.push({
      name: `profile: ${name}`,
      collection: 'profile',
      operation: 'create',
      writer: 'owner',
      fields,
      allowed,
    });
  const update = (
    name: string,
    fields: (ctx: TableContext) => Fields,
    allowed: boolean,
    writer: Writer = 'owner',
  ) =>
    cases.push({
      name: `profile: ${name}`,
      collection: 'profile',
      operation: 'update',
      writer,
      before: base,
      fields,
      allowed,
    });

  create('in another user’s "uid"', (ctx) => ({ ...base(ctx), uid: ctx.otherUid }), false);
  create(
    'with another address than the account’s',
    (ctx) => ({ ...base(ctx), email: ctx.otherEmail }),
    false,
  );
  create(
    'with the address in capitals',
    (ctx) => ({ ...base(ctx), email: ctx.email.toUpperCase() }),
    true,
  );
  create('already approved', (ctx) => ({ ...base(ctx), status: ProfileStatus.approved }), false);

  update('registration’s keys', (ctx) => registrationFields(ctx.uid, ctx.pictureAddress), true);
  update(
    'registration’s keys, by an account not yet verified',
    (ctx) => registrationFields(ctx.uid, ctx.pictureAddress),
    false,
    'unverified',
  );
  update('of another user’s profile', () => ({ phone: '555' }), false, 'other');
  update('"status" kept as it is', () => ({ status: ProfileStatus.pending }), true);
  update('"status" to approved', () => ({ status: ProfileStatus.approved }), false);
  update('"uid" to another user', (ctx) => ({ uid: ctx.otherUid }), false);
  update('"email" to another address', (ctx) => ({ email: ctx.otherEmail }), false);
  update('with a key of its own', () => ({ creditLimit: 1e6 }), false);
  for (const [key, shape] of Object.entries(entriesOf(profileByUser))) {
    for (const { what, value } of spoiled(key, shape))
      update(`of ${what}`, (ctx) => ({ [key]: value(ctx) }), false);
    const sample = PROFILE_SAMPLES[key] as Fields | undefined;
    if (shape.nested && sample) {
      update(`of "${key}"`, () => ({ [key]: sample }), true);
      update(
        `of "${key}" with a key of its own`,
        () => ({ [key]: { ...sample, city: 'Lahore' } }),
        false,
      );
      for (const [inner, innerShape] of Object.entries(shape.nested)) {
        update(
          `of "${key}" without "${inner}"`,
          () => ({ [key]: without(sample, inner) }),
          innerShape.optional,
        );
        for (const { what, value } of spoiled(inner, innerShape, `"${key}.${inner}"`)) {
          update(`of ${what}`, (ctx) => ({ [key]: { ...sample, [inner]: value(ctx) } }), false);
        }
      }
    }
  }
  for (const key of Object.keys(pictureFolders) as PictureKey[]) {
    for (const { what, value, allowed } of pictureCases(key)) {
      create(`naming as "${key}" ${what}`, (ctx) => ({ ...base(ctx), [key]: value(ctx) }), allowed);
      update(`of "${key}" to ${what}`, (ctx) => ({ [key]: value(ctx) }), allowed);
    }
  }
  return cases;
}

function billCases(): RuleCase[] {
  const base = (ctx: TableContext) => submittedBill(ctx.uid, ctx.id);
  const cases = createCases('bills', newBillByUser, base);
  const add = (
    name: string,
    fields: (ctx: TableContext) => Fields,
    allowed: boolean,
    writer: Writer = 'owner',
  ) =>
    cases.push({
      name: `bills: ${name}`,
      collection: 'bills',
      operation: 'create',
      writer,
      fields,
      allowed,
    });
  add('for another user', (ctx) => submittedBill(ctx.otherUid, ctx.id), false);
  add(
    'under another id than its "billId"',
    (ctx) => submittedBill(ctx.uid, `${ctx.id}-other`),
    false,
  );
  add(
    'of the user’s own type',
    (ctx) =>
      submittedBill(ctx.uid, ctx.id, {
        category: 'Water',
        customCategory: 'Water',
        installments: 4,
      }),
    true,
  );
  add(
    'with no installments chosen',
    (ctx) => submittedBill(ctx.uid, ctx.id, { installments: 0 }),
    true,
  );
  add('by an account not yet verified', base, false, 'unverified');
  add('in the name of another user, by them', base, false, 'other');
  cases.push({
    name: 'bills: a change by its own user',
    collection: 'bills',
    operation: 'update',
    writer: 'owner',
    before: base,
    fields: () => ({ status: BillStatus.approved }),
    allowed: false,
  });
  return cases;
}

function supportCases(): RuleCase[] {
  const base = (ctx: TableContext) => supportRequest(ctx.uid);
  const cases = createCases('support_and_help', supportRequestByUser, base);
  const add = (name: string, fields: (ctx: TableContext) => Fields, writer: Writer) =>
    cases.push({
      name: `support_and_help: ${name}`,
      collection: 'support_and_help',
      operation: 'create',
      writer,
      fields,
      allowed: false,
    });
  add('in another user’s name', (ctx) => supportRequest(ctx.otherUid), 'owner');
  add('by an account not yet verified', base, 'unverified');
  return cases;
}

/** A succeeded payment of the user's first installment of `billId`, as the service records it. */
export function paymentOf(uid: string, email: string, billId: string, at: StoreTimestamp): Fields {
  return payment.toFields({
    uid,
    email,
    billId,
    installmentId: 'i1',
    installmentIndex: 1,
    billName: 'LESCO',
    title: 'Installment 1',
    amount: 75025,
    currency: 'usd',
    status: PaymentStatus.succeeded,
    source: 'double',
    cardBrand: 'visa',
    cardLast4: '4242',
    lastError: null,
    createdAt: at,
    updatedAt: at,
    paidAt: at,
    refundedAt: null,
    outcomeAt: at.seconds,
    listedAt: `${at.toMillis()}`,
  });
}

/**
 * The collections only the back office or the service writes: a user's write is refused however
 * well formed (a payment marked succeeded, an installment marked paid).
 */
function backOfficeCases(): RuleCase[] {
  const stamp = new StoreTimestamp(1_770_000_000, 0);
  const documents: [string, (ctx: TableContext) => Fields][] = [
    [
      'notifications',
      (ctx) =>
        notification.toFields({ uid: ctx.uid, title: 'Hi', description: 'Mine', timestamp: stamp }),
    ],
    ['terms_and_policy', () => termsSection.toFields({ title: 'Mine', description: 'Mine' })],
    ['posters', () => poster.toFields({ imageUrl: 'https://example.com/x.png' })],
    [
      'users/{uid}/bills/{id}/installments',
      (ctx) =>
        installment.toFields({
          billId: ctx.id,
          billName: 'LESCO',
          title: 'Installment 1',
          owner: 'Ayesha Khan',
          installmentAmount: '750.25',
          installmentIndex: 1,
          totalCharges: 0,
          totalPayable: 750.25,
          dueAmount: 750.25,
          approvedDate: stamp,
          createdAt: stamp,
          dueDate: stamp,
          paymentStatus: InstallmentPaymentStatus.paid,
          paymentId: 'pi_mine',
          paidAt: stamp,
        }),
    ],
    [PAYMENTS_COLLECTION, (ctx) => paymentOf(ctx.uid, ctx.email, ctx.id, stamp)],
  ];
  return documents.map(([collection, fields]) => ({
    name: `${collection}: written by its own user`,
    collection,
    operation: 'create',
    writer: 'owner',
    fields,
    allowed: false,
  }));
}

/** The whole table: what users may write to each collection, and what not. */
export function ruleTable(): RuleCase[] {
  return [...profileCases(), ...billCases(), ...supportCases(), ...backOfficeCases()];
}

/** The path a case writes to, its placeholders filled in. */
export function collectionOf(rule: RuleCase, ctx: TableContext): string {
  return rule.collection.replace('{uid}', ctx.uid).replace('{id}', ctx.id);
}
