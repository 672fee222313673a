/** How the reminders run: days of notice before a due date, and seconds between two looks. */
export interface ReminderTiming {
  readonly daysBefore: number;
  readonly intervalMs: number;
  /** The zone the reminders' dates are written in; the service's own when not set. */
  readonly timeZone?: string;
}

export const DEFAULT_REMINDER_DAYS = 3;
export const DEFAULT_REMINDER_INTERVAL_SECONDS = 300;

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  least: number,
): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < least || !Number.isSafeInteger(Number(value))) {
    throw new Error(`${name} must be a whole number of at least ${least}, not "${value}"`);
  }
  return Number(value);
}

/** An IANA zone name this Node knows, such as "Asia/Karachi". */
function timeZoneSetting(env: NodeJS.ProcessEnv): string | undefined {
  const zone = env.TARVELO_TIME_ZONE?.trim();
  if (!zone) return undefined;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(
      `TARVELO_TIME_ZONE must be a time zone name such as Asia/Karachi, not "${zone}"`,
    );
  }
  return zone;
}

/**
 * `TARVELO_REMINDER_DAYS` (0 sends only overdue notices), `TARVELO_REMINDER_INTERVAL_SECONDS`
 * and `TARVELO_TIME_ZONE`.
 */
export function reminderTimingFromEnv(env: NodeJS.ProcessEnv): ReminderTiming {
  return {
    timeZone: timeZoneSetting(env),
    daysBefore: wholeNumber(env, 'TARVELO_REMINDER_DAYS', DEFAULT_REMINDER_DAYS, 0),
    intervalMs:
      wholeNumber(env, 'TARVELO_REMINDER_INTERVAL_SECONDS', DEFAULT_REMINDER_INTERVAL_SECONDS, 1) *
      1000,
  };
}
