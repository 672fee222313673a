import { describe, expect, it } from 'vitest';

import { mailSettingsFromEnv } from '../mail/mailSettings';
import { reminderTimingFromEnv } from './reminderSettings';

describe('reminder and mail settings', () => {
  it('defaults to 3 days and a look every 5 minutes, and e-mail kept in the outbox', () => {
    expect(reminderTimingFromEnv({})).toEqual({ daysBefore: 3, intervalMs: 300_000 });
    expect(reminderTimingFromEnv({ TARVELO_TIME_ZONE: 'Asia/Karachi' }).timeZone).toBe(
      'Asia/Karachi',
    );
    expect(mailSettingsFromEnv({ TARVELO_SMTP_URL: ' ' })).toBeNull();
  });

  it('takes what is set', () => {
    expect(
      reminderTimingFromEnv({
        TARVELO_REMINDER_DAYS: '0',
        TARVELO_REMINDER_INTERVAL_SECONDS: '60',
      }),
    ).toMatchObject({ daysBefore: 0, intervalMs: 60_000 });
    expect(
      mailSettingsFromEnv({
        TARVELO_SMTP_URL: 'smtps://bills:secret@mail.example.com:465',
        TARVELO_MAIL_FROM: 'Tarvelo <bills@example.com>',
      }),
    ).toEqual({
      url: 'smtps://bills:secret@mail.example.com:465',
      from: 'Tarvelo <bills@example.com>',
    });
  });

  it.each<[Record<string, string>, string]>([
    [{ TARVELO_REMINDER_DAYS: '-1' }, 'TARVELO_REMINDER_DAYS'],
    [{ TARVELO_REMINDER_DAYS: '2.5' }, 'TARVELO_REMINDER_DAYS'],
    [{ TARVELO_REMINDER_INTERVAL_SECONDS: '0' }, 'TARVELO_REMINDER_INTERVAL_SECONDS'],
    [{ TARVELO_REMINDER_INTERVAL_SECONDS: 'often' }, 'TARVELO_REMINDER_INTERVAL_SECONDS'],
    [{ TARVELO_TIME_ZONE: 'Mars/Olympus' }, 'TARVELO_TIME_ZONE'],
  ])('stops start-up on %o, naming the setting', (env, name) => {
    expect(() => reminderTimingFromEnv(env)).toThrow(name);
  });

  it.each([
    [{ TARVELO_SMTP_URL: 'mail.example.com' }, 'TARVELO_SMTP_URL'],
    [{ TARVELO_SMTP_URL: 'http://mail.example.com' }, 'TARVELO_SMTP_URL'],
    [
      { TARVELO_SMTP_URL: 'smtp://mail.example.com', TARVELO_MAIL_FROM: 'nobody' },
      'TARVELO_MAIL_FROM',
    ],
  ])('refuses a mail setting %o, naming it', (env, name) => {
    expect(() => mailSettingsFromEnv(env)).toThrow(name);
  });
});
