// Workouts: what a record may say, and the week they add up to in the users' time zone.
import { localDay, timeZone } from './pregnancy.ts';

export const maxSetsPerWorkout = 200;
/** Devices' clocks run a little ahead; a minute is forgiven. */
export const clockSkewMs = 60_000;
export const maxAgeMs = 30 * 86_400_000;
/** A workout counts towards the week's minutes for at most this long: a screen left open is not exercise. */
export const maxWorkoutMs = 3 * 60 * 60_000;

/** An account stores at most this many records per local day and per minute: the app sends one per workout. */
export const maxWorkoutsPerDay = 200;
export const maxWorkoutsPerMinute = 30;
/** Records that finished longer ago than this are purged. */
export const workoutRetentionMs = 2 * 365 * 86_400_000;

export const workoutMessages = {
  badTime: 'زمان تمرین نامعتبر است',
  startAfterFinish: 'زمان شروع تمرین باید پیش از زمان پایان آن باشد',
  inFuture: 'زمان تمرین نمی‌تواند در آینده باشد',
  tooOld: 'تمرین‌های بیش از ۳۰ روز پیش ثبت نمی‌شوند',
  tooManySets: 'تعداد ست‌های انجام‌شده نمی‌تواند از ست‌های برنامه بیشتر باشد',
  tooManyToday: 'امروز بیش از ۲۰۰ تمرین ثبت شده است. فردا دوباره تلاش کنید',
  tooManyAtOnce: 'تمرین‌های زیادی پشت سر هم فرستاده شده است. یک دقیقه دیگر دوباره تلاش کنید',
} as const;

const isoInstant = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** An ISO-8601 instant with its zone, or null; impossible dates (30 February, 24:00) are refused, not rolled over. */
export function parseInstant(text: string): number | null {
  const match = isoInstant.exec(text);
  if (!match) return null;
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => Number(part ?? 0));
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

export type WorkoutTimes = { startedAt: number; finishedAt: number };

/**
 * The record's times, or the Persian text of what is wrong with them. `sent_at` is the device's clock
 * when it sent the record: a device clock more than the forgiven minute off moves both times by its error,
 * so a phone that runs fast or slow still records the workout at the instants it happened.
 */
export function checkWorkout(
  body: { started_at: string; finished_at: string; sets_done: number; sets_planned: number; sent_at?: string },
  nowMs: number,
): { value: WorkoutTimes } | { error: string } {
  if (body.sets_done > body.sets_planned) return { error: workoutMessages.tooManySets };
  let startedAt = parseInstant(body.started_at);
  let finishedAt = parseInstant(body.finished_at);
  if (startedAt === null || finishedAt === null) return { error: workoutMessages.badTime };
  if (body.sent_at !== undefined) {
    const sentAt = parseInstant(body.sent_at);
    if (sentAt === null) return { error: workoutMessages.badTime };
    const deviceError = nowMs - sentAt;
    if (Math.abs(deviceError) > clockSkewMs) {
      startedAt += deviceError;
      finishedAt += deviceError;
    }
  }
  if (startedAt > finishedAt) return { error: workoutMessages.startAfterFinish };
  if (finishedAt > nowMs + clockSkewMs) return { error: workoutMessages.inFuture };
  if (startedAt < nowMs - maxAgeMs) return { error: workoutMessages.tooOld };
  return { value: { startedAt, finishedAt } };
}

// Made on first use, as the day's format is: loading the zone's rules is a noticeable part of a start.
let partsFormat: Intl.DateTimeFormat | undefined;

