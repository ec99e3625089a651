import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, Vibration } from 'react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppRouter, navigationRef } from '../../router/router';
import { unsealText } from '../../services/sealed_text';
import { outboxKey, setProgrammeTrimester } from '../../services/workout_outbox';
import { stubFetch } from '../../test/fetch_stub';
import { colors } from '../../theme';
import { audioPlayers, resetMediaFakes, videoPlayers } from '../../test/media_fake';
import { resetConnection, setConnection, subscriberCount } from '../../test/netinfo_fake';
import { profileRequests, serve, signedIn } from '../../test/home_fixture';
import { flush, overlayButton, renderApp, routeStack, untypedRouter } from '../../test/render';

const timedVideo = {
  title: 'پل',
  video_file: '/media/bridge.mp4',
  single: false,
  sets: [
    { duration_seconds: 3, rest_seconds: 4 },
    { duration_seconds: 2, rest_seconds: 4 },
  ],
};
const repVideo = {
  title: 'اسکات',
  video_file: '/media/squat.mp4',
  single: true,
  sets: [{ duration_seconds: 2, number_of_reps: 2 }],
};
const exercise = (...videos: unknown[]) => ({ name: 'تمرین صبح', description: 'آرام نفس بکشید', videos });

async function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

/** Opens the exercise screen over a base page and returns the promise of its result. */
async function openExercise(data: unknown): Promise<{ result: Promise<unknown> }> {
  await renderApp({ name: '/base' });
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = untypedRouter.push('/exercises/detail', data);
  });
  await flush();
  // Wrapped: an async function would otherwise wait for the pushed page to close.
  return { result };
}

// Tags holding the display awake.
const mockAwake = new Set<string>();
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: async (tag: string) => void mockAwake.add(tag),
  deactivateKeepAwake: async (tag: string) => void mockAwake.delete(tag),
}));

const countdown = () => screen.getByLabelText(/ثانیه$/).props.accessibilityLabel as string;
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

let mockVibrate: jest.SpyInstance;

