import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppRouter } from '../../router/router';
import { send, apiEndpoints } from '../../services/api';
import { keepProfile, readKeptHome } from '../../services/kept_home';
import { unsealText } from '../../services/sealed_text';
import { StorageService } from '../../services/storage_service';
import { outboxKey, workoutOutbox, type WorkoutRecord } from '../../services/workout_outbox';
import { stubFetch, type FetchStub, type RecordedRequest, type StubReply } from '../../test/fetch_stub';
import { renderApp, routeStack } from '../../test/render';

/** A token whose account the device can tell (its "sub"), as the service's are. */
function tokenOf(sub: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ sub, iss: 'nestara' })}.signature`;
}

const hers = tokenOf('7');
const profile = {
  full_name: 'مریم رضایی',
  phone_number: '09121234567',
  email: 'maryam@example.com',
  username: 'maryam',
  week_of_pregnancy: 12,
};

function record(n: number): WorkoutRecord {
  return {
    client_id: `3f1c2a4e-0000-4000-8000-00000000000${n}`,
    trimester: 1,
    exercise: 'کشش',
    sets_done: 2,
    sets_planned: 3,
    started_at: '2025-03-05T05:00:00.000Z',
    finished_at: '2025-03-05T05:10:00.000Z',
  };
}

let stub: FetchStub;
let answer: (request: RecordedRequest) => StubReply;

beforeEach(async () => {
  answer = () => ({ status: 200, json: { data: {} } });
  stub = stubFetch((request) => answer(request));
  await StorageService.init();
  await StorageService.saveAccessToken(hers);
});

afterEach(() => stub.restore());

async function openSettings() {
  await renderApp({ name: '/beneath' });
  act(() => void AppRouter.push('/settings', profile));
  await screen.findByText('تنظیمات');
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const requestsTo = (suffix: string) => stub.requests.filter((r) => r.url.endsWith(suffix));

describe('signing out', () => {
  const cases: { name: string; records: number; workouts: StubReply; question: string }[] = [
    {
      name: 'with an empty outbox',
      records: 0,
      workouts: { status: 201 },
      question: 'از حساب کاربری خود خارج می‌شوید؟',
    },
    {
      name: 'with records that send',
      records: 2,
      workouts: { status: 201 },
      question: 'از حساب کاربری خود خارج می‌شوید؟',
    },
    {
      name: 'with records that cannot be sent',
      records: 2,
      workouts: { fail: 'Network request failed' },
      question: 'از حساب کاربری خود خارج می‌شوید؟\n۲ تمرین هنوز ارسال نشده است و با خروج از بین می‌رود.',
    },
  ];

  it.each(cases)('$name: asks, tells the service, clears every key of hers and opens the welcome page', async (c) => {
    answer = (request) =>
      request.url.endsWith('/workouts/') ? c.workouts : { status: 200, json: { data: { message: 'ok' } } };
    // Another account's waiting workout stays for her next sign-in.
    await StorageService.saveAccessToken(tokenOf('8'));
    await workoutOutbox.add(record(9));
    await StorageService.saveAccessToken(hers);
    for (let n = 1; n <= c.records; n++) await workoutOutbox.add(record(n));
    await keepProfile(profile);
    await openSettings();

    press('خروج از حساب کاربری');
    expect(await screen.findByText(c.question)).toBeTruthy();
    press('انصراف');
    await waitFor(() => expect(screen.queryByText(c.question)).toBeNull());
    expect(await StorageService.getAccessToken()).toBe(hers);

    press('خروج از حساب کاربری');
    await screen.findByText(c.question);
    await act(async () => press('خروج'));
    await waitFor(() => expect(routeStack()).toEqual(['/welcome']));

    const logout = requestsTo('/api/v1/accounts/logout/');
    expect(logout).toHaveLength(1);
    expect(logout[0].headers.authorization).toBe(`Bearer ${hers}`);
    expect(await StorageService.getAccessToken()).toBeNull();
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.filter((key) => key.startsWith('kept_home:'))).toEqual([]);
    // Her unsent workouts are gone with her; the other account's one is all the outbox holds.
    const outbox = JSON.parse((await unsealText((await AsyncStorage.getItem(outboxKey)) ?? '')) ?? '[]');
    expect(outbox.map((r: WorkoutRecord) => r.client_id)).toEqual([record(9).client_id]);
  });

  it('clears the device and opens the welcome page offline too', async () => {
    answer = () => ({ fail: 'Network request failed' });
    await keepProfile(profile);
    await openSettings();
    press('خروج از حساب کاربری');
    await screen.findByText('از حساب کاربری خود خارج می‌شوید؟');
    await act(async () => press('خروج'));
    await waitFor(() => expect(routeStack()).toEqual(['/welcome']));
    expect(await StorageService.getAccessToken()).toBeNull();
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('kept_home:'))).toEqual([]);
  });
});

describe('what stays on the device', () => {
  it('keeps the profile and the outbox sealed, with no name, e-mail, phone or week readable', async () => {
    await keepProfile(profile);
    await workoutOutbox.add(record(1));
    const raw = (await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).map(([, value]) => value).join('\n');
    for (const text of ['مریم', 'maryam', '09121234567', 'week_of_pregnancy', 'کشش']) {
      expect(raw).not.toContain(text);
    }
    expect((await readKeptHome())?.profile).toEqual(profile);
    expect(await AsyncStorage.getItem(outboxKey)).toMatch(/^sealed:/);
  });

  it("forgets that account's kept profile on a 401, and keeps its outbox", async () => {
    await keepProfile(profile);
    await workoutOutbox.add(record(1));
    answer = () => ({ status: 401, json: { error: 'برای ادامه دوباره وارد حساب کاربری شوید' } });
    await send('GET', apiEndpoints.user_profile, { auth: true });
    await waitFor(async () => expect(await readKeptHome()).toBeNull());
    expect(await workoutOutbox.pending()).toHaveLength(1);
  });
});

describe('changing the e-mail', () => {
  async function changeEmailAndConfirm() {
    await openSettings();
    fireEvent.changeText(screen.getByLabelText('ایمیل'), 'new@example.com');
    press('بازگشت');
    await act(async () => press('بله، ثبت'));
    await screen.findByText('برای تغییر ایمیل، رمز عبور فعلی خود را وارد کنید');
  }

  it('asks for the password, keeps the dialog on a wrong one and sends it with the change', async () => {
    answer = (request) => {
      const body = JSON.parse(request.body ?? '{}');
      return body.current_password === 'secret12'
        ? { status: 200, json: { data: { ...profile, email: 'new@example.com' } } }
        : { status: 403, json: { error: 'رمز عبور فعلی نادرست است' } };
    };
    await changeEmailAndConfirm();
    expect(stub.requests).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('رمز عبور فعلی'), 'wrong1');
    await act(async () => press('تأیید'));
    expect(await screen.findByText('رمز عبور فعلی نادرست است')).toBeTruthy();
    expect(routeStack()).toEqual(['/beneath', '/settings']);
    fireEvent.changeText(screen.getByLabelText('رمز عبور فعلی'), 'secret12');
    await act(async () => press('تأیید'));
    await waitFor(() => expect(routeStack()).toEqual(['/beneath']));
    const sent = stub.requests.map((r) => JSON.parse(r.body ?? '{}'));
    expect(sent.map((body) => [body.email, body.current_password])).toEqual([
      ['new@example.com', 'wrong1'],
      ['new@example.com', 'secret12'],
    ]);
  });

  it('sends nothing and stays when the password is not given', async () => {
    await changeEmailAndConfirm();
    press('انصراف');
    await waitFor(() => expect(screen.queryByText('برای تغییر ایمیل، رمز عبور فعلی خود را وارد کنید')).toBeNull());
    expect(stub.requests).toHaveLength(0);
    expect(routeStack()).toEqual(['/beneath', '/settings']);
  });

  it('asks for no password when only other fields changed', async () => {
    await openSettings();
    fireEvent.changeText(screen.getByLabelText('نام'), 'مریم');
    press('بازگشت');
    await act(async () => press('بله، ثبت'));
    await waitFor(() => expect(stub.requests).toHaveLength(1));
    expect(JSON.parse(stub.requests[0].body!).current_password).toBeUndefined();
  });
});

describe('deleting the account', () => {
  it('explains, refuses a wrong password in the dialog, then deletes and clears the device', async () => {
    answer = (request) =>
      JSON.parse(request.body ?? '{}').password === 'secret12'
        ? { status: 200, json: { data: { message: 'حساب کاربری شما حذف شد' } } }
        : { status: 403, json: { error: 'رمز عبور فعلی نادرست است' } };
    await keepProfile(profile);
    await openSettings();
    press('حذف حساب کاربری');
    expect(
      await screen.findByText('با حذف حساب، اطلاعات شما و سابقه تمرین‌هایتان برای همیشه پاک می‌شود.'),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('رمز عبور فعلی'), 'wrong1');
    await act(async () => press('حذف حساب'));
    expect(await screen.findByText('رمز عبور فعلی نادرست است')).toBeTruthy();
    expect(await StorageService.getAccessToken()).toBe(hers);

    fireEvent.changeText(screen.getByLabelText('رمز عبور فعلی'), 'secret12');
    await act(async () => press('حذف حساب'));
    await waitFor(() => expect(routeStack()).toEqual(['/welcome']));
    expect(await screen.findByText('حساب کاربری شما حذف شد')).toBeTruthy();
    const deletes = stub.requests.filter((r) => r.method === 'DELETE');
    expect(deletes.map((r) => [r.url, JSON.parse(r.body!)])).toEqual([
      [`${apiEndpoints.user_profile}/`, { password: 'wrong1' }],
      [`${apiEndpoints.user_profile}/`, { password: 'secret12' }],
    ]);
    expect(await StorageService.getAccessToken()).toBeNull();
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('kept_home:'))).toEqual([]);
  });
});
