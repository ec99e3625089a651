import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppRouter } from '../../router/router';
import type { FetchStub } from '../../test/fetch_stub';
import { resetConnection } from '../../test/netinfo_fake';
import { renderApp } from '../../test/render';
import { probePages, profile, profileRequests, serve, signedIn, stretching, walking } from '../../test/home_fixture';
import {
  adviceFor,
  getPersianDate,
  noAdvice,
  statusSentence,
  trimesterDialogText,
  trimesterLabel,
} from './status_texts';
import { ringGeometry } from './week_strip';

describe('getPersianDate', () => {
  // An independent reference: the platform's own Persian calendar.
  const reference = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  function referenceLine(date: Date): string {
    const part = (type: string) => reference.formatToParts(date).find((p) => p.type === type)!.value;
    return `امروز ${part('weekday')} ${part('day')} ${part('month')} ${part('year')}`;
  }

  it.each<[string, Date, string]>([
    ['Nowruz 1403, a Wednesday', new Date(2024, 2, 20), 'امروز چهارشنبه ۱ فروردین ۱۴۰۳'],
    ['a Saturday', new Date(2024, 2, 16), 'امروز شنبه ۲۶ اسفند ۱۴۰۲'],
    ['the last day of the leap year 1403', new Date(2025, 2, 20), 'امروز پنجشنبه ۳۰ اسفند ۱۴۰۳'],
    ['a Friday', new Date(2024, 2, 15), 'امروز جمعه ۲۵ اسفند ۱۴۰۲'],
    ['a Sunday', new Date(2024, 2, 17), 'امروز یکشنبه ۲۷ اسفند ۱۴۰۲'],
    ['a Monday', new Date(2024, 2, 18), 'امروز دوشنبه ۲۸ اسفند ۱۴۰۲'],
    ['a Tuesday', new Date(2024, 2, 19), 'امروز سه\u200cشنبه ۲۹ اسفند ۱۴۰۲'],
    ['a Thursday late in the year', new Date(2026, 11, 31), 'امروز پنجشنبه ۱۰ دی ۱۴۰۵'],
  ])('writes %s', (_, date, expected) => {
    expect(getPersianDate(date)).toBe(expected);
    expect(getPersianDate(date)).toBe(referenceLine(date));
  });

  it('agrees with the reference on every day of a whole year', () => {
    for (let day = 0; day < 366; day++) {
      const date = new Date(2023, 0, 1 + day);
      expect(getPersianDate(date)).toBe(referenceLine(date));
    }
  });
});

describe('status texts', () => {
  it.each<[number | null, string, string]>([
    [0, 'نامشخص', noAdvice],
    [
      3,
      'سه‌ماهه اول',
      'در سه‌ماهه اول می‌توانید شنا یا پیاده\u200cروی یا پدال زدن بر روی دوچرخه ثابت را خیلی آرام انجام دهید.',
    ],
    [
      4,
      'سه‌ماهه دوم',
      'اگر در این ماه شروع به ورزش کردید و جلسه اول انجام ورزش شماست، با ۵ دقیقه پیاده\u200cروی شروع کنید و به‌تدریج زمان ورزش را به ۱۵ دقیقه طی سه هفته برسانید.',
    ],
    [6, 'سه‌ماهه دوم', adviceFor(4)],
    [
      7,
      'سه‌ماهه سوم',
      'در سه‌ماهه سوم از ماه هفتم ۱۰ دقیقه پیاده\u200cروی آرام را شروع کنید و هفته‌ای یک دقیقه اضافه کنید تا اینکه در نهایت در ماه نهم، دو هفته آخر به ۲۰ دقیقه برسانید و همین زمان ۲۰ دقیقه برای تمرین را ادامه دهید. حتماً دقت داشته باشید که زمان راه رفتن باید بتوانید به‌راحتی صحبت کنید و هیچ مشکلی بابت صحبت کردن نداشته باشید.',
    ],
    [9, 'سه‌ماهه سوم', adviceFor(7)],
    [10, 'نامشخص', 'توصیه\u200cای برای این بازه زمانی وجود ندارد.'],
    [null, 'نامشخص', noAdvice],
  ])('month %p: label %s and its advice', (month, label, advice) => {
    expect(trimesterLabel(month ?? 0)).toBe(label);
    expect(adviceFor(month)).toBe(advice);
  });

  it('writes the status sentence in its week and trimester forms', () => {
    expect(statusSentence(12, 'سه‌ماهه اول')).toBe('شما در هفته ۱۲ بارداری هستید. تمرینات امروز را فراموش نکنید!');
    expect(statusSentence(0, 'سه‌ماهه دوم')).toBe('شما در سه‌ماهه دوم بارداری هستید.');
  });

  it('writes the trimester dialog with the name, label and week', () => {
    expect(trimesterDialogText('سارا', 'سه‌ماهه سوم', 30)).toBe(
      'سارا عزیز، شما در سه‌ماهه سوم و در هفته ۳۰ بارداری هستید!\nمراقب خودت و کوچولوت باش 😍',
    );
  });
});

