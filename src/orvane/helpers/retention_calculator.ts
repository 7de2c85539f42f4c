// Calendar days counted from the local midnight of the first-open day.
const dayMs = 24 * 60 * 60 * 1000;

export const RetentionCalculator = {
  /** Local midnight of the time's calendar date. */
  dayOf(time: number): number {
    const d = new Date(time);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  },

  /** Whole 24-hour periods from the local midnight of start's date to time. */
  dayDifference(time: number, start: number): number {
    return Math.trunc((time - RetentionCalculator.dayOf(start)) / dayMs);
  },
};
