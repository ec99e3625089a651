// What every screen that sends something says when the service refuses it: the service's own Persian
// "error" when it sent one, the screen's own text when it did not, and the transport text when no answer came.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppRouter } from '../router/router';
import { failureTexts } from '../services/account_api';
import { keepProfile } from '../services/kept_home';
import { connectionFailedText } from '../services/service_call';
import { stubFetch, type RecordedRequest, type StubReply } from '../test/fetch_stub';
import { resetConnection } from '../test/netinfo_fake';
import { flush, renderApp } from '../test/render';
import { unreadableReplyText } from './accounts/login_screen';
import { profile, programme, signedIn } from '../test/home_fixture';
import { saveRefusedText, saveFailedText as clearanceFailedText } from './main/home_page';
import { endFailedText, endRefusedText } from './profile/pregnancy_ended_page';
import { saveFailedText as settingsFailedText } from './profile/settings_page';
import {
  registrationFailedText,
  saveFailedText as newPregnancyFailedText,
  weekPickerLabel,
} from './onboarding/week_step';
import { signUpMap } from '../test/sign_up_fixture';
import { birthFailedText, birthRefusedText } from '../widgets/birth_dialog';
import { weekOptions } from '../lib/week_options';

type Screen = {
  name: string;
  /** Opens the screen and fills it, ready to send. */
  open: () => Promise<void>;
  /** The press that sends the request under test. */
  send: () => Promise<void>;
  /** The request under test; every other one is answered as the service would. */
  isTarget: (request: RecordedRequest) => boolean;
  otherwise?: (request: RecordedRequest) => StubReply;
  /** Shown for a refusal that carries no text of the service's, or a reply that cannot be read. */
  fallback: string;
  /** Shown when no answer came. */
  transport: string;
};

const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
const serverError = 'مشکلی از سمت سرور رخ داده است';
const codeServerError = 'خطایی از سمت سرور پیش آمده است!';

/** The home screen's service for a profile whose question leads to a PATCH. */
function home(current: Record<string, unknown>) {
  return (request: RecordedRequest): StubReply => {
    if (request.url.endsWith('/api/v1/accounts/me')) return { json: { data: current } };
    if (request.url.includes('/api/v1/accounts/trimesters/')) return { json: programme };
    return { status: 404, json: { error: 'not found' } };
  };
}

const isPatch = (request: RecordedRequest) => request.method === 'PATCH';

const postpartum = {
  ...profile,
  week_of_pregnancy: null,
  week_progress: null,
  month_of_pregnancy: null,
  trimester: 'postpartum',
  pregnancy_state: 'postpartum',
  birth_date: '2025-01-01',
  birth_kind: 'vaginal',
  weeks_postpartum: 7,
  exercise_cleared: false,
  programmes: ['postpartum'],
};
const atWeek40 = { ...profile, week_of_pregnancy: 40, month_of_pregnancy: 9, trimester: 3 };
const settingsProfile = {
  full_name: 'مریم رضایی',
  email: 'maryam@example.com',
  username: 'maryam',
  week_of_pregnancy: 12,
};

function pickWeek(key: string) {
  const index = [...weekOptions.keys()].indexOf(key);
  fireEvent(screen.getByLabelText(weekPickerLabel), 'change', { nativeEvent: { newValue: key, newIndex: index } });
}

