import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { AppRouter } from '../../router/router';
import { StorageService, WARNING_SHOWN } from '../../services/storage_service';
import type { FetchStub, StubReply } from '../../test/fetch_stub';
import { setConnection, subscriberCount } from '../../test/netinfo_fake';
import { homeSuite } from '../../test/home_suite';
import { overlayButton, renderApp, routeStack, untypedRouter } from '../../test/render';
import { profile, profileRequests, programme, serve, signedIn, type Replies } from '../../test/home_fixture';

const noConnectionTitle = 'عدم اتصال به اینترنت';
const errorText = 'مشکل در دریافت اطلاعات';
const greeting = 'سلام، سارا!';
const warningTitle = 'هشدار!';

let stub: FetchStub | undefined;
const suite = homeSuite();

async function openHome(): Promise<void> {
  await renderApp({ name: '/home' });
}

const retryButtons = () => screen.queryAllByRole('button', { name: 'تلاش مجدد' });

describe('home screen: loading', () => {
  it('fetches the profile with the stored token, then the programme of its trimester', async () => {
    await signedIn();
    stub = serve();
    await openHome();
    expect(await screen.findByText(greeting)).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'پیاده‌روی' })).toBeTruthy();
    // The week loads beside them (its own tests are in week_strip.test.tsx).
    const [me, list] = stub.requests.filter((request) => !request.url.includes('/workouts/'));
    expect(me.url).toMatch(/\/api\/v1\/accounts\/me$/);
    expect(me.headers.authorization).toBe('Bearer token-1');
    expect(list.url).toMatch(/\/api\/v1\/accounts\/trimesters\/2\/$/);
    expect(list.headers.authorization).toBe('Bearer token-1');
  });

  // The last column: whether the fetch counts as failed (and is logged) rather than answered without a profile.
  it.each<[string, StubReply, boolean]>([
    ['a refused request', { status: 500, json: { error: 'x' } }, true],
    ['"data" null', { json: { data: null } }, false],
    ['"data" an empty object', { json: { data: {} } }, false],
    ['a reply that is not JSON', { text: '<html>', contentType: 'text/html' }, true],
    ['a transport failure', { fail: 'Network request failed' }, true],
  ])('shows the error text with a retry for %s, and the retry loads the content', async (_, reply, isFailure) => {
    await signedIn();
    let calls = 0;
    stub = serve({ profile: () => (calls++ === 0 ? reply : { json: { data: profile } }) });
    await openHome();
    expect(await screen.findByText(errorText)).toBeTruthy();
    expect(suite.log.mock.calls.some(([line]) => /^Error fetching user: /.test(line))).toBe(isFailure);
    expect(screen.queryByRole('button', { name: 'ورود مجدد' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByText(greeting)).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'کشش' })).toBeTruthy();
  });

  it('offers a new sign-in in place of the home screen when the token is refused', async () => {
    await signedIn();
    stub = serve({ profile: () => ({ status: 401, json: { error: 'نشست شما منقضی شده است' } }) });
    await openHome();
    fireEvent.press(await screen.findByRole('button', { name: 'ورود مجدد' }));
    await waitFor(() => expect(routeStack()).toEqual(['/accounts/login']));
  });

  it('keeps the content when a refresh fails', async () => {
    suite.probe(['/settings']);
    await signedIn();
    let calls = 0;
    stub = serve({ profile: () => (calls++ === 0 ? { json: { data: profile } } : { status: 503, json: {} }) });
    await openHome();
    await screen.findByRole('button', { name: 'پیاده‌روی' });
    fireEvent.press(screen.getByRole('button', { name: 'تنظیمات' }));
    await screen.findByText('probe /settings map');
    act(() => AppRouter.pop());
    await waitFor(() => expect(profileRequests(stub!.requests)).toHaveLength(2));
    await act(async () => undefined);
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.queryByText(errorText)).toBeNull();
    expect(screen.getByRole('button', { name: 'پیاده‌روی' })).toBeTruthy();
  });

  it.each<[string, StubReply]>([
    ['an error object', { status: 404, json: { error: 'یافت نشد' } }],
    ['a programme without a description', { json: { data: { exercises: [] } } }],
    ['a transport failure', { fail: 'Network request failed' }],
  ])('says the programme failed on %s and loads it again on retry', async (_, reply) => {
    await signedIn();
    let calls = 0;
    stub = serve({ programme: () => (calls++ === 0 ? reply : { json: programme }) });
    await openHome();
    expect(await screen.findByText('دریافت تمرینات ناموفق بود')).toBeTruthy();
    expect(suite.log).toHaveBeenCalledWith(expect.stringMatching(/^you got an error: /));
    fireEvent.press(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByRole('button', { name: 'پیاده‌روی' })).toBeTruthy();
    expect(screen.queryByText('دریافت تمرینات ناموفق بود')).toBeNull();
    // The profile is not fetched again for it.
    expect(profileRequests(stub.requests)).toHaveLength(1);
  });

  it('drops replies that arrive after it has closed and stops watching the connection', async () => {
    await signedIn();
    let answer!: (reply: StubReply) => void;
    stub = serve({ profile: () => new Promise<StubReply>((resolve) => (answer = resolve)) });
    await openHome();
    await waitFor(() => expect(profileRequests(stub!.requests)).toHaveLength(1));
    expect(subscriberCount()).toBe(1);
    act(() => untypedRouter.replace('/elsewhere'));
    await waitFor(() => expect(subscriberCount()).toBe(0));
    await act(async () => answer({ json: { data: profile } }));
    // No programme request follows the late profile.
    expect(stub.requests.filter((request) => request.url.includes('/trimesters/'))).toHaveLength(0);
    expect(screen.queryByText(greeting)).toBeNull();
  });
});

