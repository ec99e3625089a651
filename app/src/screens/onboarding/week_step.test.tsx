import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StorageService } from '../../services/storage_service';
import { stubFetch, type FetchStub, type StubReply } from '../../test/fetch_stub';
import { flush, renderApp, routeStack } from '../../test/render';
import { connectionFailedText, noWeekLabel, registrationFailedText, weekPickerLabel } from './week_step';
import { weekOptions } from '../../lib/week_options';
import { signUpMap } from '../../test/sign_up_fixture';

let fetchStub: FetchStub | undefined;
afterEach(() => {
  fetchStub?.restore();
  fetchStub = undefined;
});

/** Answers registrations with `reply`; anything else (the home screen's requests) never settles. */
function stubRegistration(reply: StubReply | (() => StubReply)): FetchStub {
  fetchStub = stubFetch((request) =>
    request.url.endsWith('/api/v1/accounts/register')
      ? typeof reply === 'function'
        ? reply()
        : reply
      : { hang: true },
  );
  return fetchStub;
}

const registrations = () => fetchStub!.requests.filter((request) => request.url.endsWith('/api/v1/accounts/register'));

function pickWeek(key: string) {
  // The placeholder comes first.
  const index = [...weekOptions.keys()].indexOf(key) + 1;
  fireEvent(screen.getByLabelText(weekPickerLabel), 'change', { nativeEvent: { newValue: key, newIndex: index } });
}

/** Opens the step with `week` chosen (null: as it opens, nothing chosen). */
async function openWeekStep(args: Record<string, string> = signUpMap(), week: string | null = '1') {
  await renderApp({ name: '/steps/2', arguments: args });
  if (week !== null) pickWeek(week);
  return args;
}

const pressContinue = () => fireEvent.press(screen.getByRole('button', { name: 'ادامه' }));

describe('weekOptions', () => {
  it('holds the 40 weeks in order, keyed "1" to "40"', () => {
    expect([...weekOptions.keys()]).toEqual(Array.from({ length: 40 }, (_, i) => String(i + 1)));
    expect(new Set(weekOptions.values()).size).toBe(40);
  });

  it.each([
    ['1', 'اول'],
    ['12', 'دوازدهم'],
    ['18', 'هجدهم'],
    ['21', 'بیست و یکم'],
    ['30', 'سی\u200cام'],
    ['40', 'چهلم'],
  ])('labels week %s as %s', (key, label) => {
    expect(weekOptions.get(key)).toBe(label);
  });

  it('is offered by the drop-down as "هفته {label}", with nothing chosen and «ادامه» disabled at first', async () => {
    stubRegistration({ status: 201, json: { access: 'token-1' } });
    await openWeekStep(signUpMap(), null);
    const picker = () => screen.getByLabelText(weekPickerLabel);
    const items = picker().props.items as { value: string; label: string }[];
    expect(items).toHaveLength(41);
    expect(items[0]).toMatchObject({ value: '', label: noWeekLabel });
    expect(items[1]).toMatchObject({ value: '1', label: 'هفته اول' });
    expect(items[30]).toMatchObject({ value: '30', label: 'هفته سی\u200cام' });
    expect(items[40]).toMatchObject({ value: '40', label: 'هفته چهلم' });
    expect(picker().props.selectedIndex).toBe(0);
    expect(screen.getByRole('button', { name: 'ادامه' })).toBeDisabled();
    pressContinue();
    await flush();
    expect(registrations()).toHaveLength(0);

    pickWeek('1');
    expect(picker().props.selectedIndex).toBe(1);
    expect(screen.getByRole('button', { name: 'ادامه' })).toBeEnabled();
  });
});

describe('registration', () => {
  it.each([
    ['the first week', '1', '1'],
    ['week 30', '30', '30'],
    ['the last week', '40', '40'],
  ])('sends the week chosen (%s) as the sixth member, in order', async (_, pick, sent) => {
    stubRegistration({ status: 201, json: { access: 'token-1' } });
    const args = await openWeekStep(signUpMap(), pick);
    pressContinue();
    await waitFor(() => expect(routeStack()).toEqual(['/home']));

    const [request] = registrations();
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({ 'content-type': 'application/json' });
    expect(Object.entries(JSON.parse(request.body!))).toEqual([
      ['email', 'maryam@example.com'],
      ['password', 'secret1'],
      ['fullName', 'مریم احمدی'],
      ['phoneNumber', '09121234567'],
      ['username', 'maryam'],
      ['week_of_pregnancy', sent],
    ]);
    // The carried map itself holds the week.
    expect(args.week_of_pregnancy).toBe(sent);
    expect(await StorageService.getAccessToken()).toBe('token-1');
  });

  it.each<[string, StubReply, string]>([
    [
      "a 400 with the service's text",
      { status: 400, json: { error: 'این ایمیل قبلاً ثبت شده است' } },
      'این ایمیل قبلاً ثبت شده است',
    ],
    ['a 409 without a text', { status: 409, json: {} }, registrationFailedText],
    ['a 500 that is not JSON', { status: 500, text: '<html>', contentType: 'text/html' }, registrationFailedText],
    ['a 200 instead of 201', { status: 200, json: { access: 'token-x' } }, registrationFailedText],
    ['a 201 without "access"', { status: 201, json: { data: { access: 'token-x' } } }, registrationFailedText],
    ['a 201 that is not JSON', { status: 201, text: 'created', contentType: 'text/plain' }, registrationFailedText],
    ['no connection', { fail: 'Network request failed' }, connectionFailedText],
  ])('stays on the step after %s, stores no token and says why', async (_, reply, message) => {
    const before = await StorageService.getAccessToken();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    stubRegistration(reply);
    await openWeekStep();
    pressContinue();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(routeStack()).toEqual(['/steps/2']);
    expect(await StorageService.getAccessToken()).toBe(before);
    // The user may try again.
    expect(screen.getByRole('button', { name: 'ادامه' })).toBeEnabled();
    // The debug log never sees the password or a token.
    const logged = log.mock.calls.flat().join('\n');
    expect(logged).not.toContain('secret1');
    expect(logged).not.toContain('token-x');
    log.mockRestore();
  });

  it('gives up on a registration the service never answers, and lets her try again', async () => {
    jest.useFakeTimers();
    try {
      stubRegistration({ hang: true });
      await openWeekStep();
      pressContinue();
      await act(async () => {
        jest.advanceTimersByTime(15_000);
      });
      expect(await screen.findByText(connectionFailedText)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'ادامه' })).toBeEnabled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends one registration at a time, however often "ادامه" is pressed', async () => {
    let answer!: (reply: StubReply) => void;
    fetchStub = stubFetch((request) =>
      request.url.endsWith('/api/v1/accounts/register')
        ? new Promise<StubReply>((resolve) => (answer = resolve))
        : { hang: true },
    );
    await openWeekStep();
    pressContinue();
    await flush();
    expect(screen.getByRole('button', { name: 'ادامه' })).toBeDisabled();
    pressContinue();
    pressContinue();
    await flush();
    expect(registrations()).toHaveLength(1);

    answer({ status: 400, json: { error: 'این نام کاربری قبلاً ثبت شده است' } });
    expect(await screen.findByText('این نام کاربری قبلاً ثبت شده است')).toBeTruthy();
    pickWeek('12');
    pressContinue();
    await flush();
    expect(registrations()).toHaveLength(2);
    expect(JSON.parse(registrations()[1].body!).week_of_pregnancy).toBe('12');
  });
});
