import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppRouter } from '../../router/router';
import { StorageService, WARNING_SHOWN } from '../../services/storage_service';
import type { FetchStub, StubReply } from '../../test/fetch_stub';
import { resetConnection, setConnection, subscriberCount } from '../../test/netinfo_fake';
import { renderApp, routeStack } from '../../test/render';
import { probePages, profile, profileRequests, programme, serve, signedIn } from './home_fixture';

const noConnectionTitle = 'عدم اتصال به اینترنت';
const errorText = 'مشکل در دریافت اطلاعات';
const greeting = 'سلام، سارا!';
const warningTitle = 'هشدار !';

let stub: FetchStub | undefined;
let restorePages: (() => void) | undefined;
let log: jest.SpyInstance;

beforeEach(() => {
  resetConnection();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  stub?.restore();
  restorePages?.();
  restorePages = undefined;
});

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
    const [me, list] = stub.requests;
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
  ])('shows the error text with a retry for %s, and the retry loads the content', async (_case, reply, isFailure) => {
    await signedIn();
    let calls = 0;
    stub = serve({ profile: () => (calls++ === 0 ? reply : { json: { data: profile } }) });
    await openHome();
    expect(await screen.findByText(errorText)).toBeTruthy();
    expect(log.mock.calls.some(([line]) => /^Error fetching user: /.test(line))).toBe(isFailure);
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
    restorePages = probePages(['/settings']);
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
  ])('says the programme failed on %s and loads it again on retry', async (_case, reply) => {
    await signedIn();
    let calls = 0;
    stub = serve({ programme: () => (calls++ === 0 ? reply : { json: programme }) });
    await openHome();
    expect(await screen.findByText('دریافت تمرینات ناموفق بود')).toBeTruthy();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^you got an error: /));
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
    await waitFor(() => expect(stub!.requests).toHaveLength(1));
    expect(subscriberCount()).toBe(1);
    act(() => AppRouter.replace('/elsewhere'));
    await waitFor(() => expect(subscriberCount()).toBe(0));
    await act(async () => answer({ json: { data: profile } }));
    // No programme request follows the late profile.
    expect(stub.requests).toHaveLength(1);
    expect(screen.queryByText(greeting)).toBeNull();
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
    expect(await screen.findByText(warningTitle)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    await waitFor(() => expect(screen.queryByText(warningTitle)).toBeNull());
    expect(StorageService.getPreference(WARNING_SHOWN)).toBeUndefined();

    act(() => AppRouter.replace('/home'));
    expect(await screen.findByText(warningTitle)).toBeTruthy();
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
