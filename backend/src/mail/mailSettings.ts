import { checkSmtpUrl, type SmtpSettings } from './SmtpTransport';

/** The default sender, for a mail server that takes any. */
export const DEFAULT_MAIL_FROM = 'Tarvelo <no-reply@tarvelo.invalid>';

/**
 * The mail server from `TARVELO_SMTP_URL` and the sender from `TARVELO_MAIL_FROM`, or null when
 * no server is set (e-mails then stay in the outbox). A malformed value stops start-up with the
 * setting's name.
 */
export function mailSettingsFromEnv(env: NodeJS.ProcessEnv): SmtpSettings | null {
  const url = env.TARVELO_SMTP_URL?.trim();
  if (!url) return null;
  const problem = checkSmtpUrl(url);
  if (problem) throw new Error(`TARVELO_SMTP_URL ${problem}`);
  const from = env.TARVELO_MAIL_FROM?.trim() || DEFAULT_MAIL_FROM;
  if (!/<[^<>@\s]+@[^<>@\s]+>$|^[^<>@\s]+@[^<>@\s]+$/.test(from)) {
    throw new Error(
      `TARVELO_MAIL_FROM must be an address, or a name and an address: Tarvelo <no-reply@example.com>`,
    );
  }
  return { url, from };
}
