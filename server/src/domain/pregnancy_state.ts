// Where she is: pregnant, after the birth, or a pregnancy that has ended. The one place that decides what
// the profile shows, which programmes she may open and which changes of state are allowed.
import { messages } from './messages.ts';
import { dayOf, localDay, pregnancyStartDay, pregnancyStatus, weeksPostpartum } from './pregnancy.ts';
import { checkWeek } from './validation.ts';

export const pregnancyStates = ['pregnant', 'postpartum', 'ended'] as const;
export type PregnancyState = (typeof pregnancyStates)[number];
export const birthKinds = ['vaginal', 'caesarean'] as const;
export type BirthKind = (typeof birthKinds)[number];

/** Weeks from the birth to the postnatal check, before which only the postpartum programme is offered. */
export const postnatalCheckWeeks: Record<BirthKind, number> = { vaginal: 6, caesarean: 12 };
/** The trimester programme offered once the postnatal check has cleared her for exercise. */
export const programmeAfterClearance = 2;

/** A birth before 22 weeks is not a birth this app counts; a due date at most 2 weeks past, 44 ahead. */
const earliestBirthDay = 22 * 7;
const dueDateMaxPastDays = 14;
const dueDateMaxAheadDays = 44 * 7;

// The programme keys of the address (`trimesters/{key}/`) and the numbers they are stored under.
export const postpartumProgramme = 'postpartum';
const postpartumId = 4;

/** The stored number of a programme key ("1"…"3", "postpartum"), or null when the key names none. */
export function programmeId(key: string): number | null {
  if (/^[1-3]$/.test(key)) return Number(key);
  return key === postpartumProgramme ? postpartumId : null;
}

/** The key of a stored programme number, as the profile and the workout records carry it. */
export function programmeKeyOf(id: number): number | typeof postpartumProgramme {
  return id === postpartumId ? postpartumProgramme : id;
}

/** The columns of an account that hold her pregnancy. */
export type PregnancyRecord = {
  pregnancy_state: string;
  week_chosen: number;
  week_set_on: string;
  due_date: string | null;
  birth_date: string | null;
  birth_kind: string | null;
  exercise_cleared: number;
};

export type PregnancyView = {
  week_of_pregnancy: number | null;
  week_progress: number | null;
  month_of_pregnancy: number | null;
  /** The key of her programme: the trimester while pregnant, "postpartum" after the birth, null once ended. */
  trimester: number | typeof postpartumProgramme | null;
  due_date: string | null;
  pregnancy_state: PregnancyState;
  birth_date: string | null;
  birth_kind: BirthKind | null;
  weeks_postpartum: number | null;
  exercise_cleared: boolean;
  /** Every programme she may open now, hers first. */
  programmes: string[];
};

function stateOf(record: PregnancyRecord): PregnancyState {
  return (pregnancyStates as readonly string[]).includes(record.pregnancy_state)
    ? (record.pregnancy_state as PregnancyState)
    : 'pregnant';
}

// Each view written out whole rather than spread over a blank one: a profile read builds one per request.
export function pregnancyView(record: PregnancyRecord, nowMs: number): PregnancyView {
  const state = stateOf(record);
  if (state === 'pregnant') {
    const status = pregnancyStatus(record.week_chosen, record.week_set_on, nowMs, record.due_date);
    return {
      week_of_pregnancy: status.week_of_pregnancy,
      week_progress: status.week_progress,
      month_of_pregnancy: status.month_of_pregnancy,
      trimester: status.trimester,
      due_date: record.due_date,
      pregnancy_state: state,
      birth_date: null,
      birth_kind: null,
      weeks_postpartum: null,
      exercise_cleared: false,
      programmes: [String(status.trimester)],
    };
  }
  if (state === 'ended' || record.birth_date === null) {
    return {
      week_of_pregnancy: null,
      week_progress: null,
      month_of_pregnancy: null,
      trimester: null,
      due_date: null,
      pregnancy_state: state,
      birth_date: null,
      birth_kind: null,
      weeks_postpartum: null,
      exercise_cleared: false,
      programmes: [],
    };
  }
  const cleared = record.exercise_cleared === 1;
  return {
    week_of_pregnancy: null,
    week_progress: null,
    month_of_pregnancy: null,
    trimester: postpartumProgramme,
    due_date: null,
    pregnancy_state: state,
    birth_date: record.birth_date,
    birth_kind: record.birth_kind === 'caesarean' ? 'caesarean' : 'vaginal',
    weeks_postpartum: weeksPostpartum(record.birth_date, nowMs),
    exercise_cleared: cleared,
    programmes: cleared ? [postpartumProgramme, String(programmeAfterClearance)] : [postpartumProgramme],
  };
}

