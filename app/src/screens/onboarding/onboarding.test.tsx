import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { specialistPhoneNumber } from '../../config';
import { StackActions } from '@react-navigation/native';
import { AppRouter, navigationRef } from '../../router/router';
import { stubFetch, type FetchStub } from '../../test/fetch_stub';
import { flush, renderApp, routeStack } from '../../test/render';
import { tokenFor } from '../../test/home_fixture';
import { signUpMap } from '../../test/sign_up_fixture';
import { acceptanceText, rulesText } from './rules_step';
import { screeningIntro, submitLabel } from './screening_page';

const continueButton = () => screen.getByRole('button', { name: 'ادامه' });

/** The background the button is drawn with: the toolkit paints it on a surface around the pressable. */
function drawnColour(node: ReturnType<typeof screen.getByRole>): unknown {
  for (let at: typeof node | null = node; at; at = at.parent) {
    const colour = StyleSheet.flatten(at.props.style as StyleProp<ViewStyle>)?.backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

async function tapAcceptance() {
  fireEvent.press(await screen.findByRole('checkbox', { name: acceptanceText }));
}

let fetchStub: FetchStub | undefined;
afterEach(() => {
  fetchStub?.restore();
  fetchStub = undefined;
  jest.restoreAllMocks();
});

/** Fills in the sign-up form and walks on to the week step, the last before the registration, and picks week 12. */
async function walkToWeekStep(yes: string[] = []): Promise<void> {
  await renderApp({ name: '/accounts/signup' });
  fireEvent.changeText(screen.getByLabelText('نام و نام خانوادگی'), 'مریم احمدی');
  fireEvent.changeText(screen.getByLabelText('شماره موبایل'), '09121234567');
  fireEvent.changeText(screen.getByLabelText('ایمیل'), 'maryam@example.com');
  fireEvent.changeText(screen.getByLabelText('نام کاربری'), 'maryam');
  fireEvent.changeText(screen.getByLabelText('انتخاب رمز عبور'), 'secret1');
  fireEvent.press(screen.getByRole('button', { name: 'ثبت‌نام' }));
  fireEvent.press(await screen.findByRole('button', { name: 'شروع' }));
  fireEvent.press(await screen.findByRole('button', { name: 'ادامه' }));
  await tapAcceptance();
  fireEvent.press(screen.getByRole('button', { name: 'ادامه' }));
  await screen.findByText(screeningIntro);
  for (const label of yes) fireEvent.press(screen.getByRole('switch', { name: label }));
  fireEvent.press(screen.getByRole('radio', { name: 'تقریباً هیچ' }));
  fireEvent.press(screen.getByRole('button', { name: submitLabel }));
  await screen.findByText('هفته بارداری خود را مشخص کنید:');
  fireEvent(screen.getByLabelText('هفته بارداری'), 'change', { nativeEvent: { newValue: '12', newIndex: 12 } });
}

describe('the rules text', () => {
  const text = rulesText('02112345678');
  const lines = text.split('\n');

  it('is nine numbered lines, then a line break and 22 spaces', () => {
    expect(lines).toHaveLength(10);
    lines.slice(0, 9).forEach((line, index) => expect(line.startsWith(`${'۱۲۳۴۵۶۷۸۹'[index]}) `)).toBe(true));
    expect(lines[9]).toBe(' '.repeat(22));
  });

  it('names the specialist number in the first rule and keeps the texts as written', () => {
    expect(lines[0]).toBe('۱) قبل از هر برنامه ورزشی با پزشک خود یا متخصص ورزشی نستارا (۰۲۱۱۲۳۴۵۶۷۸) مشورت کنید.');
    expect(lines[7]).toBe('۸) اگر هرگونه درد، خونریزی یا آبریزی مشاهده کردید بلافاصله ورزش را متوقف کنید.');
    expect(lines[8]).toBe(
      '۹) سعی کنید علاوه بر تمرینات اپلیکیشن، روزانه حدود ۱۰ دقیقه پیاده‌روی یا تمرینات ورزشی آرام انجام دهید.',
    );
  });

  it('is shown with the configured number', async () => {
    await renderApp({ name: '/rules', arguments: signUpMap() });
    expect(screen.getByText(rulesText(specialistPhoneNumber))).toBeTruthy();
  });
});

describe('StatusStep', () => {
  it('offers only the pregnant status; the coming-soon options change nothing', async () => {
    await renderApp({ name: '/steps/1', arguments: signUpMap() });
    const options = screen.getAllByRole('radio');
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual([
      'قبل از بارداری (به‌زودی)',
      'باردار هستم',
      'بعد از بارداری (به‌زودی)',
    ]);
    const pregnant = () => screen.getByRole('radio', { name: 'باردار هستم' });
    expect(pregnant()).toBeChecked();
    expect(options[0]).not.toBeChecked();
    expect(options[2]).not.toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'قبل از بارداری (به‌زودی)' }));
    fireEvent.press(screen.getByRole('radio', { name: 'بعد از بارداری (به‌زودی)' }));
    expect(pregnant()).toBeChecked();
    expect(screen.getByRole('radio', { name: 'قبل از بارداری (به‌زودی)' })).not.toBeChecked();
    expect(routeStack()).toEqual(['/steps/1']);
    fireEvent.press(continueButton());
    expect(await screen.findByText('قوانین و مقررات')).toBeTruthy();
    expect(routeStack()).toEqual(['/steps/1', '/rules']);
  });
});

