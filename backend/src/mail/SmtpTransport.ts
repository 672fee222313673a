import { createTransport, type Transporter } from 'nodemailer';

import type { MailMessage, MailTransport } from './types';

export interface SmtpSettings {
  /** smtp://user:password@host:587 (STARTTLS when offered) or smtps://…:465. */
  readonly url: string;
  /** The sender, e.g. "Tarvelo <no-reply@tarvelo.example>". */
  readonly from: string;
}

/** E-mail through a mail server, one connection per message, each step with a time-out. */
export class SmtpTransport implements MailTransport {
  private readonly transporter: Transporter;

  constructor(private readonly settings: SmtpSettings) {
    this.transporter = createTransport({
      url: settings.url,
      connectionTimeout: 15_000,
      greetingTimeout: 15_000,
      socketTimeout: 30_000,
    });
  }

  async send(message: MailMessage): Promise<void> {
    await this.transporter.sendMail({
      from: this.settings.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
  }

  close(): void {
    this.transporter.close();
  }
}

/** A mail server's address as a setting may give it: smtp:// or smtps://, with a host. */
export function checkSmtpUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'must be an address such as smtp://user:password@mail.example.com:587';
  }
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') {
    return 'must start with smtp:// or smtps://';
  }
  if (!parsed.hostname) return 'must name the mail server';
  return null;
}
