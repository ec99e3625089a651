import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppRouter } from '../../router/router';
import { outboxKey, type WorkoutRecord } from '../../services/workout_outbox';
import type { FetchStub, StubReply } from '../../test/fetch_stub';
import { resetConnection } from '../../test/netinfo_fake';
import { renderApp } from '../../test/render';
import { colors } from '../../theme';
import { probePages, serve, signedIn } from '../../test/home_fixture';
import { todayWord, weekMinutesLine } from './week_strip';
import { readWeek, stripFigures, type Week } from './week_progress';

const dayMs = 86_400_000;
const now = Date.parse('2026-12-16T10:00:00Z'); // a Wednesday: the strip's fifth day
const weekStart = Date.parse('2026-12-11T20:30:00Z'); // Saturday 00:00 in Tehran

function weekData(percents: number[], setsDone: number[], { minutes = 0, setsPlanned = 10, todayIndex = 4 } = {}) {
  return {
    days: percents.map((percent, i) => ({
      date: `2026-12-${String(12 + i).padStart(2, '0')}`,
      percent,
      today: i === todayIndex,
      sets_done: setsDone[i],
      starts_at: new Date(weekStart + i * dayMs).toISOString(),
    })),
    minutes,
    sets_planned: setsPlanned,
  };
}

const pendingRecord = (finishedAt: number, setsDone: number, minutes = 10): WorkoutRecord => ({
  client_id: `id-${finishedAt}-${setsDone}`,
  trimester: 2,
  exercise: 'پیاده‌روی',
  sets_done: setsDone,
  sets_planned: 10,
  started_at: new Date(finishedAt - minutes * 60_000).toISOString(),
  finished_at: new Date(finishedAt).toISOString(),
});

describe('strip figures', () => {
  const zeros = [0, 0, 0, 0, 0, 0, 0];
  const week = (percents = zeros, sets = zeros, minutes = 0): Week =>
    readWeek({ data: weekData(percents, sets, { minutes }) });

  it.each<{ name: string; week: Week | null; pending: WorkoutRecord[]; percents: number[]; minutes: number }>([
    {
      name: "the service's percents as they stand",
      week: week([30, 0, 0, 0, 50, 0, 0], [3, 0, 0, 0, 5, 0, 0], 25),
      pending: [],
      percents: [30, 0, 0, 0, 50, 0, 0],
      minutes: 25,
    },
    {
      name: 'a waiting workout counted on its day, from the sets, not from rounded percents',
      week: week([0, 0, 0, 0, 33, 0, 0], [0, 0, 0, 0, 1, 0, 0], 5),
      pending: [pendingRecord(now, 2, 12), pendingRecord(weekStart + 5_000, 1, 3)],
      percents: [10, 0, 0, 0, 30, 0, 0],
      minutes: 20,
    },
    {
      name: 'capped at 100, and a workout of another week left out',
      week: week([0, 0, 0, 0, 90, 0, 0], [0, 0, 0, 0, 9, 0, 0]),
      pending: [pendingRecord(now, 5, 200), pendingRecord(weekStart - 1000, 4)],
      percents: [0, 0, 0, 0, 100, 0, 0],
      minutes: 180,
    },
    {
      name: 'no week from the service: today by the calendar, planned sets from the programme',
      week: null,
      pending: [pendingRecord(now, 1), pendingRecord(now - 3 * dayMs, 1)],
      percents: [0, 0, 0, 0, 25, 0, 0],
      minutes: 10,
    },
  ])('$name', ({ week: given, pending, percents, minutes }) => {
    const programme = [{ videos: [{ sets: [{}, {}] }, { sets: [{}, {}] }] }];
    const figures = stripFigures(given, pending, programme, now);
    expect(figures.days.map((day) => day.percent)).toEqual(percents);
    expect(figures.days.map((day) => day.isToday)).toEqual([false, false, false, false, true, false, false]);
    expect(figures.minutes).toBe(minutes);
  });

  it.each([
    ['six days', { data: { ...weekData(zeros, zeros), days: weekData(zeros, zeros).days.slice(1) } }],
    [
      'a day without its start',
      { data: { ...weekData(zeros, zeros), days: [{}, ...weekData(zeros, zeros).days.slice(1)] } },
    ],
    ['a percent that is text', { data: weekData(['5', 0, 0, 0, 0, 0, 0] as never, zeros) }],
  ])('refuses a week reply with %s', (_, reply) => {
    expect(() => readWeek(reply)).toThrow(TypeError);
  });
});

