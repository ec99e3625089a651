import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { specialistPhoneNumber } from '../config';
import { AppRouter } from '../router/router';
import { resetMediaFakes } from '../test/media_fake';
import { flush, renderApp, untypedRouter } from '../test/render';

const timedVideo = {
  title: 'پل',
  video_file: '/media/bridge.mp4',
  single: false,
  sets: [
    { duration_seconds: 5, rest_seconds: 6 },
    { duration_seconds: 5, rest_seconds: 6 },
  ],
};
const repVideo = {
  title: 'اسکات',
  video_file: '/media/squat.mp4',
  single: true,
  sets: [{ duration_seconds: 2, number_of_reps: 3 }],
};
const exercise = (video: unknown) => ({ name: 'تمرین صبح', description: 'آرام نفس بکشید', videos: [video] });

async function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

async function openExercise(data: unknown) {
  await renderApp({ name: '/base' });
  act(() => void untypedRouter.push('/exercises/detail', data));
  await flush();
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
// The screen is hidden from assistive technology while the sheet covers it.
const hidden = { includeHiddenElements: true };
const countdown = () => screen.getByLabelText(/ثانیه$/, hidden).props.accessibilityLabel as string;
const repetition = () => screen.getByRole('timer', hidden).props.accessibilityLabel as string;
const sheet = () => screen.queryByText(title);

const title = 'علائم هشدار: ورزش را فوراً متوقف کنید';
const signs = [
  'خونریزی از واژن',
  'انقباض\u200cهای منظم و دردناک رحم',
  'نشت مایع آمنیوتیک (آبریزش)',
  'تنگی نفس پیش از شروع فعالیت',
  'سرگیجه',
  'سردرد',
  'درد قفسه سینه',
  'ضعف عضلانی که تعادل را به هم می\u200cزند',
  'درد یا تورم ساق پا',
];

beforeEach(() => {
  jest.useFakeTimers();
  resetMediaFakes();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('"احساس ناخوشی دارم" on the exercise screen', () => {
  it.each<[string, unknown, () => Promise<void>, () => string, boolean]>([
    ['a running timed set', exercise(timedVideo), () => advance(1000), countdown, true],
    ['a running repetition set', exercise(repVideo), () => advance(3000), repetition, true],
    [
      'a rest',
      exercise(timedVideo),
      async () => {
        await advance(6000);
        press('بریم استراحت');
        await advance(1000);
      },
      countdown,
      false,
    ],
  ])('during %s opens the sheet; the set stops, a rest goes on', async (_, data, reach, shown, stops) => {
    await openExercise(data);
    press('شروع');
    await reach();
    const before = shown();
    press('احساس ناخوشی دارم');
    expect(sheet()).toBeTruthy();
    await advance(3000);
    expect(shown() === before).toBe(stops);
    expect(screen.queryByLabelText('ادامه', hidden) !== null).toBe(stops);
  });

  it('shows the signs and the advice; "بازگشت به تمرین" leaves the set paused, and "ادامه" resumes it', async () => {
    await openExercise(exercise(timedVideo));
    press('شروع');
    await advance(1000);
    expect(countdown()).toBe('۴ ثانیه');
    press('احساس ناخوشی دارم');

    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    for (const sign of signs) expect(screen.getByText(sign)).toBeTruthy();
    expect(
      screen.getByText('اگر هر یک از این علائم را دارید، تمرین را متوقف کنید و با پزشک خود تماس بگیرید.'),
    ).toBeTruthy();

    press('بازگشت به تمرین');
    await flush();
    expect(sheet()).toBeNull();
    await advance(5000);
    expect(countdown()).toBe('۴ ثانیه');
    press('ادامه');
    await advance(1000);
    expect(countdown()).toBe('۳ ثانیه');
    // A double tap opens one sheet.
    const unwell = screen.getByRole('button', { name: 'احساس ناخوشی دارم' });
    fireEvent.press(unwell);
    fireEvent.press(unwell);
    expect(screen.getAllByText(title)).toHaveLength(1);
  });

  it('"تماس با متخصص" dials the configured specialist number, and the sheet stays', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openExercise(exercise(timedVideo));
    press('احساس ناخوشی دارم');
    press('تماس با متخصص');
    await flush();
    expect(openURL).toHaveBeenCalledWith(`tel:${specialistPhoneNumber}`);
    expect(sheet()).toBeTruthy();
  });

  it('a tap outside closes it and leaves the workout paused where it was', async () => {
    await openExercise(exercise(timedVideo));
    press('شروع');
    await advance(2000);
    press('احساس ناخوشی دارم');
    // The backdrop is a button named in Persian.
    const backdrop = screen.getByTestId('modal-backdrop');
    expect(screen.getAllByRole('button', { name: 'بستن' })).toContain(backdrop);
    fireEvent.press(backdrop);
    await flush();
    expect(sheet()).toBeNull();
    expect(countdown()).toBe('۳ ثانیه');
    expect(screen.getByRole('button', { name: 'ادامه' })).toBeTruthy();
  });

  it('closes with the screen', async () => {
    await openExercise(exercise(timedVideo));
    press('احساس ناخوشی دارم');
    act(() => AppRouter.pop(true));
    await flush();
    expect(sheet()).toBeNull();
  });
});
