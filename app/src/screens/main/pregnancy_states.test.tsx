// The whole pregnancy and after it on the home screen: the due date, the 40-week question, the weeks after
// the birth, and a pregnancy that ended.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppRouter } from '../../router/router';
import {
  addDays,
  asksAboutBirth,
  birthQuestionPauseUntil,
  dayText,
  fromPersian,
  localDay,
  postpartumSentence,
  toPersian,
  weekFromDueDate,
} from '../../services/pregnancy';
import type { FetchStub, RecordedRequest } from '../../test/fetch_stub';
import { stubFetch } from '../../test/fetch_stub';
import { homeSuite } from '../../test/home_suite';
import { renderApp } from '../../test/render';
import { figuredWeekText } from '../../widgets/week_or_due_date';
import { weekOptions } from '../../lib/week_options';
import { signUpMap } from '../../test/sign_up_fixture';
import { profile, programme, serve, signedIn, tokenFor } from '../../test/home_fixture';

const day = 86_400_000;
const warningTitle = 'هشدار!';
const birthQuestion = 'آیا فرزندتان به دنیا آمده است؟';
const clearanceQuestion = 'آیا در معاینه پس از زایمان، پزشک ورزش را برایتان مجاز دانسته است؟';
const postpartumAdvice =
  'در هفته\u200cهای اول پس از زایمان، تنفس، عضلات کف لگن و پیاده\u200cروی آرام کافی است. پیش از تمرین\u200cهای سخت\u200cتر با پزشک یا مامای خود مشورت کنید.';
const pregnancyAdvice =
  'اگر در این ماه شروع به ورزش کردید و جلسه اول انجام ورزش شماست، با ۵ دقیقه پیاده\u200cروی شروع کنید و به‌تدریج زمان ورزش را به ۱۵ دقیقه طی سه هفته برسانید.';

let stub: FetchStub | undefined;
const suite = homeSuite();
afterEach(() => {
  stub = undefined;
});

const postpartumProfile = (kind: string, weeks: number, cleared = false) => ({
  ...profile,
  week_of_pregnancy: null,
  week_progress: null,
  month_of_pregnancy: null,
  trimester: 'postpartum',
  pregnancy_state: 'postpartum',
  birth_date: '2025-01-01',
  birth_kind: kind,
  weeks_postpartum: weeks,
  exercise_cleared: cleared,
  programmes: cleared ? ['postpartum', '2'] : ['postpartum'],
});

const endedProfile = {
  ...profile,
  week_of_pregnancy: null,
  week_progress: null,
  month_of_pregnancy: null,
  trimester: null,
  pregnancy_state: 'ended',
  programmes: [],
};

/** The JSON body a request carried. */
const bodyOf = (request: RecordedRequest | undefined) => JSON.parse(request?.body ?? 'null');

