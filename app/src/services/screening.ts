// The health screening on the device: its questions, what the home screen follows, and what waits to be sent.
import { readInt, readMap, readString, type UserProfile } from './api';
import { pregnancyStateOf } from './pregnancy';

export const groupA = [
  ['ruptured_membranes', 'پارگی کیسه آب یا دردهای زایمان زودرس'],
  ['persistent_bleeding', 'خونریزی مداوم واژینال بدون علت روشن'],
  ['placenta_previa', 'جفت سرراهی پس از هفته ۲۸'],
  ['preeclampsia', 'پره\u200cاکلامپسی (مسمومیت بارداری)'],
  ['cervical_insufficiency', 'نارسایی دهانه رحم'],
  ['growth_restriction', 'محدودیت رشد جنین'],
  ['triplets_or_more', 'بارداری سه\u200cقلو یا بیشتر'],
  ['uncontrolled_condition', 'دیابت نوع ۱، فشار خون یا بیماری تیروئید کنترل\u200cنشده'],
  ['serious_disease', 'بیماری جدی قلبی، ریوی یا بیماری دیگری که پزشک ورزش را برایتان منع کرده است'],
] as const;

export const groupB = [
  ['recurrent_loss', 'سقط\u200cهای مکرر'],
  ['gestational_hypertension', 'فشار خون بارداری'],
  ['preterm_history', 'سابقه زایمان زودرس'],
  ['mild_heart_lung', 'بیماری خفیف یا متوسط قلبی یا ریوی'],
  ['symptomatic_anaemia', 'کم\u200cخونی با خستگی شدید یا تنگی نفس'],
  ['eating_disorder', 'سوءتغذیه یا اختلال خوردن'],
  ['twins_after_28', 'بارداری دوقلو پس از هفته ۲۸'],
  ['other_condition', 'بیماری مهم دیگری که پزشک درباره ورزش به شما هشدار داده است'],
] as const;

export const activityChoices = [
  ['none', 'تقریباً هیچ'],
  ['regular', 'گاهی یا منظم، با شدت کم تا متوسط'],
  ['vigorous', 'منظم و پرشدت'],
] as const;

export type ConditionKey = (typeof groupA)[number][0] | (typeof groupB)[number][0];
export type ActivityLevel = (typeof activityChoices)[number][0];
export type Answers = Record<ConditionKey, boolean> & { activity_before: ActivityLevel };
export type Outcome = 'ok' | 'talk_first' | 'not_advised';

const conditionKeys: ConditionKey[] = [...groupA, ...groupB].map(([key]) => key);

/** Every condition no; the activity is hers to choose. */
export function blankConditions(): Record<ConditionKey, boolean> {
  return Object.fromEntries(conditionKeys.map((key) => [key, false])) as Record<ConditionKey, boolean>;
}

/** Answers read from a stored or received map, or null when they are not whole. */
export function readAnswers(value: unknown): Answers | null {
  if (value === null || typeof value !== 'object') return null;
  const map = value as Record<string, unknown>;
  if (!conditionKeys.every((key) => typeof map[key] === 'boolean')) return null;
  if (!activityChoices.some(([level]) => level === map.activity_before)) return null;
  return Object.fromEntries([...conditionKeys, 'activity_before'].map((key) => [key, map[key]])) as Answers;
}

/**
 * The service figures the outcome; this mirror serves only answers still waiting on the device, so
 * that the home screen follows them at once.
 */
export function outcomeOfAnswers(answers: Answers): Outcome {
  if (groupA.some(([key]) => answers[key])) return 'not_advised';
  if (groupB.some(([key]) => answers[key])) return 'talk_first';
  return 'ok';
}

export type ScreeningSummary = {
  outcome: Outcome;
  trimester: number | null;
  clearedOn: string | null;
  answeredAt: string | null;
};