const third = { name: 'تنفس عمیق', description: 'آرام', videos: [] };
const thirdProgramme = { data: { description: 'سه‌ماهه سوم', exercises: [third] } };
const programmeRequests = (stub: FetchStub) => stub.requests.filter((request) => request.url.includes('/trimesters/'));

/** Opens the home screen and comes back from the settings screen, which refreshes the profile. */
async function refreshThroughSettings(): Promise<void> {
  await screen.findByRole('button', { name: 'پیاده‌روی' });
  fireEvent.press(screen.getByRole('button', { name: 'تنظیمات' }));
  await screen.findByText('probe /settings map');
  act(() => AppRouter.pop());
}

describe('home screen: the programme follows the trimester', () => {
  it("loads the new trimester's programme when a refresh brings one, with progress while it loads", async () => {
    suite.probe(['/settings']);
    await signedIn();
    let profileCalls = 0;
    let answerThird!: (reply: StubReply) => void;
    stub = serve({
      profile: () =>
        profileCalls++ === 0
          ? { json: { data: profile } }
          : {
              json: {
                data: {
                  ...profile,
                  week_of_pregnancy: 30,
                  month_of_pregnancy: 7,
                  trimester: 3,
                  // Answered for it already: this is about the programme, not the question.
                  screening: { ...profile.screening, trimester: 3 },
                },
              },
            },
      programme: (request) =>
        request.url.endsWith('/trimesters/3/')
          ? new Promise<StubReply>((resolve) => (answerThird = resolve))
          : { json: programme },
    });
    await openHome();
    await refreshThroughSettings();
    await waitFor(() => expect(programmeRequests(stub!)).toHaveLength(2));
    expect(programmeRequests(stub)[1].url).toMatch(/\/trimesters\/3\/$/);
    // The second trimester's buttons are gone while the third's load.
    expect(screen.queryByRole('button', { name: 'پیاده‌روی' })).toBeNull();
    await act(async () => answerThird({ json: thirdProgramme }));
    expect(await screen.findByRole('button', { name: 'تنفس عمیق' })).toBeTruthy();
    expect(screen.getByText('شما در هفته ۳۰ بارداری هستید. تمرینات امروز را فراموش نکنید!')).toBeTruthy();
  });

  it('keeps the programme on a refresh within the same trimester', async () => {
    suite.probe(['/settings']);
    await signedIn();
    stub = serve();
    await openHome();
    await refreshThroughSettings();
    await waitFor(() => expect(profileRequests(stub!.requests)).toHaveLength(2));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(programmeRequests(stub)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'پیاده‌روی' })).toBeTruthy();
  });

  it('says a failed load of the new programme failed, and its retry loads that trimester', async () => {
    suite.probe(['/settings']);
    await signedIn();
    let profileCalls = 0;
    let thirdCalls = 0;
    stub = serve({
      profile: () => ({
        json: {
          data:
            profileCalls++ === 0
              ? profile
              : { ...profile, trimester: 3, screening: { ...profile.screening, trimester: 3 } },
        },
      }),
      programme: (request) =>
        !request.url.endsWith('/trimesters/3/')
          ? { json: programme }
          : thirdCalls++ === 0
            ? { status: 500, text: 'oops', contentType: 'text/plain' }
            : { json: thirdProgramme },
    });
    await openHome();
    await refreshThroughSettings();
    expect(await screen.findByText('دریافت تمرینات ناموفق بود')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByRole('button', { name: 'تنفس عمیق' })).toBeTruthy();
    expect(programmeRequests(stub).map((request) => request.url.slice(-3))).toEqual(['/2/', '/3/', '/3/']);
  });
});