beforeEach(() => {
  mockVibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  jest.useFakeTimers();
  resetMediaFakes();
  resetConnection();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ExercisePage', () => {
  it('runs a timed set: chips, movement, countdown, pause and resume, then the set-done dialog and a rest', async () => {
    await openExercise(exercise(timedVideo, repVideo));
    expect(screen.getByText('تمرین صبح')).toBeTruthy();
    expect(screen.getByText('ست ۱')).toBeTruthy();
    expect(screen.getByText('ست ۲')).toBeTruthy();
    // Before Start, each chip says how long its set is.
    expect(screen.getByText('۳ ثانیه')).toBeTruthy();
    expect(screen.getByText('۲ ثانیه')).toBeTruthy();
    expect(screen.getByText('حرکت پل')).toBeTruthy();
    expect(screen.getByText('آرام نفس بکشید')).toBeTruthy();
    expect(screen.getByLabelText('در حال بارگذاری ویدیو')).toBeTruthy();
    expect(screen.queryByLabelText(/ثانیه$/)).toBeNull();

    const player = videoPlayers[0];
    expect(player.source).toEqual({ uri: 'http://localhost:8080/media/bridge.mp4' });
    expect(player.loop).toBe(true);
    act(() => player.finishLoading({ width: 640, height: 480 }));
    expect(screen.queryByLabelText('در حال بارگذاری ویدیو')).toBeNull();
    expect(screen.getByTestId('video-area')).toHaveStyle({ aspectRatio: 640 / 480 });
    expect(player.calls).toEqual([]);

    press('شروع');
    expect(player.calls).toEqual(['play']);
    expect(countdown()).toBe('۳ ثانیه');
    // The ring counts the seconds of a timed set.
    expect(screen.getByRole('timer', { name: '۳ ثانیه' })).toBeTruthy();
    expect(screen.getByText('۳')).toBeTruthy();
    await advance(1000);
    expect(countdown()).toBe('۲ ثانیه');

    press('توقف');
    expect(screen.getByRole('button', { name: 'ادامه' })).toBeTruthy();
    await advance(5000);
    expect(countdown()).toBe('۲ ثانیه');
    press('ادامه');
    expect(screen.getByRole('button', { name: 'توقف' })).toBeTruthy();
    // A resumed countdown ends on the tick that reaches 0.
    await advance(1000);
    expect(countdown()).toBe('۱ ثانیه');
    await advance(1000);
    expect(audioPlayers[0].calls).toEqual(['seekTo 0', 'play']);
    expect(player.calls.slice(-1)).toEqual(['pause']);
    expect(
      screen.getByText('ست ۱ با موفقیت تمام شد! حالا وقتشه ۴ ثانیه نفس بگیری و برای ادامه تمرینات آماده بشی.'),
    ).toBeTruthy();

    // The close icon leaves the rest waiting; the teal Start begins it.
    fireEvent.press(overlayButton('بستن'));
    await flush();
    expect(screen.getByText('استراحت')).toBeTruthy();
    expect(countdown()).toBe('۴ ثانیه');
    await advance(3000);
    expect(countdown()).toBe('۴ ثانیه');
    press('شروع');
    // A rest has nothing to press: its label is text.
    expect(screen.getByText('لطفاً استراحت کنید')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'لطفاً استراحت کنید' })).toBeNull();
    expect(screen.getByText("''۴")).toBeTruthy();
    await advance(1000);
    expect(countdown()).toBe('۳ ثانیه');
    await advance(4000);
    // The end of the rest is heard and felt, and said for 2 s before the next set's Start.
    expect(audioPlayers[0].calls).toEqual(['seekTo 0', 'play', 'seekTo 0', 'play']);
    expect(mockVibrate).toHaveBeenCalledTimes(1);
    expect(screen.getByText('حرکت پل')).toBeTruthy();
    // Shown, and said once to a screen reader.
    expect(screen.getAllByText('استراحت تمام شد')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'شروع' })).toBeNull();
    await advance(1000);
    expect(screen.getAllByText('استراحت تمام شد')).toHaveLength(2);
    await advance(1000);
    expect(screen.queryByText('استراحت تمام شد')).toBeNull();
    expect(screen.getByRole('button', { name: 'شروع' })).toBeTruthy();
    expect(screen.queryByLabelText(/ثانیه$/)).toBeNull();
  });

  it('confirming the dialog begins the rest; after a video the next one loads with its own chips', async () => {
    await openExercise(exercise({ ...timedVideo, sets: [{ duration_seconds: 1 }] }, repVideo));
    press('شروع');
    await advance(2000);
    expect(screen.getByText(/^حرکت پل با موفقیت تمام شد!/)).toBeTruthy();
    press('بریم استراحت');
    await flush();
    expect(countdown()).toBe('۴۵ ثانیه');
    await advance(45_000);
    expect(screen.getByText('ست ۱')).toBeTruthy();
    expect(screen.getByText('۱ ثانیه')).toBeTruthy();
    expect(videoPlayers).toHaveLength(1);
    await advance(1000);
    expect(videoPlayers[0].released).toBe(true);
    expect(videoPlayers).toHaveLength(2);
    expect(videoPlayers[1].source).toEqual({ uri: 'http://localhost:8080/media/squat.mp4' });
    expect(screen.getByText('حرکت اسکات')).toBeTruthy();
    expect(screen.getByText('۲ تکرار')).toBeTruthy();
    expect(screen.getByLabelText('در حال بارگذاری ویدیو')).toBeTruthy();
  });

  it('shows the ring with the repetition during a single set, and opens the completion screen after the last', async () => {
    await openExercise(exercise(repVideo));
    press('شروع');
    expect(screen.getByRole('timer', { name: 'تکرار ۱ از ۲' })).toBeTruthy();
    expect(screen.getByText('۱ از ۲')).toBeTruthy();
    expect(screen.queryByLabelText(/ثانیه$/)).toBeNull();
    await advance(3000);
    expect(screen.getByRole('timer', { name: 'تکرار ۲ از ۲' })).toBeTruthy();
    press('توقف');
    await advance(10_000);
    expect(screen.getByRole('timer', { name: 'تکرار ۲ از ۲' })).toBeTruthy();
    press('ادامه');
    await advance(3000);
    expect(routeStack()).toEqual(['/base', '/exercises/detail', '/exercises/complete']);
    expect(audioPlayers[0].calls).toEqual(['seekTo 0', 'play']);

    expect(screen.getByText('آفرین مامان قهرمان!')).toBeTruthy();
  });

  it('releases the display when the completion screen opens, and is usable again after a system back', async () => {
    await openExercise(exercise(repVideo));
    expect(mockAwake.size).toBe(1);
    press('شروع');
    await advance(6000);
    expect(routeStack()).toEqual(['/base', '/exercises/detail', '/exercises/complete']);
    expect(mockAwake.size).toBe(0);
    act(() => navigationRef.dispatch(StackActions.pop()));
    await flush();
    // Idle at its first set rather than a "توقف" the finished engine would ignore.
    expect(screen.queryByRole('button', { name: 'توقف' })).toBeNull();
    press('شروع');
    expect(screen.getByRole('timer', { name: 'تکرار ۱ از ۲' })).toBeTruthy();
    expect(mockAwake.size).toBe(1);
  });

  it('lets the display sleep while another screen covers the workout', async () => {
    await openExercise(exercise(timedVideo));
    expect(mockAwake.size).toBe(1);
    act(() => void AppRouter.push('/aboutUs'));
    await flush();
    expect(mockAwake.size).toBe(0);
    act(() => AppRouter.pop());
    await flush();
    expect(mockAwake.size).toBe(1);
  });

  // Which dialogs after a set a tap outside may close: the repetition ones wait for her answer.
  it.each<[string, unknown, number, RegExp, boolean]>([
    ['a timed set', exercise(timedVideo), 4000, /^ست ۱ با موفقیت تمام شد!/, true],
    [
      'a repetition set',
      exercise({ ...repVideo, sets: [{ duration_seconds: 1, number_of_reps: 1, rest_seconds: 3 }, repVideo.sets[0]] }),
      2000,
      /^ست ۱ تموم شد!/,
      false,
    ],
    [
      'a repetition movement',
      exercise({ ...repVideo, sets: [{ duration_seconds: 1, number_of_reps: 1 }] }, timedVideo),
      2000,
      /^حرکت اسکات تموم شد!/,
      false,
    ],
  ])('after %s, a tap outside closes the dialog only where allowed', async (_, data, runMs, message, closesOutside) => {
    await openExercise(data);
    press('شروع');
    await advance(runMs);
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await flush();
    expect(screen.queryByText(message) === null).toBe(closesOutside);
  });

  it('restart returns to the first set, idle, with the video paused and rewound', async () => {
    await openExercise(exercise(timedVideo));
    press('شروع');
    await advance(4000);
    press('بریم استراحت');
    await flush();
    await advance(5000);
    await advance(2000);
    press('شروع');
    const player = videoPlayers[0];
    player.currentTime = 12;
    // From set 2 it asks first; «خیر» leaves the set running.
    press('شروع مجدد');
    await flush();
    expect(screen.getByText('تمرین از ست اول دوباره شروع شود؟')).toBeTruthy();
    press('خیر');
    await flush();
    expect(screen.getByRole('button', { name: 'توقف' })).toBeTruthy();
    expect(player.currentTime).toBe(12);
    press('شروع مجدد');
    await flush();
    press('بله');
    await flush();
    expect(player.calls.slice(-1)).toEqual(['pause']);
    expect(player.currentTime).toBe(0);
    expect(screen.getByRole('button', { name: 'شروع' })).toBeTruthy();
    // The first chip is current again.
    expect(screen.getByText('ست ۱')).toHaveStyle({ color: '#be5258' });
    expect(screen.getByText('ست ۲')).toHaveStyle({ color: colors.textMuted });
  });

  it('restarts set 1 without a question, and takes the question away when the set ends under it', async () => {
    await openExercise(exercise(timedVideo));
    press('شروع');
    press('شروع مجدد');
    await flush();
    expect(screen.queryByText('تمرین از ست اول دوباره شروع شود؟')).toBeNull();
    expect(screen.getByRole('button', { name: 'شروع' })).toBeTruthy();
    press('شروع');
    await advance(4000);
    press('بریم استراحت');
    await flush();
    await advance(7000);
    press('شروع');
    press('شروع مجدد');
    await flush();
    expect(screen.getByText('تمرین از ست اول دوباره شروع شود؟')).toBeTruthy();
    await advance(3000);
    expect(screen.queryByText('تمرین از ست اول دوباره شروع شود؟')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['fails to load', () => act(() => videoPlayers[0].failLoading())],
    ['does not come while offline', () => undefined],
  ])('a video that %s is replaced by a text, and the set still runs', async (name, fail) => {
    if (name.includes('offline')) setConnection('none');
    await openExercise(exercise(timedVideo));
    fail();
    await advance(4000);
    expect(screen.getByText('ویدیوی این حرکت بدون اینترنت در دسترس نیست')).toBeTruthy();
    expect(screen.queryByLabelText('در حال بارگذاری ویدیو')).toBeNull();
    press('شروع');
    await advance(1000);
    expect(countdown()).toBe('۲ ثانیه');
  });

  it('keeps the spinner for a slow video while online', async () => {
    await openExercise(exercise(timedVideo));
    await advance(10_000);
    expect(screen.getByLabelText('در حال بارگذاری ویدیو')).toBeTruthy();
  });

  it('lets the video be touched only while a set runs', async () => {
    await openExercise(exercise(timedVideo));
    act(() => videoPlayers[0].finishLoading());
    const layer = () => screen.getByTestId('video-touch-layer', { includeHiddenElements: true });
    expect(layer().props.pointerEvents).toBe('none');
    press('شروع');
    expect(layer().props.pointerEvents).toBe('auto');
    await advance(4000);
    expect(layer().props.pointerEvents).toBe('none');
  });

  it.each<[string, () => void]>([
    ['the back arrow', () => press('بازگشت')],
    ['the system back', () => navigationRef.dispatch(StackActions.pop())],
  ])('%s closes the screen with true, stopping the countdown and releasing the players', async (_, goBack) => {
    const { result } = await openExercise(exercise(timedVideo));
    // The display stays awake while the screen is open.
    expect(mockAwake.size).toBe(1);
    press('شروع');
    await advance(1000);
    act(goBack);
    await flush();
    await expect(result).resolves.toBe(true);
    expect(routeStack()).toEqual(['/base']);
    expect(videoPlayers[0].released).toBe(true);
    expect(audioPlayers[0].removed).toBe(true);
    expect(mockAwake.size).toBe(0);
    // Had the countdown gone on, the set would have ended with its sound.
    await advance(10_000);
    expect(audioPlayers[0].calls).toEqual([]);
  });

  it('closing while the video still loads releases it, and its late load changes nothing', async () => {
    await openExercise(exercise(timedVideo));
    const player = videoPlayers[0];
    act(() => AppRouter.pop(true));
    await flush();
    expect(player.released).toBe(true);
    expect(player.listenerCount()).toBe(0);
    act(() => player.finishLoading());
    expect(videoPlayers).toHaveLength(1);
  });

  it('delivers the ticks missed in the background when the app becomes active', async () => {
    await openExercise(
      exercise({ ...timedVideo, sets: [{ duration_seconds: 1, rest_seconds: 4 }, timedVideo.sets[1]] }),
    );
    press('شروع');
    await advance(2000);
    press('بریم استراحت');
    await flush();
    expect(countdown()).toBe('۴ ثانیه');
    // Locked: the clock moves on while no timer runs.
    act(() => jest.setSystemTime(Date.now() + 60_000));
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls.map((call) => call[1]);
    act(() => listeners.forEach((listener: (state: string) => void) => listener('active')));
    expect(screen.getByRole('button', { name: 'شروع' })).toBeTruthy();
    expect(screen.getByText('ست ۲')).toHaveStyle({ color: '#be5258' });
  });

  it.each<[string, unknown]>([
    ['a video without sets', exercise({ title: 'x', video_file: '/x.mp4', single: false })],
    ['an empty set list', exercise({ ...timedVideo, sets: [] })],
  ])('shows the no-set screen for %s, which its back arrow closes', async (_, data) => {
    const { result } = await openExercise(data);
    expect(screen.getByText('ستی یافت نشد')).toBeTruthy();
    expect(mockAwake.size).toBe(0);
    press('بازگشت');
    await flush();
    await expect(result).resolves.toBeUndefined();
    expect(routeStack()).toEqual(['/base']);
  });
});

