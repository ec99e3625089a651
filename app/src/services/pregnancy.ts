// Where she is in her pregnancy, as the profile tells it, and the dates the pickers offer. The one place
// that decides what the home screen shows for each state; the service decides what the state is.
import { toGregorian, toJalaali } from 'jalaali-js';

import { readBool, readInt, readList, readString, type UserProfile } from './api';
import { persianDigits } from './digits';

export type PregnancyState = 'pregnant' | 'postpartum' | 'ended';
export type BirthKind = 'vaginal' | 'caesarean';

/** A calendar day without a time or a zone: the Gregorian date the service speaks (YYYY-MM-DD). */
export type Day = { y: number; m: number; d: number };

const msPerDay = 86_400_000;

/** A pregnancy is 280 days long at its due date. */
export const termDays = 280;
/** From this week on the home screen asks whether the baby has been born. */
export const birthQuestionWeek = 40;
/** «هنوز نه» puts the question off for this long. */
export const birthQuestionPauseMs = 7 * msPerDay;
/** Weeks from the birth to the postnatal check. */
export const postnatalCheckWeeks: Record<BirthKind, number> = { vaginal: 6, caesarean: 12 };

function orNull<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

export function pregnancyStateOf(profile: UserProfile): PregnancyState {
  const state = orNull(() => readString(profile, 'pregnancy_state'));
  return state === 'postpartum' || state === 'ended' ? state : 'pregnant';
}

export type PostpartumStatus = {
  weeks: number;
  kind: BirthKind;
  isCleared: boolean;
  /** Her postnatal check is due and she has not told us its outcome. */
  asksClearance: boolean;
};

export function postpartumStatus(profile: UserProfile): PostpartumStatus {
  const weeks = orNull(() => readInt(profile, 'weeks_postpartum')) ?? 0;
  const kind: BirthKind = orNull(() => readString(profile, 'birth_kind')) === 'caesarean' ? 'caesarean' : 'vaginal';
  const isCleared = orNull(() => readBool(profile, 'exercise_cleared')) === true;
  return { weeks, kind, isCleared, asksClearance: !isCleared && weeks >= postnatalCheckWeeks[kind] };
}

/** The programme keys she may open now, hers first (the service's list; her trimester when it sends none). */
export function programmesOf(profile: UserProfile): string[] {
  const listed = orNull(() => readList<unknown>(profile, 'programmes'));
  if (listed) return listed.filter((key): key is string => typeof key === 'string');
  return pregnancyStateOf(profile) === 'ended' ? [] : [String(profile.trimester)];
}

export function postpartumSentence(weeks: number): string {
  return weeks < 1
    ? 'کمتر از یک هفته از زایمان شما می\u200cگذرد.'
    : `${persianDigits(weeks)} هفته از زایمان شما می\u200cگذرد.`;
}

export const postpartumAdvice =
  'در هفته\u200cهای اول پس از زایمان، تنفس، عضلات کف لگن و پیاده\u200cروی آرام کافی است. پیش از تمرین\u200cهای سخت\u200cتر با پزشک یا مامای خود مشورت کنید.';

/** Whether the 40-week card shows today: from week 40 on, unless «هنوز نه» paused it less than 7 days ago. */
export function asksAboutBirth(profile: UserProfile, pausedUntil: number | null, now: number): boolean {
  if (pregnancyStateOf(profile) !== 'pregnant') return false;
  const week = orNull(() => readInt(profile, 'week_of_pregnancy')) ?? 0;
  return week >= birthQuestionWeek && (pausedUntil === null || now >= pausedUntil);
}

/**
 * Until when «هنوز نه» puts the question off: 7 days, but once the count has stopped (past 42 weeks and 6
 * days) only until the next day, so that it is asked every day.
 */
export function birthQuestionPauseUntil(profile: UserProfile, now: number): number {
  const week = orNull(() => readInt(profile, 'week_of_pregnancy')) ?? 0;
  const progress = orNull(() => readInt(profile, 'week_progress')) ?? 0;
  if (week < 42 || progress < 6) return now + birthQuestionPauseMs;
  const next = new Date(now);
  next.setHours(24, 0, 0, 0);
  return next.getTime();
}

export function dayText({ y, m, d }: Day): string {
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

export function parseDayText(text: string | null | undefined): Day | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  return match ? { y: Number(match[1]), m: Number(match[2]), d: Number(match[3]) } : null;
}

/** The device's local calendar day. */
export function localDay(now: Date): Day {
  return { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
}

function dayNumber({ y, m, d }: Day): number {
  return Math.floor(Date.UTC(y, m - 1, d) / msPerDay);
}

export function addDays(day: Day, days: number): Day {
  const date = new Date((dayNumber(day) + days) * msPerDay);
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
}

export function daysBetween(from: Day, to: Day): number {
  return dayNumber(to) - dayNumber(from);
}

/** The completed weeks at `today` of a pregnancy due on `due`: ⌊(280 − days until it) / 7⌋, from 1 to 42. */
export function weekFromDueDate(due: Day, today: Day): number {
  const elapsed = termDays - daysBetween(today, due);
  return Math.min(42, Math.max(1, Math.floor(elapsed / 7)));
}

export const persianMonthNames = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

/** The Persian text of a day: «۱۵ اسفند ۱۴۰۳». */
export function persianDateText(day: Day): string {
  const { jy, jm, jd } = toJalaali(day.y, day.m, day.d);
  return `${persianDigits(jd)} ${persianMonthNames[jm - 1]} ${persianDigits(jy)}`;
}

export type PersianDay = { jy: number; jm: number; jd: number };

export function toPersian(day: Day): PersianDay {
  return toJalaali(day.y, day.m, day.d);
}

export function fromPersian({ jy, jm, jd }: PersianDay): Day {
  const { gy, gm, gd } = toGregorian(jy, jm, jd);
  return { y: gy, m: gm, d: gd };
}