describe('RulesStep', () => {
  it('opens the week step only while the rules are accepted', async () => {
    await renderApp({ name: '/rules', arguments: signUpMap() });
    const checkbox = () => screen.getByRole('checkbox', { name: acceptanceText });

    fireEvent.press(continueButton());
    expect(continueButton()).toBeDisabled();
    // Dimmed to half the primary colour, not greyed out and not at full strength.
    expect(drawnColour(continueButton())).toBe('#be525880');
    expect(routeStack()).toEqual(['/rules']);

    await tapAcceptance();
    expect(checkbox()).toBeChecked();
    expect(continueButton()).toBeEnabled();

    // The text beside the box toggles it as well.
    const label = () => screen.getByText(acceptanceText, { includeHiddenElements: true });
    await act(async () => fireEvent.press(label()));
    expect(checkbox()).not.toBeChecked();
    await act(async () => fireEvent.press(label()));
    expect(checkbox()).toBeChecked();

    await tapAcceptance();
    expect(continueButton()).toBeDisabled();
    fireEvent.press(continueButton());
    expect(routeStack()).toEqual(['/rules']);

    await tapAcceptance();
    fireEvent.press(continueButton());
    expect(await screen.findByText(screeningIntro)).toBeTruthy();
    expect(routeStack()).toEqual(['/rules', '/screening']);

    // Back keeps the acceptance; a new push from the status step starts unaccepted.
    act(() => AppRouter.pop());
    expect(await screen.findByRole('checkbox', { name: acceptanceText })).toBeChecked();
  });

  it('starts unaccepted when reached again by a new push', async () => {
    await renderApp({ name: '/steps/1', arguments: signUpMap() });
    fireEvent.press(continueButton());
    await tapAcceptance();
    act(() => AppRouter.pop());
    fireEvent.press(await screen.findByRole('button', { name: 'ادامه' }));
    expect(await screen.findByRole('checkbox', { name: acceptanceText })).not.toBeChecked();
  });
});