describe('recording the workout', () => {
  const storedRecords = async () =>
    JSON.parse((await unsealText((await AsyncStorage.getItem(outboxKey)) ?? '')) ?? '[]');
  const sentBodies = (stub: ReturnType<typeof stubFetch>) =>
    stub.requests.filter((r) => r.url.endsWith('/api/v1/accounts/workouts/')).map((r) => JSON.parse(r.body!));

  beforeEach(async () => {
    await AsyncStorage.clear();
    setProgrammeTrimester(2);
  });

  it('stores the finished workout on the device and sends it, once, when the completion screen opens', async () => {
    const stub = stubFetch(() => ({ status: 201, json: {} }));
    await openExercise(exercise(repVideo));
    const started = Date.now();
    press('شروع');
    await advance(6000);
    expect(routeStack()).toEqual(['/base', '/exercises/detail', '/exercises/complete']);
    await act(async () => jest.runOnlyPendingTimersAsync());
    const [body] = sentBodies(stub);
    expect(sentBodies(stub)).toHaveLength(1);
    expect(body).toMatchObject({ trimester: 2, exercise: 'تمرین صبح', sets_done: 1, sets_planned: 1 });
    expect(body.client_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(Date.parse(body.started_at)).toBe(started);
    expect(Date.parse(body.finished_at) - Date.parse(body.started_at)).toBe(6000);
    expect(await storedRecords()).toEqual([]);
    // Back beneath the completion screen and out: the same sets are not recorded again.
    act(() => AppRouter.pop());
    await flush();
    press('بازگشت');
    await act(async () => jest.runOnlyPendingTimersAsync());
    expect(sentBodies(stub)).toHaveLength(1);
  });

  it.each<[string, number, number]>([
    ['after one of two sets', 4000, 1],
    ['before any set ended', 1000, 0],
  ])('leaving %s records the sets done (none: no record), even offline', async (_, ms, setsDone) => {
    const stub = stubFetch(() => ({ fail: 'Network request failed' }));
    const { result } = await openExercise(exercise(timedVideo));
    press('شروع');
    await advance(ms);
    if (setsDone) {
      press('بریم استراحت');
      await flush();
    }
    press('بازگشت');
    await act(async () => jest.runOnlyPendingTimersAsync());
    await expect(result).resolves.toBe(true);
    const records = await storedRecords();
    expect(records.map((r: { sets_done: number }) => r.sets_done)).toEqual(setsDone ? [setsDone] : []);
    if (setsDone) expect(records[0]).toMatchObject({ sets_planned: 2 });
    expect(sentBodies(stub)).toHaveLength(setsDone ? 1 : 0);
  });
});

describe('"صفحه اصلی" after a workout', () => {
  const short = { name: 'تمرین کوتاه', description: 'آرام', videos: [repVideo] };
  const empty = { name: 'کشش', description: 'نرم', videos: [] };

  it.each<[string, string, () => Promise<void>]>([
    [
      'the completion screen',
      short.name,
      async () => {
        press('شروع');
        await advance(6000);
        expect(screen.getByText('آفرین مامان قهرمان!')).toBeTruthy();
      },
    ],
    [
      'the empty-programme screen',
      empty.name,
      async () => expect(screen.getByText('هنوز برنامه‌ای تعریف نشده است!')).toBeTruthy(),
    ],
  ])('from %s returns to the one home screen, releasing the workout', async (_, button, finish) => {
    await signedIn();
    const stub = serve({ programme: () => ({ json: { data: { description: 'برنامه', exercises: [short, empty] } } }) });
    await renderApp({ name: '/home' });
    await advance(100);
    press(button);
    await flush();
    await finish();
    press('صفحه اصلی');
    await flush();
    await advance(100);
    expect(routeStack()).toEqual(['/home']);
    expect(subscriberCount()).toBe(1);
    expect(videoPlayers.every((player) => player.released)).toBe(true);
    expect(audioPlayers.every((player) => player.removed)).toBe(true);
    expect(mockAwake.size).toBe(0);
    // A finished workout refreshes the profile of the home screen she returns to.
    expect(profileRequests(stub.requests)).toHaveLength(button === short.name ? 2 : 1);

    act(() => setConnection('none'));
    await advance(100);
    await advance(100);
    expect(screen.getAllByText('عدم اتصال به اینترنت')).toHaveLength(1);
  });

  it('opens a home screen in its place when none is beneath', async () => {
    await renderApp({ name: '/base' });
    act(() => void AppRouter.push('/exercises/empty'));
    await flush();
    press('صفحه اصلی');
    await flush();
    expect(routeStack()).toEqual(['/base', '/home']);
  });
});
