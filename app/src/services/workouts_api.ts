// Finished workouts and the week's progress.
import { asMap, readInt, readList, readMap, readString, workoutWeekUrl, type JsonMap } from './api';
import { callService, isOk, type ServiceResult } from './service_call';

export type WeekDay = { date: string; percent: number; isToday: boolean; setsDone: number; startsAt: number };

/** The service's current week, Saturday first. */
export type Week = { days: WeekDay[]; minutes: number; setsPlanned: number };

/** The week reply's "data", or a TypeError when it is not one. */
export function readWeek(reply: unknown): Week {
  const data = readMap(asMap(reply), 'data');
  const days = (readList<JsonMap>(data, 'days') ?? []).map((day): WeekDay => {
    const startsAt = Date.parse(readString(day, 'starts_at') ?? '');
    return {
      date: readString(day, 'date') ?? '',
      percent: readInt(day, 'percent') ?? 0,
      isToday: day.today === true,
      setsDone: readInt(day, 'sets_done') ?? 0,
      startsAt,
    };
  });
  if (days.length !== 7 || days.some((day) => Number.isNaN(day.startsAt))) {
    throw new TypeError('the week does not have seven days');
  }
  return { days, minutes: readInt(data, 'minutes') ?? 0, setsPlanned: readInt(data, 'sets_planned') ?? 0 };
}

/** The week, and the reply it came in as it came (kept on the device for an offline start). */
export type WeekRead = { week: Week; reply: unknown };

export function fetchWeek(): Promise<ServiceResult<WeekRead>> {
  return callService({
    method: 'GET',
    url: workoutWeekUrl,
    options: { auth: true },
    accepts: isOk,
    decode: (reply) => ({ week: readWeek(reply), reply }),
  });
}