describe('the sign-up flow', () => {
  it('carries one map object from the form through the screening to the registration, which adds the week', async () => {
    fetchStub = stubFetch((request) =>
      // Home's own requests fail at once: a hanging one would log its time-out after the test has ended.
      request.url.endsWith('/api/v1/accounts/register')
        ? { status: 201, json: { access: tokenFor('7') } }
        : request.url.endsWith('/api/v1/accounts/screening/') && request.method === 'PUT'
          ? { json: { data: {} } }
          : { fail: 'Network request failed' },
    );
    const push = jest.spyOn(AppRouter, 'push');
    await walkToWeekStep(['پره\u200cاکلامپسی (مسمومیت بارداری)']);
    expect(screen.getByText('هفته بارداری خود را مشخص کنید:')).toBeTruthy();
    expect(routeStack()).toEqual([
      '/accounts/signup',
      '/successfulLoginPage',
      '/steps/1',
      '/rules',
      '/screening',
      '/steps/2',
    ]);

    // The screening takes the map beside its own members, and hands the same object on.
    const carried = push.mock.calls.map(([, argument]) => (argument as { signUp?: object }).signUp ?? argument);
    expect(carried).toHaveLength(5);
    carried.forEach((argument) => expect(argument).toBe(carried[0]));
    expect(Object.keys(carried[0] as object)).toEqual(['email', 'password', 'fullName', 'phoneNumber', 'username']);

    fireEvent.press(screen.getByRole('button', { name: 'ادامه' }));
    await flush();
    expect(Object.keys(carried[0] as object)).toEqual([
      'email',
      'password',
      'fullName',
      'phoneNumber',
      'username',
      'week_of_pregnancy',
    ]);
    await waitFor(() => expect(routeStack()).toEqual(['/home']));

    // Her answers go to the service once the account exists, and never before.
    await waitFor(() => expect(fetchStub!.requests.some((r) => r.method === 'PUT')).toBe(true));
    const urls = fetchStub!.requests.map((r) => `${r.method} ${r.url.replace(/^.*\/api\/v1\/accounts\//, '')}`);
    expect(urls.indexOf('PUT screening/')).toBeGreaterThan(urls.indexOf('POST register'));
    const sent = JSON.parse(String(fetchStub!.requests.find((r) => r.method === 'PUT')!.body));
    expect(sent).toMatchObject({ preeclampsia: true, recurrent_loss: false, activity_before: 'none' });
    expect(Object.keys(sent)).toHaveLength(18);
  });
});

describe('a refused registration', () => {
  it('leads back to the sign-up form with every value she typed', async () => {
    fetchStub = stubFetch(() => ({ status: 400, json: { error: 'این ایمیل قبلاً ثبت شده است' } }));
    await walkToWeekStep();
    fireEvent.press(screen.getByRole('button', { name: 'ادامه' }));
    expect(await screen.findByText('این ایمیل قبلاً ثبت شده است')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ویرایش اطلاعات' }));
    await waitFor(() => expect(routeStack()).toEqual(['/accounts/signup']));
    expect(screen.getByLabelText('نام و نام خانوادگی').props.value).toBe('مریم احمدی');
    expect(screen.getByLabelText('شماره موبایل').props.value).toBe('09121234567');
    expect(screen.getByLabelText('ایمیل').props.value).toBe('maryam@example.com');
    expect(screen.getByLabelText('نام کاربری').props.value).toBe('maryam');
    expect(screen.getByLabelText('انتخاب رمز عبور').props.value).toBe('secret1');
  });

  it('the system back steps back one step at a time', async () => {
    fetchStub = stubFetch(() => ({ status: 400, json: {} }));
    await walkToWeekStep();
    for (const expected of [
      ['/accounts/signup', '/successfulLoginPage', '/steps/1', '/rules', '/screening'],
      ['/accounts/signup', '/successfulLoginPage', '/steps/1', '/rules'],
      ['/accounts/signup', '/successfulLoginPage', '/steps/1'],
      ['/accounts/signup', '/successfulLoginPage'],
      ['/accounts/signup'],
    ]) {
      act(() => navigationRef.dispatch(StackActions.pop()));
      await waitFor(() => expect(routeStack()).toEqual(expected));
    }
  });
});