const programmeRequests = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.url.includes('/trimesters/')).map((r) => r.url.replace(/.*\/trimesters\//, ''));

describe('the week from a due date', () => {
  it.each<[daysBefore: number, week: number]>([
    [280, 1],
    [210, 10],
    [70, 30],
    [7, 39],
    [0, 40],
    [-10, 41],
    [-30, 42],
  ])('%i days before the due date is week %i', (daysBefore, week) => {
    const today = { y: 2026, m: 12, d: 20 };
    expect(weekFromDueDate(addDays(today, daysBefore), today)).toBe(week);
  });
});

describe('the 40-week question', () => {
  const now = Date.parse('2026-12-20T08:00:00Z');
  it.each<[what: string, week: number, state: string, pausedUntil: number | null, shown: boolean]>([
    ['week 39', 39, 'pregnant', null, false],
    ['week 40', 40, 'pregnant', null, true],
    ['week 42', 42, 'pregnant', null, true],
    ['paused a day ago', 40, 'pregnant', now + 6 * day, false],
    ['paused seven days ago', 41, 'pregnant', now, true],
    ['after the birth', 40, 'postpartum', null, false],
  ])('%s: %s', (_, week, state, pausedUntil, shown) => {
    expect(asksAboutBirth({ week_of_pregnancy: week, pregnancy_state: state }, pausedUntil, now)).toBe(shown);
  });

  it.each<[week: number, progress: number, pausedFor: number]>([
    [40, 0, 7 * day],
    [42, 5, 7 * day],
    [42, 6, 16 * 3_600_000],
  ])('«هنوز نه» at week %i day %i puts it off for %i ms', (week, progress, pausedFor) => {
    // 08:00 local: the next day begins 16 hours later.
    const morning = new Date(2026, 11, 20, 8).getTime();
    expect(birthQuestionPauseUntil({ week_of_pregnancy: week, week_progress: progress }, morning) - morning).toBe(
      pausedFor,
    );
  });

  it('asks from week 40, «هنوز نه» puts it off for 7 days, and «بله» records the birth', async () => {
    let clock = Date.parse('2026-12-20T08:00:00Z');
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    await signedIn({ token: tokenFor('7') });
    let current: Record<string, unknown> = {
      ...profile,
      week_of_pregnancy: 40,
      month_of_pregnancy: 9,
      trimester: 3,
      // Answered in this trimester: only the birth question is asked.
      screening: { ...profile.screening, trimester: 3 },
    };
    stub = serve({
      profile: (request) => {
        if (request.method === 'PATCH') current = postpartumProfile(String(bodyOf(request).birth_kind), 0);
        return { json: { data: current } };
      },
    });
    const home = await renderApp({ name: '/home' });
    expect(await screen.findByText(birthQuestion)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'هنوز نه' }));
    await waitFor(() => expect(screen.queryByText(birthQuestion)).toBeNull());

    // Opened again six days later: still put off; seven days later: asked again.
    home.unmount();
    clock += 6 * day;
    const later = await renderApp({ name: '/home' });
    await screen.findByText('سلام، سارا!');
    expect(screen.queryByText(birthQuestion)).toBeNull();
    later.unmount();
    clock += day;
    await renderApp({ name: '/home' });
    expect(await screen.findByText(birthQuestion)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'بله' }));
    await screen.findByText('نوع زایمان');
    fireEvent.press(screen.getByRole('radio', { name: 'سزارین' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ثبت' })));
    expect(await screen.findByText('کمتر از یک هفته از زایمان شما می\u200cگذرد.')).toBeTruthy();
    const saved = bodyOf(stub!.requests.find((r) => r.method === 'PATCH'));
    expect(saved).toEqual({
      pregnancy_state: 'postpartum',
      birth_date: dayText(localDay(new Date())),
      birth_kind: 'caesarean',
    });
  });
});

describe('after the birth', () => {
  it.each<[kind: string, weeks: number, cleared: boolean, asksClearance: boolean, programmes: string[]]>([
    ['vaginal', 0, false, false, ['postpartum/']],
    ['vaginal', 5, false, false, ['postpartum/']],
    ['vaginal', 6, false, true, ['postpartum/']],
    ['caesarean', 6, false, false, ['postpartum/']],
    ['caesarean', 12, false, true, ['postpartum/']],
    ['caesarean', 13, true, false, ['postpartum/', '2/']],
  ])('%s birth, %i weeks, cleared %s', async (kind, weeks, cleared, asksClearance, programmes) => {
    await signedIn({ warningShown: false });
    stub = serve({ profile: () => ({ json: { data: postpartumProfile(kind, weeks, cleared) } }) });
    await renderApp({ name: '/home' });
    expect(await screen.findByText(postpartumSentence(weeks))).toBeTruthy();
    expect(await screen.findByText(postpartumAdvice)).toBeTruthy();
    await screen.findAllByRole('button', { name: 'پیاده‌روی' });
    expect(screen.queryByText('سه‌ماهه اول')).toBeNull();
    expect(screen.queryByText(/بارداری هستید/)).toBeNull();
    expect(screen.queryByText(warningTitle)).toBeNull();
    expect(screen.queryByText(clearanceQuestion) !== null).toBe(asksClearance);
    expect(programmeRequests(stub.requests)).toEqual(programmes);
  });

  it('says «1 هفته…» from the seventh day, and «بله» to the clearance adds the second trimester’s programme', async () => {
    expect(postpartumSentence(1)).toBe('۱ هفته از زایمان شما می\u200cگذرد.');
    await signedIn();
    let current = postpartumProfile('vaginal', 7);
    const second = { name: 'اسکات', description: '', videos: [] };
    stub = serve({
      profile: (request) => {
        if (request.method === 'PATCH') current = postpartumProfile('vaginal', 7, true);
        return { json: { data: current } };
      },
      programme: (request) =>
        request.url.endsWith('/2/')
          ? { json: { data: { description: 'دوم', exercises: [second] } } }
          : { json: programme },
    });
    await renderApp({ name: '/home' });
    expect(await screen.findByText(clearanceQuestion)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'بله' })));
    expect(await screen.findByRole('button', { name: 'اسکات' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'پیاده‌روی' })).toBeTruthy();
    expect(screen.queryByText(clearanceQuestion)).toBeNull();
    expect(bodyOf(stub!.requests.find((r) => r.method === 'PATCH'))).toEqual({ exercise_cleared: 'true' });
  });
});