/** Whether her state lets her open the programme of this key (a key that names none is the caller's 404). */
export function mayOpenProgramme(record: PregnancyRecord, key: string, nowMs: number): boolean {
  const state = stateOf(record);
  if (state === 'pregnant') return key !== postpartumProgramme;
  return pregnancyView(record, nowMs).programmes.includes(key);
}

/** The programme whose sets make a day's 100 % on the weekly strip, or null when she has none. */
export function mainProgrammeId(record: PregnancyRecord, nowMs: number): number | null {
  const [key] = pregnancyView(record, nowMs).programmes;
  return key === undefined ? null : programmeId(key);
}

const isoDay = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day number of a YYYY-MM-DD date, or null; impossible dates (30 February) are refused, not rolled over. */
export function parseDay(text: string): number | null {
  const match = isoDay.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  return dayOf(match[0]);
}

export type PregnancyChange = {
  pregnancy_state?: PregnancyState;
  week_chosen?: number;
  week_set_on?: string;
  due_date?: string | null;
  birth_date?: string | null;
  birth_kind?: BirthKind | null;
  exercise_cleared?: number;
};

/** The members of a profile update or a registration that concern her pregnancy, all as texts. */
export type PregnancyFields = {
  week_of_pregnancy?: string;
  due_date?: string;
  pregnancy_state?: string;
  birth_date?: string;
  birth_kind?: string;
  exercise_cleared?: string;
};

type Refusal = { status: 400 | 409; error: string };
const refuse = (status: 400 | 409, error: string): { refused: Refusal } => ({ refused: { status, error } });

/** A due date's text checked against today: at most 2 weeks past and 44 weeks ahead. */
export function checkDueDate(text: string, nowMs: number): { value: string } | { error: string } {
  const day = parseDay(text);
  if (day === null) return { error: messages.dueDateInvalid };
  const today = dayOf(localDay(nowMs));
  if (day < today - dueDateMaxPastDays) return { error: messages.dueDatePast };
  if (day > today + dueDateMaxAheadDays) return { error: messages.dueDateFar };
  return { value: text.trim() };
}

/** The week and the day it counts from for a new pregnancy of a chosen week or a due date. */
export function newPregnancy(
  week: number | undefined,
  dueDate: string | undefined,
  nowMs: number,
): { week_chosen: number; week_set_on: string; due_date: string | null } {
  const setOn = localDay(nowMs);
  if (dueDate !== undefined) {
    const { week_of_pregnancy } = pregnancyStatus(1, setOn, nowMs, dueDate);
    return { week_chosen: week_of_pregnancy, week_set_on: setOn, due_date: dueDate };
  }
  return { week_chosen: week ?? 1, week_set_on: setOn, due_date: null };
}

/**
 * What a profile update changes in her pregnancy, or why it is refused; every member is checked before
 * anything is decided, so that a refused update changes nothing.
 */
