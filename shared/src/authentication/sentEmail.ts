/** An e-mail the authentication service sent: a one-time link to verify an address or reset a password. */
export interface SentEmail {
  readonly to: string;
  readonly kind: 'verifyEmail' | 'resetPassword';
  readonly link: string;
  /** ISO 8601 instant with "Z". */
  readonly sentAt: string;
}