/** The profile's "screening", or null before any answer (and for a member the app cannot read). */
export function summaryOf(profile: UserProfile | undefined): ScreeningSummary | null {
  try {
    const screening = readMap(profile, 'screening');
    const outcome = readString(screening, 'outcome');
    if (!screening || (outcome !== 'ok' && outcome !== 'talk_first' && outcome !== 'not_advised')) return null;
    return {
      outcome,
      trimester: readInt(screening, 'trimester'),
      clearedOn: readString(screening, 'cleared_on'),
      answeredAt: readString(screening, 'answered_at'),
    };
  } catch {
    return null;
  }
}

/** What waits to be sent, oldest first: each is replayed in order on the service. */
export type ScreeningStep =
  | { kind: 'answers'; answers: Answers; trimester: number | null }
  | { kind: 'clearance'; cleared_on: string }
  | { kind: 'unchanged'; trimester: number };

/** The summary as it will stand once the waiting steps have reached the service. */
export function withWaiting(summary: ScreeningSummary | null, waiting: ScreeningStep[]): ScreeningSummary | null {
  return waiting.reduce<ScreeningSummary | null>((current, step) => {
    if (step.kind === 'answers') {
      // A clearance the service might keep is not assumed: until it answers, she is asked again.
      return { outcome: outcomeOfAnswers(step.answers), trimester: step.trimester, clearedOn: null, answeredAt: null };
    }
    if (!current) return current;
    if (step.kind === 'clearance') return { ...current, outcome: 'ok', clearedOn: step.cleared_on };
    return { ...current, trimester: step.trimester };
  }, summary);
}

/** The latest answers waiting on the device, to prefill the screening. */
export function waitingAnswers(waiting: ScreeningStep[]): Answers | null {
  for (let i = waiting.length - 1; i >= 0; i--) {
    const step = waiting[i];
    if (step.kind === 'answers') return step.answers;
  }
  return null;
}

export type HomeScreening = {
  /** null: she has not answered yet, and is asked before any exercise. */
  outcome: Outcome | null;
  /** Her trimester moved on since the answers: the home screen asks whether anything changed. */
  isTrimesterChanged: boolean;
  /** The activity line under the advice. */
  isNewToExercise: boolean;
};

/** The questions are about a pregnancy under way: after the birth, or once one has ended, their own rules decide. */
export const isScreened = (profile: UserProfile | undefined) => !profile || pregnancyStateOf(profile) === 'pregnant';

/** What the home screen shows of the screening, from the profile and what waits on the device. */
export function homeScreening(
  profile: UserProfile | undefined,
  waiting: ScreeningStep[],
  activityBefore: ActivityLevel | null,
): HomeScreening {
  if (!isScreened(profile)) return { outcome: 'ok', isTrimesterChanged: false, isNewToExercise: false };
  const summary = withWaiting(summaryOf(profile), waiting);
  let trimester: number | null = null;
  try {
    trimester = readInt(profile, 'trimester');
  } catch {
    trimester = null;
  }
  return {
    outcome: summary?.outcome ?? null,
    isTrimesterChanged:
      summary !== null && summary.trimester !== null && trimester !== null && trimester !== summary.trimester,
    isNewToExercise: (waitingAnswers(waiting)?.activity_before ?? activityBefore) === 'none',
  };
}

/** The exercise with its first set's rest doubled: the first workout after a talk with her clinician. */
export function withFirstRestDoubled<T extends Record<string, unknown>>(exercise: T): T {
  const videos = exercise.videos;
  if (!Array.isArray(videos) || videos.length === 0) return exercise;
  const [first, ...others] = videos as Record<string, unknown>[];
  const sets = first?.sets;
  if (!Array.isArray(sets) || sets.length === 0) return exercise;
  const [set, ...rest] = sets as Record<string, unknown>[];
  const seconds = typeof set.rest_seconds === 'number' ? set.rest_seconds : 10;
  return {
    ...exercise,
    videos: [{ ...first, sets: [{ ...set, rest_seconds: seconds * 2 }, ...rest] }, ...others],
  };
}
