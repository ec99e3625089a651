import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppRouter } from '../../router/router';
import { accountOf, keepProfile, keepProgramme, readKeptHome } from '../../services/kept_home';
import { StorageService } from '../../services/storage_service';
import { outboxKey, workoutOutbox } from '../../services/workout_outbox';
import type { FetchStub, StubReply } from '../../test/fetch_stub';
import { setConnection } from '../../test/netinfo_fake';
import { homeSuite } from '../../test/home_suite';
import { renderApp, untypedRouter } from '../../test/render';
import { profile, profileRequests, serve, signedIn, tokenFor, walking } from '../../test/home_fixture';
import { stripWeekdays } from './week_strip';

const noConnectionTitle = 'عدم اتصال به اینترنت';
const goOffline = 'ادامه بدون اینترنت';
const notice = 'شما آفلاین هستید؛ برنامه ذخیره\u200cشده نمایش داده می\u200cشود';
const greeting = 'سلام، سارا!';

let stub: FetchStub | undefined;
homeSuite();

const offlineButton = () => screen.queryByRole('button', { name: goOffline });

/** Signs in as `sub` and opens the home screen once online, so that its profile and programme are kept. */
async function visitOnline(sub: string): Promise<void> {
  await signedIn({ token: tokenFor(sub) });
  stub = serve();
  await renderApp({ name: '/home' });
  await screen.findByRole('button', { name: walking.name });
  await waitFor(async () => expect((await readKeptHome())?.exercises).toHaveLength(2));
}

describe('kept profile and programme', () => {
  it.each<[string, string | null]>([
    ['a token that is not a JWT', 'token-1'],
    ['a payload that is not JSON', 'a.bm90IGpzb24.c'],
    ['a payload without "sub"', `a.${Buffer.from('{"iss":"x"}').toString('base64url')}.c`],
    ['no token at all', null],
  ])('keeps nothing for %s', async (_, token) => {
    expect(accountOf(token)).toBeNull();
  });

  it('belongs to the account whose token was stored, and carries the time of each fetch', async () => {
    await signedIn({ token: tokenFor('1') });
    // A programme without its profile is not kept.
    await keepProgramme(2, [walking], 5);
    expect(await readKeptHome()).toBeNull();
    await keepProfile(profile, 10);
    await keepProgramme(2, [walking], 20);
    expect(await readKeptHome()).toEqual({
      profile,
      profileFetchedAt: 10,
      trimester: 2,
      exercises: [walking],
      programmeFetchedAt: 20,
    });

    await StorageService.saveAccessToken(tokenFor('2'));
    expect(await readKeptHome()).toBeNull();
    await StorageService.saveAccessToken(tokenFor('1'));
    expect((await readKeptHome())?.profile).toEqual(profile);
  });
});

describe('home screen without a connection', () => {
  it('offers the kept programme, shows it with the notice, and reloads quietly when the connection returns', async () => {
    await visitOnline('1');
    act(() => untypedRouter.replace('/elsewhere'));

    setConnection('none');
    stub!.restore();
    stub = serve({ profile: () => ({ fail: 'Network request failed' }), programme: () => ({ fail: 'offline' }) });
    act(() => AppRouter.replace('/home'));
    expect(await screen.findByText(noConnectionTitle)).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: goOffline }));

    await waitFor(() => expect(screen.queryByText(noConnectionTitle)).toBeNull());
    expect(await screen.findByText(greeting)).toBeTruthy();
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.getByRole('button', { name: walking.name })).toBeTruthy();
    expect(screen.queryByTestId('offline-overlay')).toBeNull();

    // Still offline: she chose to go on, so the dialog does not come back.
    act(() => setConnection('none'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText(noConnectionTitle)).toBeNull();

    // A failed reload keeps the kept content and its notice.
    act(() => setConnection('wifi'));
    await waitFor(() => expect(profileRequests(stub!.requests)).toHaveLength(2));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.getByRole('button', { name: walking.name })).toBeTruthy();

    stub!.restore();
    stub = serve({ profile: () => ({ json: { data: { ...profile, full_name: 'مریم' } } }) });
    act(() => setConnection('cellular'));
    expect(await screen.findByText('سلام، مریم!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(notice)).toBeNull());
    await waitFor(() => expect(stub!.requests.some((request) => request.url.includes('/trimesters/'))).toBe(true));
  });

  it.each<[string, () => Promise<void>]>([
    ['nothing was ever kept', async () => signedIn({ token: tokenFor('1') })],
    [
      'only another account has kept data',
      async () => {
        await visitOnline('1');
        act(() => untypedRouter.replace('/elsewhere'));
        await StorageService.saveAccessToken(tokenFor('2'));
      },
    ],
  ])('offers only "تلاش مجدد" when %s', async (_, arrange) => {
    await arrange();
    setConnection('none');
    stub?.restore();
    stub = serve({ profile: () => ({ fail: 'Network request failed' }) });
    if (AppRouter.stack().length) act(() => AppRouter.replace('/home'));
    else await renderApp({ name: '/home' });
    expect(await screen.findByText(noConnectionTitle)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'تلاش مجدد' }).length).toBeGreaterThan(0);
    expect(offlineButton()).toBeNull();
    expect(screen.queryByText(greeting, { includeHiddenElements: true })).toBeNull();
  });
});