/** How far the zone's clock stands ahead of UTC at an instant. */
function zoneOffsetMs(ms: number): number {
  partsFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const parts = Object.fromEntries(partsFormat.formatToParts(new Date(ms)).map((p) => [p.type, Number(p.value)]));
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

type LocalDate = { y: number; m: number; d: number };

function localDate(ms: number): LocalDate {
  const local = new Date(ms + zoneOffsetMs(ms));
  return { y: local.getUTCFullYear(), m: local.getUTCMonth() + 1, d: local.getUTCDate() };
}

/** The instant a local day begins; the offset is taken again at the result, for days a clock change falls on. */
function localMidnight({ y, m, d }: LocalDate): number {
  const wall = Date.UTC(y, m - 1, d);
  const guess = wall - zoneOffsetMs(wall);
  return wall - zoneOffsetMs(guess);
}

function addDays({ y, m, d }: LocalDate, days: number): LocalDate {
  const next = new Date(Date.UTC(y, m - 1, d + days));
  return { y: next.getUTCFullYear(), m: next.getUTCMonth() + 1, d: next.getUTCDate() };
}

const text = ({ y, m, d }: LocalDate) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

/** The local day that holds `nowMs`, as the instants it starts and ends. */
export function localDaySpan(nowMs: number): { startsAt: number; endsAt: number } {
  const today = localDate(nowMs);
  return { startsAt: localMidnight(today), endsAt: localMidnight(addDays(today, 1)) };
}

/** `startsAtText`: `startsAt` as ISO-8601 text, as the reply carries it (formatting it was a tenth of a week read). */
export type WeekDaySpan = { date: string; startsAt: number; startsAtText: string; endsAt: number; isToday: boolean };

let frame: { day: string; week: readonly WeekDaySpan[] } | undefined;

/**
 * The seven local days, Saturday to Friday, of the week that holds `nowMs`. Figured once per local day:
 * it takes some thirty zone conversions, and every home screen asks for it.
 */
export function weekAround(nowMs: number): readonly WeekDaySpan[] {
  const day = localDay(nowMs);
  if (frame?.day !== day) frame = { day, week: Object.freeze(figureWeek(nowMs).map((span) => Object.freeze(span))) };
  return frame.week;
}

function figureWeek(nowMs: number): WeekDaySpan[] {
  const today = localDate(nowMs);
  // 0 for Saturday … 6 for Friday.
  const index = (new Date(Date.UTC(today.y, today.m - 1, today.d)).getUTCDay() + 1) % 7;
  const saturday = addDays(today, -index);
  return Array.from({ length: 7 }, (_, i) => {
    const day = addDays(saturday, i);
    const startsAt = localMidnight(day);
    return {
      date: text(day),
      startsAt,
      startsAtText: new Date(startsAt).toISOString(),
      endsAt: localMidnight(addDays(day, 1)),
      isToday: i === index,
    };
  });
}

/** One day's sums, as the database adds them up: `index` 0 is Saturday. */
export type DayTotals = { index: number; sets: number; ms: number };

export type WeekDayFigures = { date: string; percent: number; today: boolean; sets_done: number; starts_at: string };

export type WeekFigures = { days: WeekDayFigures[]; minutes: number; sets_planned: number };

/**
 * Each day's sets over the programme's, capped at 100 and rounded down; the minutes of the workouts that
 * ended this week, each counted for at most `maxWorkoutMs` (the database caps them as it sums).
 */
export function weekFigures(days: readonly WeekDaySpan[], totals: DayTotals[], setsPlanned: number): WeekFigures {
  let ms = 0;
  const figures = days.map((day, index) => {
    const ofDay = totals.find((t) => t.index === index);
    const sets = ofDay?.sets ?? 0;
    ms += ofDay?.ms ?? 0;
    return {
      date: day.date,
      percent: setsPlanned > 0 ? Math.min(100, Math.floor((sets * 100) / setsPlanned)) : 0,
      today: day.isToday,
      sets_done: sets,
      starts_at: day.startsAtText,
    };
  });
  return { days: figures, minutes: Math.floor(ms / 60_000), sets_planned: setsPlanned };
}

/** Every set of every exercise of a stored programme. */
export function programmeSetCount(exercisesJson: string): number {
  const exercises = JSON.parse(exercisesJson) as { videos?: { sets?: unknown[] }[] }[];
  let sets = 0;
  for (const exercise of exercises) for (const video of exercise.videos ?? []) sets += video.sets?.length ?? 0;
  return sets;
}
