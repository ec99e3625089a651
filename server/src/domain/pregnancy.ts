// The week advances with the calendar from the day the user chose it; month and trimester follow from the week.

/** Days are counted in the users' own time zone, so the week turns at their midnight. */
export const timeZone = 'Asia/Tehran';

// Made on first use: loading the zone's rules is a noticeable part of a start.
let dayFormat: Intl.DateTimeFormat | undefined;

let lastMinute = NaN;
let lastDay = '';

/** The local calendar day of an instant, as YYYY-MM-DD (kept per minute: formatting costs more than a read). */
export function localDay(nowMs: number): string {
  const minute = Math.floor(nowMs / 60_000); // Tehran's offset is whole minutes
  if (minute !== lastMinute) {
    dayFormat ??= new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    lastDay = dayFormat.format(new Date(nowMs));
    lastMinute = minute;
  }
  return lastDay;
}

/** Days since the epoch of a YYYY-MM-DD date (read as UTC, so no zone moves it). */
function dayNumber(day: string): number {
  return Math.floor(Date.parse(day) / 86_400_000);
}

export type PregnancyStatus = {
  week_of_pregnancy: number;
  week_progress: number;
  month_of_pregnancy: number;
  trimester: number;
};

/** The count goes on past the due date to week 42 and stays there. */
export const lastWeek = 42;
/** A pregnancy is 280 days long at its due date. */
export const termDays = 280;

// Last week of each month: 1–4, 5–8, 9–13 | 14–17, 18–22, 23–27 | 28–31, 32–35, 36–40 (and 41–42).
const monthEnds = [4, 8, 13, 17, 22, 27, 31, 35, lastWeek];

export function monthOfWeek(week: number): number {
  return monthEnds.findIndex((end) => week <= end) + 1;
}

export function trimesterOfWeek(week: number): number {
  return week <= 13 ? 1 : week <= 27 ? 2 : 3;
}

/** Days since the epoch of a YYYY-MM-DD date. */
export function dayOf(date: string): number {
  return dayNumber(date);
}

/** The YYYY-MM-DD text of a day number. */
export function dateOfDay(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The day the count starts from (day 0 of week 0): 280 days before a known due date, otherwise as many
 * weeks before the day she chose her week as that week.
 */
export function pregnancyStartDay(weekChosen: number, setOn: string, dueDate: string | null = null): number {
  return dueDate !== null ? dayNumber(dueDate) - termDays : dayNumber(setOn) - 7 * weekChosen;
}

export function pregnancyStatus(
  weekChosen: number,
  setOn: string,
  nowMs: number,
  dueDate: string | null = null,
): PregnancyStatus {
  const today = dayNumber(localDay(nowMs));
  // A chosen week never counts backwards, even when the clock does.
  const elapsed =
    dueDate !== null
      ? today - pregnancyStartDay(weekChosen, setOn, dueDate)
      : 7 * weekChosen + Math.max(0, today - dayNumber(setOn));
  const uncapped = Math.floor(elapsed / 7);
  const week = Math.min(lastWeek, Math.max(1, uncapped));
  // Before week 1 the days do not count yet; past week 42 the count stops on its last day.
  const progress = uncapped < 1 ? 0 : uncapped > lastWeek ? 6 : elapsed % 7;
  return {
    week_of_pregnancy: week,
    week_progress: progress,
    month_of_pregnancy: monthOfWeek(week),
    trimester: trimesterOfWeek(week),
  };
}

/** Completed weeks since the birth; 0 in its first week. */
export function weeksPostpartum(birthDate: string, nowMs: number): number {
  return Math.max(0, Math.floor((dayNumber(localDay(nowMs)) - dayNumber(birthDate)) / 7));
}
