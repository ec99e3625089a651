// The health screening: what her answers allow, and what a body and a clearance may say.
import { localDay } from './pregnancy.ts';

/** Conditions that rule the programme out unless a clinician clears her. */
export const groupA = [
  'ruptured_membranes',
  'persistent_bleeding',
  'placenta_previa',
  'preeclampsia',
  'cervical_insufficiency',
  'growth_restriction',
  'triplets_or_more',
  'uncontrolled_condition',
  'serious_disease',
] as const;

/** Conditions to talk over with a clinician before the first exercise. */
export const groupB = [
  'recurrent_loss',
  'gestational_hypertension',
  'preterm_history',
  'mild_heart_lung',
  'symptomatic_anaemia',
  'eating_disorder',
  'twins_after_28',
  'other_condition',
] as const;

export const activityLevels = ['none', 'regular', 'vigorous'] as const;

export type ConditionKey = (typeof groupA)[number] | (typeof groupB)[number];
export type ActivityLevel = (typeof activityLevels)[number];
export type Answers = Record<ConditionKey, boolean> & { activity_before: ActivityLevel };
export type Outcome = 'ok' | 'talk_first' | 'not_advised';

export const conditionKeys: readonly ConditionKey[] = [...groupA, ...groupB];

export const screeningMessages = {
  notAnObject: 'پاسخ‌های پرسش‌های سلامت باید یک شیء JSON باشد',
  unknownKey: 'پاسخ‌ها پرسشی ناشناخته دارند',
  notYesNo: 'پاسخ هر پرسش سلامت باید بله یا خیر باشد',
  missingAnswer: 'به همه پرسش‌های سلامت پاسخ دهید',
  missingActivity: 'بگویید پیش از بارداری چقدر ورزش می‌کردید',
  badActivity: 'میزان ورزش پیش از بارداری باید یکی از گزینه‌ها باشد',
  none: 'هنوز به پرسش‌های سلامت پاسخ نداده‌اید',
  badDate: 'تاریخ نظر پزشک باید به شکل YYYY-MM-DD و تاریخی درست باشد',
  dateInFuture: 'تاریخ نظر پزشک نمی‌تواند در آینده باشد',
  dateTooOld: 'تاریخ نظر پزشک نمی‌تواند بیش از یک سال پیش از پاسخ‌های شما باشد',
  noClearanceNeeded: 'با پاسخ‌های شما به اجازه پزشک نیازی نیست',
} as const;

/**
 * Any group-A condition rules the programme out, else any group-B one asks for a talk first; a
 * clinician's clearance (kept with the answers it was given for) lets her go on either way.
 */
export function screeningOutcome(answers: Answers, clearedOn: string | null): Outcome {
  if (clearedOn !== null) return 'ok';
  if (groupA.some((key) => answers[key])) return 'not_advised';
  if (groupB.some((key) => answers[key])) return 'talk_first';
  return 'ok';
}

/** What the answers alone decide, before any clearance. */
export const needsClearance = (answers: Answers) => screeningOutcome(answers, null) !== 'ok';

/**
 * A clearance was given for the conditions she had then; new answers keep it only when they name no
 * condition she did not have, and when they still need one.
 */
export function keepsClearance(before: Answers, after: Answers): boolean {
  return needsClearance(after) && conditionKeys.every((key) => !after[key] || before[key]);
}

/** The answers from a request body, or the Persian text of what is wrong with it. */
export function readAnswers(body: unknown): { value: Answers } | { error: string } {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { error: screeningMessages.notAnObject };
  const given = body as Record<string, unknown>;
  const known = new Set<string>([...conditionKeys, 'activity_before']);
  if (Object.keys(given).some((key) => !known.has(key))) return { error: screeningMessages.unknownKey };
  const answers: Record<string, unknown> = {};
  for (const key of conditionKeys) {
    if (!(key in given)) return { error: screeningMessages.missingAnswer };
    if (typeof given[key] !== 'boolean') return { error: screeningMessages.notYesNo };
    answers[key] = given[key];
  }
  if (!('activity_before' in given)) return { error: screeningMessages.missingActivity };
  if (!activityLevels.includes(given.activity_before as ActivityLevel)) return { error: screeningMessages.badActivity };
  answers.activity_before = given.activity_before;
  return { value: answers as Answers };
}

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A YYYY-MM-DD date that exists: 30 February is refused, not rolled over. */
function isRealDate(text: string): boolean {
  const match = datePattern.exec(text);
  if (!match) return false;
  const [y, m, d] = match.slice(1).map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

/** The furthest-ahead zone on Earth (UTC+14): a date that has begun nowhere lies in the future. */
const earliestZoneMs = 14 * 3_600_000;
/** Devices' clocks run a little ahead; a minute is forgiven, as for workouts. */
const clockSkewMs = 60_000;

/**
 * The date a clinician cleared her on: not a day that has not begun yet anywhere (her phone may keep
 * another zone's date than the service's), and not more than a year before the answers it clears.
 */
export function checkClearanceDate(
  text: string,
  answeredAt: number,
  nowMs: number,
): { value: string } | { error: string } {
  if (!isRealDate(text)) return { error: screeningMessages.badDate };
  const latest = new Date(nowMs + clockSkewMs + earliestZoneMs).toISOString().slice(0, 10);
  if (text > latest) return { error: screeningMessages.dateInFuture };
  const [y, m, d] = localDay(answeredAt).split('-');
  // A year back by the calendar; 29 February steps to 28 February.
  const floor = `${Number(y) - 1}-${m}-${m === '02' && d === '29' ? '28' : d}`;
  if (text < floor) return { error: screeningMessages.dateTooOld };
  return { value: text };
}
