import type { OutboxMailDocument } from '@tarvelo/shared/records/outboxMail';

import { afterTry, DEFAULT_BACKOFF, type Backoff } from './mailRetry';
import type { MailTransport } from './types';

/** One stored e-mail and its id. */
export interface StoredMail {
  readonly id: string;
  readonly mail: OutboxMailDocument;
}

/** Where the service keeps its e-mails, shared by every copy of it. */
export interface MailBox {
  /** E-mails whose try is due at `now` (see `isDue`), oldest first, at most `limit`. */
  due(now: number, limit: number): Promise<StoredMail[]>;
  /**
   * Holds the e-mail for this copy until `until` when it is still due at `now`, so that two
   * copies never send it at once; answers it, or null when another copy has it or it was sent.
   */
  claim(id: string, now: number, until: number): Promise<OutboxMailDocument | null>;
  /** Records what a try changed. */
  update(id: string, change: Partial<OutboxMailDocument>): Promise<void>;
}

export interface MailSenderOptions {
  readonly now?: () => number;
  readonly backoff?: Backoff;
  /** How long a claimed e-mail is this copy's; a copy that dies mid-send frees it after this. */
  readonly claimMs?: number;
  /** E-mails tried in one pass. */
  readonly batch?: number;
  readonly log?: (line: string) => void;
}

/**
 * Sends the service's e-mails through a mail server: each due e-mail is claimed, sent, and
 * recorded as sent, or as failed with the server's words and a later time to try again. Nothing
 * is ever given up: a failing e-mail stays in the box, tried ever less often, and the console
 * shows it with its last error.
 */
export class MailSender {
  private readonly now: () => number;
  private readonly backoff: Backoff;
  private readonly claimMs: number;
  private readonly batch: number;
  private readonly log: (line: string) => void;
  private running: Promise<void> | null = null;
  private again = false;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly box: MailBox,
    private readonly transport: MailTransport,
    options: MailSenderOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.backoff = options.backoff ?? DEFAULT_BACKOFF;
    this.claimMs = options.claimMs ?? 120_000;
    this.batch = options.batch ?? 20;
    this.log = options.log ?? (() => undefined);
  }

  /** Tries every due e-mail once. Passes never overlap: a call during one runs another after it. */
  readonly runDue = (): Promise<void> => {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const pass = (async () => {
      try {
        do {
          this.again = false;
          await this.pass();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    this.running = pass;
    return pass;
  };

  /** Looks for due e-mails every `intervalMs`, and at once. */
  start(intervalMs: number): void {
    this.stop();
    const tick = () => {
      this.runDue().catch((error: unknown) =>
        this.log(`E-mail delivery pass failed: ${(error as Error)?.message ?? String(error)}`),
      );
    };
    this.timer = setInterval(tick, intervalMs);
    this.timer.unref();
    tick();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  /** Batches until none is due; a bounded number, so that a pass always ends. */
  private async pass(): Promise<void> {
    for (let round = 0; round < 50; round += 1) {
      const due = await this.box.due(this.now(), this.batch);
      let tried = 0;
      for (const { id } of due) {
        if (await this.tryOne(id)) tried += 1;
      }
      // A short batch was the last; one wholly claimed elsewhere is left to those copies.
      if (tried === 0 || due.length < this.batch) return;
    }
  }

  private async tryOne(id: string): Promise<boolean> {
    const start = this.now();
    const mail = await this.box.claim(id, start, start + this.claimMs);
    if (!mail) return false;
    let error: string | null = null;
    try {
      await this.transport.send(mail);
    } catch (failure) {
      error = (failure as Error)?.message || String(failure);
    }
    const change = afterTry(mail, { error }, this.now(), this.backoff);
    await this.box.update(id, change);
    if (error === null) {
      this.log(`E-mail to ${mail.to} (${mail.kind}) sent`);
    } else {
      const next = new Date(change.nextAttemptAt ?? 0).toISOString();
      this.log(
        `E-mail to ${mail.to} (${mail.kind}) failed on try ${change.attempts}: ${error}; next try at ${next}`,
      );
    }
    return true;
  }
}