const screens: Screen[] = [
  {
    name: 'sign-in',
    open: async () => {
      await renderApp({ name: '/accounts/login' });
      fireEvent.changeText(screen.getByLabelText(/^(ایمیل|ایمیل)$/), 'mina@example.com');
      fireEvent.changeText(screen.getByLabelText('رمز عبور'), 'secret12');
    },
    send: () => press('ورود'),
    isTarget: (request) => request.url.endsWith('/login/') || request.url.includes('/login'),
    fallback: unreadableReplyText,
    transport: connectionFailedText,
  },
  {
    name: 'sign-up',
    open: async () => {
      await renderApp({ name: '/steps/2', arguments: signUpMap() });
      pickWeek('12');
    },
    send: () => press('ادامه'),
    isTarget: (request) => request.url.endsWith('/api/v1/accounts/register'),
    otherwise: () => ({ hang: true }),
    fallback: registrationFailedText,
    transport: connectionFailedText,
  },
  {
    name: 'new pregnancy',
    open: async () => {
      await signedIn();
      await renderApp({ name: '/newPregnancy' });
      pickWeek('12');
    },
    send: () => press('ادامه'),
    isTarget: isPatch,
    otherwise: () => ({ hang: true }),
    fallback: newPregnancyFailedText,
    transport: connectionFailedText,
  },
  {
    name: 'recovery',
    open: async () => {
      await renderApp({ name: '/accounts/forgotPassword' });
      fireEvent.press(screen.getByRole('button', { name: 'بازیابی با ایمیل' }));
      fireEvent.changeText(screen.getByLabelText('ایمیل خود را وارد کنید'), 'mina@example.com');
    },
    send: () => press('ارسال کد تأیید به ایمیل'),
    isTarget: () => true,
    fallback: serverError,
    transport: connectionFailedText,
  },
  {
    name: 'code check',
    open: async () => {
      await renderApp({ name: '/below' });
      act(() => void AppRouter.push('/accounts/verification', 'mina@example.com'));
      await flush();
      ['رقم ۱', 'رقم ۲', 'رقم ۳', 'رقم ۴'].forEach((box, i) =>
        fireEvent.changeText(screen.getByLabelText(box), String(i)),
      );
    },
    send: () => press('تأیید'),
    isTarget: () => true,
    fallback: codeServerError,
    transport: connectionFailedText,
  },
  {
    name: 'new password',
    open: async () => {
      await renderApp({ name: '/below' });
      act(() => void AppRouter.push('/accounts/resetPassword', { email: 'mina@example.com', reset_token: 'tok' }));
      await flush();
      fireEvent.changeText(screen.getByLabelText('رمز عبور جدید'), 'new-secret');
      fireEvent.changeText(screen.getByLabelText('تکرار رمز عبور جدید'), 'new-secret');
    },
    send: () => press('ثبت رمز عبور جدید'),
    isTarget: () => true,
    fallback: serverError,
    transport: connectionFailedText,
  },
  {
    name: 'settings',
    open: async () => {
      await signedIn();
      await renderApp({ name: '/beneath' });
      act(() => void AppRouter.push('/settings', settingsProfile));
      await screen.findByText('تنظیمات');
      fireEvent.changeText(screen.getByLabelText('نام'), 'سارا');
      await press('بازگشت');
    },
    send: () => press('بله، ثبت'),
    isTarget: isPatch,
    otherwise: () => ({ json: { data: {} } }),
    fallback: settingsFailedText,
    transport: settingsFailedText,
  },
  {
    name: 'account deletion',
    open: async () => {
      await signedIn();
      await keepProfile(settingsProfile);
      await renderApp({ name: '/beneath' });
      act(() => void AppRouter.push('/settings', settingsProfile));
      await screen.findByText('تنظیمات');
      fireEvent.press(screen.getByRole('button', { name: 'حذف حساب کاربری' }));
      fireEvent.changeText(await screen.findByLabelText('رمز عبور فعلی'), 'secret12');
    },
    send: () => press('حذف حساب'),
    isTarget: (request) => request.method === 'DELETE',
    otherwise: () => ({ json: { data: {} } }),
    fallback: failureTexts.refused,
    transport: failureTexts.offline,
  },
  {
    name: 'the deletion page',
    open: async () => {
      await renderApp({ name: '/account/delete' });
      fireEvent.changeText(await screen.findByLabelText('ایمیل'), 'mina@example.com');
      fireEvent.changeText(screen.getByLabelText('رمز عبور'), 'secret12');
    },
    send: () => press('ورود و حذف حساب'),
    isTarget: (request) => request.url.includes('/login'),
    fallback: failureTexts.unreadable,
    transport: failureTexts.offline,
  },
  {
    name: 'pregnancy ended',
    open: async () => {
      await signedIn();
      await renderApp({ name: '/pregnancyEnded' });
    },
    send: () => press('بله، تنظیم کن'),
    isTarget: isPatch,
    fallback: endRefusedText,
    transport: endFailedText,
  },
  {
    name: 'birth',
    open: async () => {
      await signedIn();
      await renderApp({ name: '/home' });
      fireEvent.press(await screen.findByRole('button', { name: 'بله' }));
      fireEvent.press(await screen.findByRole('radio', { name: 'سزارین' }));
    },
    send: () => press('ثبت'),
    isTarget: isPatch,
    otherwise: home({ ...atWeek40, screening: { ...profile.screening, trimester: 3 } }),
    fallback: birthRefusedText,
    transport: birthFailedText,
  },
  {
    name: 'postnatal clearance',
    open: async () => {
      await signedIn();
      await renderApp({ name: '/home' });
      await screen.findByText(/پزشک ورزش را برایتان مجاز دانسته است/);
    },
    send: () => press('بله'),
    isTarget: isPatch,
    otherwise: home(postpartum),
    fallback: saveRefusedText,
    transport: clearanceFailedText,
  },
];

type Case = { reply: string; answer: StubReply; shows: (screen: Screen) => string };

const cases: Case[] = [
  {
    reply: '400 with its text',
    answer: { status: 400, json: { error: 'این مقدار پذیرفته نیست' } },
    shows: () => 'این مقدار پذیرفته نیست',
  },
  {
    reply: '429 with its text',
    answer: { status: 429, json: { error: 'تعداد درخواست‌ها بیش از حد مجاز است' } },
    shows: () => 'تعداد درخواست‌ها بیش از حد مجاز است',
  },
  {
    reply: '500 with its text',
    answer: { status: 500, json: { error: 'خطایی از سمت سرور پیش آمده است' } },
    shows: () => 'خطایی از سمت سرور پیش آمده است',
  },
  {
    reply: '500 in JSON without a text',
    answer: { status: 500, json: {} },
    shows: (target) => target.fallback,
  },
  {
    reply: "a proxy's 502 page",
    answer: { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' },
    shows: (target) => target.fallback,
  },
  { reply: 'no connection', answer: { fail: 'Network request failed' }, shows: (target) => target.transport },
];

beforeEach(() => resetConnection());

describe.each(screens)('$name', (target) => {
  it.each(cases)('shows the right text for $reply', async ({ answer, shows }) => {
    stubFetch((request) =>
      target.isTarget(request) ? answer : (target.otherwise?.(request) ?? { status: 404, json: {} }),
    );
    await target.open();
    await target.send();
    expect(await screen.findByText(shows(target))).toBeTruthy();
  });
});
