/** How the reminders run: days of notice before a due date, and seconds between two looks. */
export interface ReminderTiming {
  readonly daysBefore: number;
  readonly intervalMs: number;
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

/** `TARVELO_REMINDER_DAYS` (0 sends only overdue notices) and `TARVELO_REMINDER_INTERVAL_SECONDS`. */
export function reminderTimingFromEnv(env: NodeJS.ProcessEnv): ReminderTiming {
  return {
    daysBefore: wholeNumber(env, 'TARVELO_REMINDER_DAYS', DEFAULT_REMINDER_DAYS, 0),
    intervalMs:
      wholeNumber(env, 'TARVELO_REMINDER_INTERVAL_SECONDS', DEFAULT_REMINDER_INTERVAL_SECONDS, 1) *
      1000,
  };
}