describe('home screen: a new day', () => {
  const foreground = () => {
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls.map((call) => call[1]);
    act(() => listeners.forEach((listener: (state: string) => void) => listener('active')));
  };

  it.each<[string, number, number]>([
    ['later the same day', 3, 1],
    ['after midnight', 16, 2],
  ])('coming back %s refreshes the profile only on a new day', async (_, hoursLater, profileLoads) => {
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 9, 0) });
    try {
      await signedIn();
      // Only this test's home screen listens.
      (AppState.addEventListener as jest.Mock).mockClear();
      stub = serve();
      await openHome();
      await screen.findByRole('button', { name: 'پیاده‌روی' });
      act(() => jest.setSystemTime(new Date(2025, 2, 5, 9 + hoursLater, 0)));
      foreground();
      await act(async () => {
        jest.advanceTimersByTime(50);
      });
      expect(profileRequests(stub.requests)).toHaveLength(profileLoads);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('home screen: failures while signed in', () => {
  it('offers a new sign-in when a refresh meets a refused token, keeping the content', async () => {
    suite.probe(['/settings']);
    await signedIn();
    let calls = 0;
    stub = serve({
      profile: () => (calls++ === 0 ? { json: { data: profile } } : { status: 401, json: { error: 'x' } }),
    });
    await openHome();
    await refreshThroughSettings();
    fireEvent.press(await screen.findByRole('button', { name: 'ورود مجدد' }));
    await waitFor(() => expect(routeStack()).toEqual(['/accounts/login']));
  });

  it('offers a new sign-in when the programme meets a refused token', async () => {
    await signedIn();
    stub = serve({ programme: () => ({ status: 401, json: { error: 'x' } }) });
    await openHome();
    expect(await screen.findByText('دریافت تمرینات ناموفق بود')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ورود مجدد' })).toBeTruthy();
  });

  it.each<[string, Replies, string]>([
    ['the profile', { profile: () => ({ hang: true }) }, errorText],
    ['the programme', { programme: () => ({ hang: true }) }, 'دریافت تمرینات ناموفق بود'],
  ])('gives up on %s when the service never answers, with a retry', async (_, replies, message) => {
    jest.useFakeTimers();
    try {
      await signedIn();
      stub = serve(replies);
      await openHome();
      await act(async () => {
        jest.advanceTimersByTime(15_000);
      });
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('home screen: connectivity', () => {
  it('starting offline: the error shows under the overlay, one dialog, retry reopens it while still offline', async () => {
    await signedIn();
    setConnection('none');
    stub = serve({ profile: () => ({ fail: 'Network request failed' }) });
    await openHome();
    expect(await screen.findByText(noConnectionTitle)).toBeTruthy();
    // Under the modal dialog, so hidden from the accessibility tree.
    expect(await screen.findByText(errorText, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('offline-overlay', { includeHiddenElements: true })).toBeTruthy();

    act(() => {
      setConnection('none');
      setConnection('none');
    });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getAllByText(noConnectionTitle)).toHaveLength(1);

    // The dialog's retry is the last one drawn (the error view has its own underneath).
    const dialogRetry = () => retryButtons()[retryButtons().length - 1];
    fireEvent.press(dialogRetry());
    expect(screen.queryByText(noConnectionTitle)).toBeNull();
    await waitFor(() => expect(screen.getAllByText(noConnectionTitle)).toHaveLength(1));

    // Back online without an event: the retry closes the dialog and removes the overlay.
    const requestsBefore = stub.requests.length;
    setConnection('wifi');
    fireEvent.press(dialogRetry());
    await waitFor(() => expect(screen.queryByText(noConnectionTitle)).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('offline-overlay', { includeHiddenElements: true })).toBeNull());
    expect(screen.getByText(errorText)).toBeTruthy();
    // Checking the connection does not repeat the failed profile fetch.
    expect(stub.requests).toHaveLength(requestsBefore);
  });

  it('losing the connection over the content adds the overlay and the dialog and keeps the content', async () => {
    await signedIn();
    stub = serve();
    await openHome();
    await screen.findByRole('button', { name: 'پیاده‌روی' });
    expect(screen.queryByTestId('offline-overlay')).toBeNull();
    act(() => setConnection('none'));
    expect(await screen.findByText(noConnectionTitle)).toBeTruthy();
    expect(screen.getByTestId('offline-overlay', { includeHiddenElements: true })).toBeTruthy();
    // Only its button closes it.
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.getByText(noConnectionTitle)).toBeTruthy();
    expect(screen.getByText(greeting, { includeHiddenElements: true })).toBeTruthy();
    // Coming back online leaves the dialog open until the user presses its button.
    act(() => setConnection('cellular'));
    await waitFor(() => expect(screen.queryByTestId('offline-overlay', { includeHiddenElements: true })).toBeNull());
    expect(screen.getByText(noConnectionTitle)).toBeTruthy();
  });
});

describe('one-time warning', () => {
  it('shows until acknowledged: the close icon leaves it unrecorded, "متوجه شدم" records it', async () => {
    await signedIn({ warningShown: false });
    stub = serve();
    await openHome();
    // It waits for the profile, which must say she is pregnant.
    expect(await screen.findByText(warningTitle, {}, { timeout: 5000 })).toBeTruthy();
    // A tap outside does not count as read.
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.getByText(warningTitle)).toBeTruthy();
    fireEvent.press(overlayButton('بستن'));
    await waitFor(() => expect(screen.queryByText(warningTitle)).toBeNull());
    expect(StorageService.getPreference(WARNING_SHOWN)).toBeUndefined();

    act(() => AppRouter.replace('/home'));
    expect(await screen.findByText(warningTitle, {}, { timeout: 5000 })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'متوجه شدم' }));
    await waitFor(() => expect(screen.queryByText(warningTitle)).toBeNull());
    expect(StorageService.getPreference(WARNING_SHOWN)).toBe(true);

    // After a restart of the app it stays away.
    await StorageService.init();
    act(() => AppRouter.replace('/home'));
    await screen.findByText(greeting);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText(warningTitle)).toBeNull();
  });
});