describe('ring painter', () => {
  it.each<[number, number, string | null]>([
    [0, 0, null],
    // A quarter ends at three o'clock: clockwise from the top.
    [25, Math.PI / 2, `M 24 1 A 23 23 0 0 1 47 24`],
    [75, (3 * Math.PI) / 2, `M 24 1 A 23 23 0 1 1 1 24`],
  ])('at %p%% sweeps %p radians on a radius of 23', (percent, sweep, arc) => {
    const ring = ringGeometry(48, percent);
    expect(ring.radius).toBe(23);
    expect(ring.centre).toBe(24);
    expect(ring.sweep).toBeCloseTo(sweep, 8);
    expect(ring.arc).toBe(arc);
  });

  it('draws a full ring as two half arcs that close on the top', () => {
    const ring = ringGeometry(48, 100);
    expect(ring.arc).toBe('M 24 1 A 23 23 0 0 1 24 47 A 23 23 0 0 1 24 1');
  });
});

describe('status page on the home screen', () => {
  let stub: FetchStub | undefined;
  let restorePages: (() => void) | undefined;

  beforeEach(() => resetConnection());
  afterEach(() => {
    stub?.restore();
    restorePages?.();
    restorePages = undefined;
  });

  async function show(data: Record<string, unknown>): Promise<void> {
    await signedIn();
    stub = serve({ profile: () => ({ json: { data } }) });
    await renderApp({ name: '/home' });
  }

  it('shows greeting, date, week sentence, the current trimester, the strip and the advice', async () => {
    await show({ ...profile, week_of_pregnancy: 12, month_of_pregnancy: 3 });
    expect(await screen.findByText('سلام، سارا!')).toBeTruthy();
    expect(screen.getByText(getPersianDate())).toBeTruthy();
    expect(screen.getByText('شما در هفته ۱۲ بارداری هستید. تمرینات امروز را فراموش نکنید!')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'سه‌ماهه اول' })).toBeEnabled();
    expect(screen.getByRole('tab', { name: 'سه‌ماهه دوم' })).toBeDisabled();
    expect(screen.getByText(adviceFor(3))).toBeTruthy();
    expect(screen.getAllByText('۰٪')).toHaveLength(7);
    expect(screen.getAllByTestId('progress-ring')).toHaveLength(7);
    for (const day of ['شنبه', 'یکشنبه', 'دوشنبه', 'سه\u200cشنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه']) {
      expect(screen.getByText(day)).toBeTruthy();
    }
  });

  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['no name, week absent, month 5', { month_of_pregnancy: 5 }, 'شما در سه‌ماهه دوم بارداری هستید.', 'سه‌ماهه دوم'],
    ['no week and no month', { full_name: null }, 'شما در نامشخص بارداری هستید.', null],
    ['month 10', { month_of_pregnancy: 10, week_of_pregnancy: 0 }, 'شما در نامشخص بارداری هستید.', null],
  ])(
    '%s: greets a guest where the name is missing and marks only the right trimester',
    async (_, data, sentence, current) => {
      await show(data);
      expect(await screen.findByText('سلام، مهمان!')).toBeTruthy();
      expect(screen.getByText(sentence)).toBeTruthy();
      for (const label of ['سه‌ماهه اول', 'سه‌ماهه دوم', 'سه‌ماهه سوم']) {
        // Hers is the one selected tab, and the only one that opens.
        const tab = screen.getByRole('tab', { name: label });
        if (label === current) expect(tab).toBeEnabled();
        else expect(tab).toBeDisabled();
        if (label === current) expect(tab).toBeSelected();
        else expect(tab).not.toBeSelected();
      }
      if (current === null) expect(screen.getByText(noAdvice)).toBeTruthy();
    },
  );

  it('opens the status dialog from the current trimester only (month 8, week 30)', async () => {
    await show({ ...profile, month_of_pregnancy: 8, week_of_pregnancy: 30 });
    fireEvent.press(await screen.findByRole('tab', { name: 'سه‌ماهه دوم' }));
    expect(screen.queryByText('باشه')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'سه‌ماهه سوم' }));
    const ok = await screen.findByRole('button', { name: 'باشه' });
    expect(screen.getAllByText('وضعیت من')).toHaveLength(1); // the page's heading is now behind the dialog
    expect(
      screen.getByText('سارا عزیز، شما در سه‌ماهه سوم و در هفته ۳۰ بارداری هستید!\nمراقب خودت و کوچولوت باش 😍'),
    ).toBeTruthy();
    fireEvent.press(ok);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'باشه' })).toBeNull());
  });

  it.each([
    ['week_progress', '3'],
    ['week_of_pregnancy', 12.5],
  ])('stays on its progress indicator when %s is %p', async (key, value) => {
    await show({ ...profile, [key]: value });
    await waitFor(() => expect(profileRequests(stub!.requests)).toHaveLength(1));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText('سلام، سارا!')).toBeNull();
    expect(screen.queryByText('مشکل در دریافت اطلاعات')).toBeNull();
  });

  it('opens an exercise with its map and refreshes the profile only when it returns true', async () => {
    restorePages = probePages(['/exercises/detail', '/exercises/empty']);
    await show(profile);
    const push = jest.spyOn(AppRouter, 'push');
    fireEvent.press(await screen.findByRole('button', { name: walking.name }));
    expect(await screen.findByText(`probe /exercises/detail ${walking.name}`)).toBeTruthy();
    expect(push).toHaveBeenLastCalledWith('/exercises/detail', walking);
    push.mockRestore();
    act(() => AppRouter.pop());
    await screen.findByText('سلام، سارا!');
    expect(profileRequests(stub!.requests)).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: walking.name }));
    await screen.findByText(`probe /exercises/detail ${walking.name}`);
    act(() => AppRouter.pop(true));
    await waitFor(() => expect(profileRequests(stub!.requests)).toHaveLength(2));
  });

  it('opens the empty-programme screen for an exercise without videos', async () => {
    restorePages = probePages(['/exercises/detail', '/exercises/empty']);
    await show(profile);
    fireEvent.press(await screen.findByRole('button', { name: stretching.name }));
    expect(await screen.findByText('probe /exercises/empty ')).toBeTruthy();
  });

  it('opens the settings with the profile and refreshes whatever they return', async () => {
    restorePages = probePages(['/settings']);
    await show(profile);
    fireEvent.press(await screen.findByRole('button', { name: 'تنظیمات' }));
    expect(await screen.findByText('probe /settings map')).toBeTruthy();
    act(() => AppRouter.pop());
    await waitFor(() => expect(profileRequests(stub!.requests)).toHaveLength(2));
  });
});