export function planPregnancyChange(
  record: PregnancyRecord,
  fields: PregnancyFields,
  nowMs: number,
): { change: PregnancyChange } | { refused: Refusal } {
  const current = stateOf(record);
  const today = dayOf(localDay(nowMs));

  let target = current;
  if (fields.pregnancy_state !== undefined) {
    if (!(pregnancyStates as readonly string[]).includes(fields.pregnancy_state))
      return refuse(400, messages.stateInvalid);
    target = fields.pregnancy_state as PregnancyState;
  }
  let week: number | undefined;
  if (fields.week_of_pregnancy !== undefined) {
    const checked = checkWeek(fields.week_of_pregnancy);
    if ('error' in checked) return refuse(400, checked.error);
    week = checked.value;
  }
  let dueDate: string | undefined;
  if (fields.due_date !== undefined) {
    const checked = checkDueDate(fields.due_date, nowMs);
    if ('error' in checked) return refuse(400, checked.error);
    dueDate = checked.value;
  }
  let birthDay: number | undefined;
  if (fields.birth_date !== undefined) {
    const day = parseDay(fields.birth_date);
    if (day === null) return refuse(400, messages.birthDateInvalid);
    if (day > today) return refuse(400, messages.birthInFuture);
    birthDay = day;
  }
  let kind: BirthKind | undefined;
  if (fields.birth_kind !== undefined) {
    if (!(birthKinds as readonly string[]).includes(fields.birth_kind)) return refuse(400, messages.birthKindInvalid);
    kind = fields.birth_kind as BirthKind;
  }
  let cleared: number | undefined;
  if (fields.exercise_cleared !== undefined) {
    if (fields.exercise_cleared !== 'true' && fields.exercise_cleared !== 'false')
      return refuse(400, messages.badRequest);
    cleared = fields.exercise_cleared === 'true' ? 1 : 0;
  }
  const touchesBirth = birthDay !== undefined || kind !== undefined || cleared !== undefined;
  const touchesWeek = week !== undefined || dueDate !== undefined;

  // A new pregnancy after a birth or after one that ended: a new week or due date, nothing of the last.
  if (target === 'pregnant' && current !== 'pregnant') {
    if (touchesBirth) return refuse(409, messages.notForState);
    if (!touchesWeek) return refuse(400, messages.newPregnancyNeedsWeek);
    return {
      change: {
        ...newPregnancy(week, dueDate, nowMs),
        pregnancy_state: 'pregnant',
        birth_date: null,
        birth_kind: null,
        exercise_cleared: 0,
      },
    };
  }
  if (touchesWeek && target !== 'pregnant') return refuse(409, messages.notForState);
  if (touchesBirth && target !== 'postpartum') return refuse(409, messages.notForState);

  const change: PregnancyChange = {};
  if (target === 'pregnant') {
    const shown = pregnancyStatus(record.week_chosen, record.week_set_on, nowMs, record.due_date).week_of_pregnancy;
    if (dueDate !== undefined) {
      if (dueDate !== record.due_date) Object.assign(change, newPregnancy(undefined, dueDate, nowMs));
    } else if (week !== undefined && week !== shown) {
      // A week other than the one shown restarts the count and forgets the due date; the same week (which the
      // app sends with other changes) keeps both.
      Object.assign(change, newPregnancy(week, undefined, nowMs));
    }
    return { change };
  }
  if (target === 'ended') return { change: current === 'ended' ? {} : { pregnancy_state: 'ended' } };

  // After the birth.
  if (current === 'ended') return refuse(409, messages.notForState);
  if (current === 'pregnant') {
    if (birthDay === undefined) return refuse(400, messages.birthDateInvalid);
    if (kind === undefined) return refuse(400, messages.birthKindInvalid);
    if (cleared !== undefined) return refuse(409, messages.notForState);
  }
  if (birthDay !== undefined) {
    const start = pregnancyStartDay(record.week_chosen, record.week_set_on, record.due_date);
    if (birthDay < start + earliestBirthDay) return refuse(400, messages.birthTooEarly);
  }
  const birthDate = birthDay !== undefined ? fields.birth_date!.trim() : record.birth_date!;
  const birthKind = kind ?? (record.birth_kind as BirthKind);
  if (cleared !== undefined) {
    // Her doctor's word counts only from the postnatal check on: before it the card is not shown.
    if (cleared === 1 && weeksPostpartum(birthDate, nowMs) < postnatalCheckWeeks[birthKind])
      return refuse(409, messages.notForState);
    change.exercise_cleared = cleared;
  }
  if (current === 'pregnant') Object.assign(change, { pregnancy_state: 'postpartum', exercise_cleared: 0 });
  if (birthDay !== undefined) change.birth_date = birthDate;
  if (kind !== undefined) change.birth_kind = kind;
  return { change };
}