describe('home screen while the service is down but the network is up', () => {
  const serviceDownNotice = 'ارتباط با سرور برقرار نشد؛ برنامه ذخیره\u200cشده نمایش داده می\u200cشود';
  it.each<[string, () => StubReply]>([
    ['no reply', () => ({ fail: 'Network request failed' })],
    ['a 502 page', () => ({ status: 502, text: '<html>bad gateway</html>', contentType: 'text/html' })],
    ['garbage with 200', () => ({ status: 200, text: 'not json' })],
  ])('offers the kept programme beside «تلاش مجدد» on %s, and shows it with its notice', async (_, reply) => {
    await visitOnline('1');
    act(() => untypedRouter.replace('/elsewhere'));
    stub!.restore();
    stub = serve({ profile: reply, programme: reply });
    act(() => AppRouter.replace('/home'));
    expect(await screen.findByText('مشکل در دریافت اطلاعات')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: goOffline }));
    expect(await screen.findByText(serviceDownNotice)).toBeTruthy();
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.getByRole('button', { name: walking.name })).toBeTruthy();
  });

  it('offers only «تلاش مجدد» when nothing is kept', async () => {
    await signedIn({ token: tokenFor('1') });
    stub = serve({ profile: () => ({ status: 503, json: { error: 'x' } }) });
    await renderApp({ name: '/home' });
    expect(await screen.findByText('مشکل در دریافت اطلاعات')).toBeTruthy();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(offlineButton()).toBeNull();
  });
});

describe('the week kept with the profile', () => {
  it('shows the stored workouts and the waiting ones together after an offline start', async () => {
    const today = new Date();
    const saturday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 1) % 7));
    const days = Array.from({ length: 7 }, (_, i) => {
      const start = new Date(saturday.getFullYear(), saturday.getMonth(), saturday.getDate() + i);
      const isToday = start.toDateString() === today.toDateString();
      return {
        date: `d${i}`,
        percent: isToday ? 33 : 0,
        today: isToday,
        sets_done: isToday ? 1 : 0,
        starts_at: start.toISOString(),
      };
    });
    const week = { data: { days, minutes: 10, sets_planned: 3 } };
    const todayName = stripWeekdays[(today.getDay() + 1) % 7];
    await signedIn({ token: tokenFor('1') });
    stub = serve({ week: () => ({ json: week }) });
    await renderApp({ name: '/home' });
    await screen.findByRole('button', { name: walking.name });
    await waitFor(async () => expect((await readKeptHome())?.week).toEqual(week));
    act(() => untypedRouter.replace('/elsewhere'));

    // Offline now, with one more workout of one set waiting on the device.
    await workoutOutbox.add({
      client_id: '00000000-0000-4000-8000-000000000001',
      trimester: 2,
      exercise: walking.name,
      sets_done: 1,
      sets_planned: 3,
      started_at: new Date(Date.now() - 60_000).toISOString(),
      finished_at: new Date().toISOString(),
    });
    stub!.restore();
    stub = serve({
      profile: () => ({ fail: 'offline' }),
      programme: () => ({ fail: 'offline' }),
      week: () => ({ fail: 'offline' }),
      workouts: () => ({ fail: 'offline' }),
    });
    setConnection('none');
    act(() => AppRouter.replace('/home'));
    fireEvent.press(await screen.findByRole('button', { name: goOffline }));
    // 1 set stored and 1 waiting of 3: 66 %, not the waiting one's 33 % alone.
    expect(await screen.findByLabelText('امروز، ' + todayName + '، ۶۶٪')).toBeTruthy();
  });
});

describe('a workout record the service refuses', () => {
  it('is kept aside and said once in a snack bar with the service’s reason', async () => {
    const refusal = 'ثبت یک تمرین ناموفق بود: تعداد ست‌های انجام‌شده نمی‌تواند از ست‌های برنامه بیشتر باشد';
    await signedIn({ token: tokenFor('1') });
    await workoutOutbox.add({
      client_id: '00000000-0000-4000-8000-000000000002',
      trimester: 2,
      exercise: walking.name,
      sets_done: 4,
      sets_planned: 3,
      started_at: new Date(Date.now() - 60_000).toISOString(),
      finished_at: new Date().toISOString(),
    });
    stub = serve({
      workouts: () => ({
        status: 400,
        json: { error: 'تعداد ست‌های انجام‌شده نمی‌تواند از ست‌های برنامه بیشتر باشد' },
      }),
    });
    await renderApp({ name: '/home' });
    expect(await screen.findByText(refusal)).toBeTruthy();
    // Kept on the device, out of what waits to be sent.
    expect(await AsyncStorage.getItem(outboxKey)).not.toBeNull();
    expect(await workoutOutbox.pending()).toEqual([]);

    act(() => untypedRouter.replace('/elsewhere'));
    await waitFor(() => expect(screen.queryByText(refusal)).toBeNull(), { timeout: 10_000 });
    act(() => AppRouter.replace('/home'));
    await screen.findByRole('button', { name: walking.name });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(refusal)).toBeNull();
  });
});
