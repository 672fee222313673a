import { newDocumentId } from '@tarvelo/shared/documentStore/newDocumentId';
import { invalidArgument } from '@tarvelo/shared/documentStore/storeErrors';
import { StoreTimestamp, type Fields } from '@tarvelo/shared/documentStore/types';
import { BillStatus } from '@tarvelo/shared/records/bill';
import { notification } from '@tarvelo/shared/records/notification';
import { ProfileStatus } from '@tarvelo/shared/records/profile';
import { SupportStatus } from '@tarvelo/shared/records/support';
import { HttpError } from '../http/httpResponses';
import type { DocumentStore, Transaction } from '../store/types';
import { backOfficeProblem } from './backOfficeRecords';
import type { Reviewer, Trail } from './trail';

const NOTIFICATIONS = 'notifications';
/** The longest reason, answer or notification text a reviewer may write. */
export const MAX_REVIEW_TEXT = 5000;
/** Notifications written in one transaction when every user gets one. */
const BROADCAST_BATCH = 200;

/** A text of a request's body, trimmed; refused when it is not a text or is too long. */
export function textIn(body: unknown, key: string, name: string, required: boolean): string {
  const value = (body as Record<string, unknown> | null)?.[key];
  if (value === undefined || value === null) {
    if (required) throw invalidArgument(`${name} is missing.`);
    return '';
  }
  if (typeof value !== 'string') throw invalidArgument(`${name} must be a text.`);
  const text = value.trim();
  if (required && text === '') throw invalidArgument(`${name} is empty.`);
  if (text.length > MAX_REVIEW_TEXT) {
    throw invalidArgument(`${name} may be at most ${MAX_REVIEW_TEXT} characters long.`);
  }
  return text;
}

const notFound = (what: string) => new HttpError(404, 'not-found', `There is no ${what}.`);

/** What a decision tells the user, and how the trail names it. */
interface Decision {
  readonly action: string;
  readonly title?: string;
  readonly otherwise?: string;
}

const USER_DECISIONS: Readonly<Record<ProfileStatus, Decision>> = {
  approved: {
    action: 'Approved the user',
    title: 'Account approved',
    otherwise: 'Your registration was approved: you can now hand in bills.',
  },
  rejected: {
    action: 'Rejected the user',
    title: 'Registration not approved',
    otherwise: 'Your registration was not approved. Write to support to learn more.',
  },
  pending: { action: 'Set the user back to pending' },
};

const BILL_DECISIONS: Readonly<Record<BillStatus, Decision>> = {
  approved: {
    action: 'Approved the bill',
    title: 'Bill approved',
    otherwise: 'Your bill was approved; its installment schedule follows.',
  },
  rejected: {
    action: 'Rejected the bill',
    title: 'Bill rejected',
    otherwise: 'Your bill was not approved. Write to support to learn more.',
  },
  pending: { action: 'Set the bill back to pending' },
};

function statusIn<S extends string>(body: unknown, statuses: readonly S[]): S {
  const status = (body as Record<string, unknown> | null)?.status;
  if (typeof status !== 'string' || !(statuses as readonly string[]).includes(status)) {
    throw invalidArgument(`"status" must be one of ${statuses.map((s) => `"${s}"`).join(', ')}.`);
  }
  return status as S;
}

/**
 * The back office's decisions and answers, each written in one transaction with what the user
 * is told (a notification) and the trail's entry: either all of it is stored, or nothing.
 */
export class Reviews {
  constructor(
    private readonly store: DocumentStore,
    private readonly trail: Trail,
  ) {}

  /** A notification for a user, as the app reads it. */
  private tell(transaction: Transaction, uid: string, title: string, description: string): void {
    const fields = notification.toFields({
      uid,
      title,
      description,
      timestamp: StoreTimestamp.now(),
    });
    transaction.create(NOTIFICATIONS, newDocumentId(), fields);
  }

  /** Changes a document's status, held to its record, and tells its user when `decision` says. */
  private async decide(
    reviewer: Reviewer,
    collection: 'profile' | 'bills',
    id: string,
    status: string,
    decision: Decision,
    reason: string,
    describe: (stored: Fields) => { uid: string; subject: string },
  ) {
    return this.store.runTransaction(async (transaction) => {
      const stored = await transaction.get(collection, id);
      if (!stored) throw notFound(collection === 'profile' ? 'profile of this user' : 'such bill');
      const after = { ...stored, status };
      const problem = await backOfficeProblem(collection, after, (c, i) => transaction.get(c, i));
      if (problem) throw invalidArgument(problem);
      transaction.update(collection, id, { status });
      const { uid, subject } = describe(stored);
      if (decision.title && uid !== '') {
        this.tell(transaction, uid, decision.title, `${subject}${reason || decision.otherwise}`);
      }
      this.trail.record(transaction, reviewer, {
        action: decision.action,
        target: `${collection}/${id}`,
        detail: reason ? `Reason: ${reason}` : '',
      });
      return { status, notified: Boolean(decision.title && uid !== '') };
    });
  }

