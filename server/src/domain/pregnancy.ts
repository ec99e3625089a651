// The week advances with the calendar from the day the user chose it; month and trimester follow from the week.

/** Days are counted in the users' own time zone, so the week turns at their midnight. */
export const timeZone = 'Asia/Tehran';

const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });

let lastMinute = NaN;
let lastDay = '';

/** The local calendar day of an instant, as YYYY-MM-DD (kept per minute: formatting costs more than a read). */
export function localDay(nowMs: number): string {
  const minute = Math.floor(nowMs / 60_000); // Tehran's offset is whole minutes
  if (minute !== lastMinute) {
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

// Last week of each month: 1–4, 5–8, 9–13 | 14–17, 18–22, 23–27 | 28–31, 32–35, 36–40.
const monthEnds = [4, 8, 13, 17, 22, 27, 31, 35, 40];

export function monthOfWeek(week: number): number {
  return monthEnds.findIndex((end) => week <= end) + 1;
}

export function trimesterOfWeek(week: number): number {
  return week <= 13 ? 1 : week <= 27 ? 2 : 3;
}

export function pregnancyStatus(weekChosen: number, setOn: string, nowMs: number): PregnancyStatus {
  const days = Math.max(0, dayNumber(localDay(nowMs)) - dayNumber(setOn));
  const uncapped = weekChosen + Math.floor(days / 7);
  const week = Math.min(40, uncapped);
  // Past week 40 the count stops on its last day.
  const progress = uncapped > 40 ? 6 : days % 7;
  return {
    week_of_pregnancy: week,
    week_progress: progress,
    month_of_pregnancy: monthOfWeek(week),
    trimester: trimesterOfWeek(week),
  };
}
