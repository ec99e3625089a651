// The weekly strip's figures: the service's week, plus the workouts still waiting on the device,
// so that a workout shows at once, even offline.
import type { JsonMap } from '../../services/api';
import type { Week } from '../../services/workouts_api';
import type { WorkoutRecord } from '../../services/workout_outbox';

export { readWeek, type Week, type WeekDay } from '../../services/workouts_api';

export type StripDay = { percent: number; isToday: boolean };

export type StripFigures = { days: StripDay[]; minutes: number };

const dayMs = 86_400_000;
const maxWorkoutMs = 3 * 60 * 60_000;

/** Every set of every exercise of the programme, counted as the service counts them. */
export function programmeSets(exercises: JsonMap[] | null | undefined): number {
  let sets = 0;
  for (const exercise of exercises ?? []) {
    const videos = Array.isArray(exercise.videos) ? (exercise.videos as unknown[]) : [];
    for (const video of videos) {
      const list = (video as JsonMap | null)?.sets;
      if (Array.isArray(list)) sets += list.length;
    }
  }
  return sets;
}

function percentOf(sets: number, planned: number): number {
  return planned > 0 ? Math.min(100, Math.floor((sets * 100) / planned)) : 0;
}

/** The day of the strip (Saturday first) that `ms` falls on by the device's own calendar. */
function deviceStripIndex(ms: number): number {
  return (new Date(ms).getDay() + 1) % 7;
}

function sameDeviceDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

function durationMs(record: WorkoutRecord): number {
  const ms = Date.parse(record.finished_at) - Date.parse(record.started_at);
  return Number.isFinite(ms) ? Math.min(maxWorkoutMs, Math.max(0, ms)) : 0;
}

/**
 * The strip's seven days and the week's minutes. Without a week from the service (not loaded yet,
 * or failed) the device's calendar says which day is today, and only waiting workouts count.
 */
export function stripFigures(
  week: Week | null,
  pending: WorkoutRecord[],
  exercises: JsonMap[] | null | undefined,
  nowMs: number,
): StripFigures {
  const planned = week && week.setsPlanned > 0 ? week.setsPlanned : programmeSets(exercises);
  const extraSets = new Array<number>(7).fill(0);
  let extraMs = 0;
  for (const record of pending) {
    const finished = Date.parse(record.finished_at);
    if (Number.isNaN(finished)) continue;
    let index = -1;
    if (week) {
      const weekEnd = week.days[6].startsAt + dayMs;
      if (finished >= week.days[0].startsAt && finished < weekEnd) {
        week.days.forEach((day, i) => {
          if (day.startsAt <= finished) index = i;
        });
      }
    } else if (sameDeviceDay(finished, nowMs)) {
      index = deviceStripIndex(nowMs);
    }
    if (index < 0) continue;
    extraSets[index] += record.sets_done;
    extraMs += durationMs(record);
  }
  const todayIndex = deviceStripIndex(nowMs);
  const days = Array.from({ length: 7 }, (_, index): StripDay => {
    const day = week?.days[index];
    const percent =
      extraSets[index] === 0 && day ? day.percent : percentOf((day?.setsDone ?? 0) + extraSets[index], planned);
    return { percent, isToday: day ? day.isToday : index === todayIndex };
  });
  return { days, minutes: (week?.minutes ?? 0) + Math.floor(extraMs / 60_000) };
}