describe('a pregnancy that ended', () => {
  it('shows only the greeting, the date, the kind line, the specialist and «بارداری تازه»', async () => {
    await signedIn({ warningShown: false });
    stub = serve({ profile: () => ({ json: { data: endedProfile } }) });
    suite.probe(['/newPregnancy']);
    await renderApp({ name: '/home' });
    expect(await screen.findByText('هر زمان آماده بودید، می\u200cتوانید دوباره از اینجا شروع کنید.')).toBeTruthy();
    expect(screen.getByText('سلام، سارا!')).toBeTruthy();
    expect(screen.getByText(/^امروز /)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تماس با متخصص' })).toBeTruthy();
    // Let the first frame's work run: the warning would come now.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    for (const absent of ['سه‌ماهه اول', 'سه‌ماهه دوم', 'تمرینات امروز من', 'توصیه', pregnancyAdvice, warningTitle]) {
      expect(screen.queryByText(absent)).toBeNull();
    }
    expect(screen.queryByText(/بارداری هستید/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'پیاده‌روی' })).toBeNull();
    expect(programmeRequests(stub.requests)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'بارداری تازه' }));
    expect(await screen.findByText('probe /newPregnancy ')).toBeTruthy();
  });

  it('starts a new pregnancy from the week step', async () => {
    await signedIn();
    stub = serve({ profile: () => ({ json: { data: profile } }) });
    await renderApp({ name: '/newPregnancy' });
    fireEvent(screen.getByLabelText('هفته بارداری'), 'change', { nativeEvent: { newValue: '6', newIndex: 5 } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ادامه' })));
    await screen.findByText('سلام، سارا!');
    expect(bodyOf(stub!.requests.find((r) => r.method === 'PATCH'))).toEqual({
      pregnancy_state: 'pregnant',
      week_of_pregnancy: '6',
    });
  });
});

describe('the due date in both pickers', () => {
  const today = () => localDay(new Date());
  /** Moves the day list of the picker to `jd` and returns the Gregorian day it stands for. */
  function chooseDay(label: string, due: ReturnType<typeof localDay>, jd: number, event: 'change' | 'valueChange') {
    const persian = toPersian(due);
    const list = screen.getByLabelText(`${label}: روز`);
    if (event === 'change') fireEvent(list, 'change', { nativeEvent: { newValue: String(jd), newIndex: jd - 1 } });
    else fireEvent(list, 'valueChange', String(jd), jd - 1);
    return fromPersian({ ...persian, jd });
  }

  it('figures the week on the week step and registers with the due date', async () => {
    stub = stubFetch((request) =>
      // The home screen's requests fail at once, so nothing is left waiting after the test.
      request.url.endsWith('/register') ? { status: 201, json: { access: 'token-9' } } : { fail: 'offline' },
    );
    const args = signUpMap();
    await renderApp({ name: '/steps/2', arguments: args });
    fireEvent.press(screen.getByRole('checkbox', { name: 'تاریخ احتمالی زایمان را می\u200cدانم' }));
    // The picker opens 140 days ahead: week 20.
    expect(screen.getByText(figuredWeekText('20'))).toBeTruthy();
    const first = addDays(today(), 140);
    const jd = toPersian(first).jd === 1 ? 2 : 1;
    const chosen = chooseDay('تاریخ احتمالی زایمان', first, jd, 'change');
    const week = String(weekFromDueDate(chosen, today()));
    expect(screen.getByText(figuredWeekText(week))).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ادامه' })));
    const body = bodyOf(stub.requests.find((r) => r.url.endsWith('/register')));
    expect(body.due_date).toBe(dayText(chosen));
    expect(body.week_of_pregnancy).toBeUndefined();
  });

  it('figures the week in the settings sheet and sends only the due date', async () => {
    await signedIn();
    stub = stubFetch(() => ({ json: { data: {} } }));
    await renderApp({ name: '/beneath' });
    act(() => void AppRouter.push('/settings', { ...profile, week_of_pregnancy: 12 }));
    await screen.findByText('تنظیمات');
    fireEvent.press(screen.getByRole('button', { name: 'هفته بارداری دوازدهم' }));
    fireEvent.press(await screen.findByRole('checkbox', { name: 'تاریخ احتمالی زایمان را می\u200cدانم' }));
    const first = addDays(today(), 140);
    const jd = toPersian(first).jd === 1 ? 2 : 1;
    const chosen = chooseDay('تاریخ احتمالی زایمان', first, jd, 'valueChange');
    const week = String(weekFromDueDate(chosen, today()));
    expect(screen.getByText(figuredWeekText(week))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'تأیید' }));
    // The week row follows the figured week.
    expect(await screen.findByText(weekOptions.get(week)!)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'بله، ثبت' })));
    expect(bodyOf(stub!.requests.find((r) => r.method === 'PATCH'))).toEqual({
      full_name: profile.full_name,
      phone_number: '',
      email: profile.email,
      username: '',
      due_date: dayText(chosen),
    });
  });
});
