import type { MailKind } from '@tarvelo/shared/records/outboxMail';

/** One e-mail as the service writes it: plain text, to one address. */
export interface MailMessage {
  readonly to: string;
  readonly kind: MailKind;
  readonly subject: string;
  readonly text: string;
}

/** A way out of the machine for e-mail: a mail server. */
export interface MailTransport {
  /** Completes once the server has taken the message; fails with the server's words. */
  send(message: MailMessage): Promise<void>;
  close(): void;
}
