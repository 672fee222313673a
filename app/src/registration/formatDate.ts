const pad = (value: number) => String(value).padStart(2, '0');

/** A local date as year-month-day, four digits then two and two: 1995-03-05. */
export function formatDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
