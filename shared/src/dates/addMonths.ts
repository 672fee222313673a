/**
 * `months` calendar months after `from` (before it when negative), in the local calendar, at the
 * same time of day: on the same day of the month, or on the month's last day when it is shorter.
 */
export function addMonths(from: Date, months: number): Date {
  const target = new Date(from.getTime());
  target.setDate(1);
  target.setMonth(from.getMonth() + months);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(from.getDate(), lastDay));
  return target;
}