describe('the weekly strip on the home screen', () => {
  let stub: FetchStub | undefined;
  let restorePages: (() => void) | undefined;
  let log: jest.SpyInstance;

  beforeEach(() => {
    resetConnection();
    jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    log.mockRestore();
    stub?.restore();
    restorePages?.();
    restorePages = undefined;
  });

  const weekRequests = () => stub!.requests.filter((r) => r.url.endsWith('/api/v1/accounts/workouts/week/'));

  it("shows each day's percent, marks today for sight and for screen readers, and the week's minutes", async () => {
    await signedIn();
    stub = serve({
      week: () => ({ json: { data: weekData([10, 0, 0, 0, 40, 0, 0], [1, 0, 0, 0, 4, 0, 0], { minutes: 37 }) } }),
    });
    await renderApp({ name: '/home' });
    expect(await screen.findByLabelText('امروز، چهارشنبه، ۴۰٪')).toBeTruthy();
    expect(weekRequests()[0].headers.authorization).toBe('Bearer token-1');
    expect(screen.getByLabelText('شنبه، ۱۰٪')).toBeTruthy();
    expect(screen.getAllByText('۰٪')).toHaveLength(5);
    // Today: a filled dot under the ring and the word under the weekday, on that day alone.
    expect(screen.getByTestId('today-dot')).toHaveStyle({ backgroundColor: colors.primary });
    expect(within(screen.getByTestId('today')).getByText(todayWord)).toBeTruthy();
    expect(screen.getAllByText(todayWord)).toHaveLength(1);
    // The darker grey names a day with progress.
    expect(screen.getByText('شنبه')).toHaveStyle({ color: colors.textSecondary });
    expect(screen.getByText('یکشنبه')).toHaveStyle({ color: colors.textMuted });
    expect(screen.getByText(weekMinutesLine(37))).toBeTruthy();
    expect(weekMinutesLine(37)).toBe('این هفته ۳۷ دقیقه از ۱۵۰ دقیقه پیشنهادی');
  });

  it('a failed week leaves the rings at 0 % with no dialog, counts waiting workouts, and retries on the next refresh', async () => {
    await signedIn();
    await AsyncStorage.setItem(outboxKey, JSON.stringify([pendingRecord(now - 60_000, 2)]));
    let weekReply = (): StubReply => ({ status: 500, json: { error: 'x' } });
    const fourSets = { title: 'گام', video_file: '/media/a.mp4', single: false, sets: [{}, {}, {}, {}] };
    stub = serve({
      programme: () => ({
        json: { data: { description: '', exercises: [{ name: 'گام', description: '', videos: [fourSets] }] } },
      }),
      week: () => weekReply(),
      workouts: () => ({ fail: 'Network request failed' }),
    });
    restorePages = probePages(['/settings']);
    await renderApp({ name: '/home' });
    // Today by the device's calendar; the 2 waiting sets of the programme's 4.
    expect(await screen.findByLabelText('امروز، چهارشنبه، ۵۰٪')).toBeTruthy();
    expect(screen.getAllByText('۰٪')).toHaveLength(6);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText(weekMinutesLine(10))).toBeTruthy();

    weekReply = () => ({ json: { data: weekData([0, 0, 0, 0, 20, 0, 0], [0, 0, 0, 0, 2, 0, 0]) } });
    fireEvent.press(screen.getByRole('button', { name: 'تنظیمات' }));
    await screen.findByText('probe /settings map');
    act(() => AppRouter.pop());
    await waitFor(() => expect(weekRequests()).toHaveLength(2));
    // 2 sets from the service and the 2 still waiting, of 10.
    expect(await screen.findByLabelText('امروز، چهارشنبه، ۴۰٪')).toBeTruthy();
  });
});
