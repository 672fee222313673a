import { HttpError, sendJson } from '../http/httpResponses';
import { sendListing } from '../http/pages';
import { searchedPage } from '../console/listings';
import type { RouteTable } from '../http/RouteTable';
import type { ReminderScheduler } from '../reminders/ReminderScheduler';
import type { MailSender } from './MailSender';
import type { StoreMailBox } from './StoreMailBox';

export interface MailRoutesDeps {
  readonly box: StoreMailBox;
  /** Null when no mail server is set: e-mails then stay in the outbox. */
  readonly sender: MailSender | null;
  readonly reminders: ReminderScheduler;
}

/**
 * The back office's view of the service's e-mails (with how far each got, and the last error of
 * one that failed) and of the reminders: a pass run now, rather than at the next look.
 */
export function mailRoutes(
  table: RouteTable,
  deps: MailRoutesDeps,
  limits: { readonly adminMaxPage: number; readonly adminSearchScan: number },
): void {
  table
    .on('GET', '/admin/api/mail', async ({ res, url }) => {
      const page = await deps.box.list(
        searchedPage(url, limits.adminMaxPage, limits.adminSearchScan, ['to', 'subject']),
      );
      sendListing(res, url, {
        items: page.items.map(({ id, mail }) => ({
          id,
          to: mail.to,
          kind: mail.kind,
          subject: mail.subject,
          text: mail.text,
          createdAt: mail.createdAt.toIso(),
          delivery: mail.delivery,
          attempts: mail.attempts,
          nextAttemptAt: new Date(mail.nextAttemptAt).toISOString(),
          lastError: mail.lastError,
          sentAt: mail.sentAt?.toIso() ?? null,
        })),
        next: page.next,
      });
    })
    .on('POST', '/admin/api/mail/:id/retry', async ({ req, res, params }) => {
      req.resume();
      if (!deps.sender) {
        throw new HttpError(
          409,
          'no-mail-server',
          'No mail server is set: e-mails stay in the outbox.',
        );
      }
      if (!(await deps.box.retryNow(params.id))) {
        throw new HttpError(
          409,
          'not-failing',
          'Only an e-mail whose sending failed is tried again.',
        );
      }
      await deps.sender.runDue();
      sendJson(res, 200, { retried: params.id });
    })
    .on('POST', '/admin/api/reminders', async ({ req, res }) => {
      req.resume();
      sendJson(res, 200, { written: await deps.reminders.runPass() });
    });
}
