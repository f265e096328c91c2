/** Calendar comparisons in local time, and the epoch seconds the token records carry. */
export const DateTimeUnit = {
  /** Both fall in the same calendar year. */
  isSameYear(date: Date, other: Date): boolean {
    return date.getFullYear() === other.getFullYear();
  },

  /** `date` minus one day (86400 s, not a calendar day) falls on the calendar day of `other`. */
  isYesterday(date: Date, other: Date): boolean {
    return sameDay(new Date(date.getTime() - 86_400_000), other);
  },

  /** Milliseconds since the epoch / 1000, rounded to the nearest integer, halves away from zero. */
  secondsSinceEpoch(date: Date): number {
    const seconds = date.getTime() / 1000;
    return Math.sign(seconds) * Math.round(Math.abs(seconds));
  },
};

/** Same year, month and day, in local time. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