  /** Approves or rejects a user (telling them, with the reason when given), or sets them back. */
  reviewUser(reviewer: Reviewer, uid: string, body: unknown) {
    const status = statusIn(body, Object.values(ProfileStatus));
    const reason = textIn(body, 'reason', 'The reason', false);
    return this.decide(reviewer, 'profile', uid, status, USER_DECISIONS[status], reason, () => ({
      uid,
      subject: '',
    }));
  }

  /** Approves or rejects a bill, telling its user, with the reason when given; or sets it back. */
  reviewBill(reviewer: Reviewer, billId: string, body: unknown) {
    const status = statusIn(body, Object.values(BillStatus));
    const reason = textIn(body, 'reason', 'The reason', false);
    return this.decide(
      reviewer,
      'bills',
      billId,
      status,
      BILL_DECISIONS[status],
      reason,
      (bill) => ({
        uid: typeof bill.uid === 'string' ? bill.uid : '',
        subject: typeof bill.code === 'string' && bill.code !== '' ? `Bill ${bill.code}: ` : '',
      }),
    );
  }

  /**
   * Answers a support request: the user is told the answer as a notification, and the request
   * keeps it, with who answered and when.
   */
  answer(reviewer: Reviewer, id: string, body: unknown) {
    const answer = textIn(body, 'answer', 'The answer', true);
    return this.handle(reviewer, id, 'Answered the support request', answer, (request) => {
      if (typeof request.uid !== 'string' || request.uid === '') {
        throw invalidArgument('This request names no user to send the answer to.');
      }
      return {
        status: SupportStatus.answered,
        answer,
        answeredBy: reviewer.by || null,
        answeredAt: StoreTimestamp.now(),
      };
    });
  }

  /** Closes a support request without an answer (or after one). */
  close(reviewer: Reviewer, id: string) {
    return this.handle(reviewer, id, 'Closed the support request', '', () => ({
      status: SupportStatus.closed,
    }));
  }

  private handle(
    reviewer: Reviewer,
    id: string,
    action: string,
    answer: string,
    change: (request: Fields) => Fields,
  ) {
    const collection = 'support_and_help';
    return this.store.runTransaction(async (transaction) => {
      const request = await transaction.get(collection, id);
      if (!request) throw notFound('such support request');
      const fields = change(request);
      const problem = await backOfficeProblem(collection, { ...request, ...fields }, (c, i) =>
        transaction.get(c, i),
      );
      if (problem) throw invalidArgument(problem);
      transaction.update(collection, id, fields);
      if (answer) {
        const subject = typeof request.subject === 'string' ? request.subject : '';
        this.tell(transaction, request.uid as string, `Answer: ${subject}`.trim(), answer);
      }
      this.trail.record(transaction, reviewer, {
        action,
        target: `${collection}/${id}`,
        detail: answer,
      });
      return { status: fields.status };
    });
  }

  /**
   * A notification for every user with a profile, a batch of them per transaction. Should a batch
   * fail, the users of the batches before have theirs, and the refusal says how many.
   */
  async toEveryUser(reviewer: Reviewer, body: unknown): Promise<{ sent: number }> {
    const title = textIn(body, 'title', 'The title', true);
    const description = textIn(body, 'description', 'The description', false);
    let sent = 0;
    let after: string | null = null;
    try {
      do {
        const page = await this.store.page('profile', { limit: BROADCAST_BATCH, after });
        await this.store.runTransaction(async (transaction) => {
          for (const user of page.items) this.tell(transaction, user.id, title, description);
        });
        sent += page.items.length;
        after = page.next;
      } while (after !== null);
    } catch (error) {
      await this.trail.add(reviewer, {
        action: 'Sent a notification to every user (stopped part way)',
        target: NOTIFICATIONS,
        detail: `"${title}": ${sent} users`,
      });
      throw new HttpError(
        503,
        'partly-sent',
        `The notification reached ${sent} users before the store failed (${(error as Error).message}); sending again sends it to them again.`,
      );
    }
    await this.trail.add(reviewer, {
      action: 'Sent a notification to every user',
      target: NOTIFICATIONS,
      detail: `"${title}": ${sent} users`,
    });
    return { sent };
  }
}
