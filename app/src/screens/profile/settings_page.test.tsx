import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppRouter, navigationRef } from '../../router/router';
import { StorageService } from '../../services/storage_service';
import { stubFetch, type FetchStub, type StubReply } from '../../test/fetch_stub';
import { overlayButton, renderApp, routeStack } from '../../test/render';

const profile = {
  full_name: 'مریم رضایی',
  phone_number: '09121234567',
  email: 'maryam@example.com',
  username: 'maryam',
  week_of_pregnancy: 12,
  month_of_pregnancy: 3,
  trimester: 1,
};

let fetchStub: FetchStub;
let reply: StubReply;

beforeEach(async () => {
  reply = { status: 200, json: { data: {} } };
  fetchStub = stubFetch(() => reply);
  await StorageService.saveAccessToken('token-123');
});

afterEach(() => fetchStub.restore());

/** Opens the settings over a page beneath, as the status page does; `closed` settles when it is left. */
async function openSettings(argument: Record<string, unknown> = profile): Promise<{ closed: Promise<unknown> }> {
  await renderApp({ name: '/beneath' });
  let closed!: Promise<unknown>;
  act(() => {
    closed = AppRouter.push('/settings', argument);
  });
  await screen.findByText('تنظیمات');
  // Wrapped: an async function would otherwise wait for the page to close.
  return { closed };
}

const field = (label: string) => screen.getByLabelText(label);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const back = () => press('بازگشت');
const systemBack = () => act(() => navigationRef.dispatch(StackActions.pop()));
const dialogShown = () => screen.queryByText('تغییر اطلاعات') !== null;
const weekPicker = () => screen.getByTestId('week-picker');

function chooseWeek(key: string) {
  fireEvent(weekPicker(), 'valueChange', key, Number(key));
}

/** «تأیید» in the week sheet; the pick reaches the screen once the sheet has closed. */
async function confirmWeek() {
  await act(async () => press('تأیید'));
}

async function confirmSave() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'بله، ثبت' }));
  });
}

describe('settings screen: the form', () => {
  it('shows the profile in the fields and the week as its ordinal', async () => {
    await openSettings();
    expect(field('نام').props.value).toBe('مریم رضایی');
    expect(field('شماره موبایل').props.value).toBe('09121234567');
    expect(field('شماره موبایل').props.keyboardType).toBe('phone-pad');
    expect(field('ایمیل').props.value).toBe('maryam@example.com');
    expect(field('ایمیل').props.keyboardType).toBe('email-address');
    // A user name is no address: typed as one, a valid name reads as an invalid address.
    expect(field('نام کاربری').props).toMatchObject({ keyboardType: 'default', autoCapitalize: 'none' });
    expect(screen.getByText('دوازدهم')).toBeTruthy();
  });

  it('shows absent or null members as empty fields', async () => {
    await openSettings({ full_name: null, week_of_pregnancy: '7' });
    for (const label of ['نام', 'شماره موبایل', 'ایمیل', 'نام کاربری']) {
      expect(field(label).props.value).toBe('');
    }
    expect(screen.getByText('هفتم')).toBeTruthy();
  });

  it.each([[0], [41], [null]])(
    'with week %p shows an empty label and opens the drop-down with nothing chosen',
    async (week) => {
      await openSettings({ ...profile, week_of_pregnancy: week });
      expect(screen.getByRole('button', { name: 'هفته بارداری' })).toBeTruthy();
      press('هفته بارداری');
      const picker = weekPicker();
      expect(picker.props.items).toHaveLength(41);
      expect(picker.props.items[0]).toMatchObject({ label: '', value: '' });
      expect(picker.props.selectedIndex).toBe(0);
    },
  );

  it('lists the 40 weeks in order in the sheet with the current one chosen', async () => {
    await openSettings();
    press('هفته بارداری دوازدهم');
    expect(screen.getByText('شما در چندمین هفته بارداری هستید؟')).toBeTruthy();
    const { items, selectedIndex } = weekPicker().props;
    expect(items).toHaveLength(40);
    expect(items[0]).toMatchObject({ label: 'اول', value: '1' });
    expect(items[29]).toMatchObject({ label: 'سی\u200cام', value: '30' });
    expect(items[39]).toMatchObject({ label: 'چهلم', value: '40' });
    expect(selectedIndex).toBe(11);
  });

  it('both bottom entries open the contact screen, whose back arrow returns', async () => {
    await openSettings();
    for (const entry of ['ارتباط با ما', 'درباره ما']) {
      press(entry);
      await waitFor(() => expect(routeStack()).toEqual(['/beneath', '/settings', '/aboutUs']));
      fireEvent.press((await screen.findAllByRole('button', { name: 'بازگشت' })).at(-1)!);
      await waitFor(() => expect(routeStack()).toEqual(['/beneath', '/settings']));
    }
  });
});

describe('settings screen: leaving', () => {
  it('leaves at once without changes: no dialog, no request, no result', async () => {
    const { closed } = await openSettings();
    back();
    await expect(closed).resolves.toBeUndefined();
    expect(routeStack()).toEqual(['/beneath']);
    expect(fetchStub.requests).toHaveLength(0);
  });

  it('leaves at once when a field and the week are changed back', async () => {
    const { closed } = await openSettings();
    fireEvent.changeText(field('نام'), 'مریم');
    fireEvent.changeText(field('نام'), 'مریم رضایی');
    press('هفته بارداری دوازدهم');
    chooseWeek('20');
    chooseWeek('12');
    await confirmWeek();
    back();
    await expect(closed).resolves.toBeUndefined();
    expect(dialogShown()).toBe(false);
    expect(fetchStub.requests).toHaveLength(0);
  });

  it('lets the system back close the page only while nothing has changed', async () => {
    await openSettings();
    fireEvent.changeText(field('نام کاربری'), 'maryam2');
    systemBack();
    expect(routeStack()).toEqual(['/beneath', '/settings']);
    expect(dialogShown()).toBe(true);
    press('بازنگری اطلاعات');
    fireEvent.changeText(field('نام کاربری'), 'maryam');
    systemBack();
    await waitFor(() => expect(routeStack()).toEqual(['/beneath']));
  });

  it.each([
    ['«تأیید» keeps', confirmWeek, 'بیستم'],
    ['the close icon discards', () => fireEvent.press(overlayButton('بستن')), 'دوازدهم'],
    ['a tap outside discards', () => fireEvent.press(screen.getByTestId('modal-backdrop')), 'دوازدهم'],
  ])('the week sheet: %s the pick', async (_, closeSheet, shownWeek) => {
    const { closed } = await openSettings();
    press('هفته بارداری دوازدهم');
    chooseWeek('20');
    await act(async () => closeSheet());
    expect(screen.queryByText('شما در چندمین هفته بارداری هستید؟')).toBeNull();
    expect(screen.getByRole('button', { name: `هفته بارداری ${shownWeek}` })).toBeTruthy();
    back();
    expect(dialogShown()).toBe(shownWeek !== 'دوازدهم');
    if (shownWeek === 'دوازدهم') await expect(closed).resolves.toBeUndefined();
  });

  it.each([
    ['«بله، ثبت»: saves, then closes', 'بله، ثبت', 1, ['/beneath']],
    ['«بازنگری اطلاعات»: stays with the edits', 'بازنگری اطلاعات', 0, ['/beneath', '/settings']],
    ['«خروج بدون ذخیره»: closes without a request', 'خروج بدون ذخیره', 0, ['/beneath']],
  ])('the leave dialog offers three actions; %s', async (_, label, requests, stack) => {
    await openSettings();
    fireEvent.changeText(field('نام'), 'سارا');
    back();
    await act(async () => press(label));
    await waitFor(() => expect(routeStack()).toEqual(stack));
    expect(dialogShown()).toBe(false);
    expect(fetchStub.requests).toHaveLength(requests);
  });

  it.each([
    ['the review button', () => press('بازنگری اطلاعات')],
    ['the close icon', () => fireEvent.press(overlayButton('بستن'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
  ])('stays with the edits when the dialog is closed by %s', async (_, closeDialog) => {
    await openSettings();
    fireEvent.changeText(field('نام'), 'سارا');
    back();
    expect(dialogShown()).toBe(true);
    await act(async () => closeDialog());
    expect(dialogShown()).toBe(false);
    expect(routeStack()).toEqual(['/beneath', '/settings']);
    expect(field('نام').props.value).toBe('سارا');
    expect(fetchStub.requests).toHaveLength(0);
  });
});

describe('settings screen: saving', () => {
  it('sends the five values untrimmed, in order, with the token, and closes on a 2xx reply', async () => {
    const { closed } = await openSettings();
    fireEvent.changeText(field('نام'), 'مریم رضایی ');
    press('هفته بارداری دوازدهم');
    chooseWeek('30');
    await confirmWeek();
    back();
    await confirmSave();
    await expect(closed).resolves.toBeUndefined();
    expect(routeStack()).toEqual(['/beneath']);
    expect(fetchStub.requests).toHaveLength(1);
    const [request] = fetchStub.requests;
    expect(request.method).toBe('PATCH');
    expect(request.url).toMatch(/\/api\/v1\/accounts\/me$/);
    expect(request.headers.authorization).toBe('Bearer token-123');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe(
      '{"full_name":"مریم رضایی ","phone_number":"09121234567","email":"maryam@example.com","username":"maryam","week_of_pregnancy":"30"}',
    );
  });

  it('sends absent members as empty text', async () => {
    await openSettings({ week_of_pregnancy: 5 });
    fireEvent.changeText(field('نام'), 'نگار');
    back();
    await confirmSave();
    expect(JSON.parse(fetchStub.requests[0].body!)).toEqual({
      full_name: 'نگار',
      phone_number: '',
      email: '',
      username: '',
    });
  });

  // The service restarts the count on any week it receives, so only a week she chose goes out.
  it.each<[string, string | null, string | undefined]>([
    ['a name-only save', null, undefined],
    ['a week picked and picked back', '12', undefined],
    ['another week', '13', '13'],
  ])('%s: the week goes out only when another was chosen', async (_, picked, sentWeek) => {
    await openSettings();
    fireEvent.changeText(field('نام'), 'سارا');
    if (picked !== null) {
      press('هفته بارداری دوازدهم');
      chooseWeek('20');
      chooseWeek(picked);
      await confirmWeek();
    }
    back();
    await confirmSave();
    expect(JSON.parse(fetchStub.requests[0].body!).week_of_pregnancy).toBe(sentWeek);
  });

  it.each<[string, StubReply, string]>([
    [
      'a 400 with the service text',
      { status: 400, json: { error: 'این نام کاربری قبلاً ثبت شده است.' } },
      'این نام کاربری قبلاً ثبت شده است.',
    ],
    [
      'a 500 without one',
      { status: 500, text: '<html>oops</html>', contentType: 'text/html' },
      'ذخیره تغییرات انجام نشد. دوباره تلاش کنید.',
    ],
    ['a failed request', { fail: 'Network request failed' }, 'ذخیره تغییرات انجام نشد. دوباره تلاش کنید.'],
    // A success needs the service's profile reply: a proxy's page or a cut-off body proves nothing.
    [
      'a 200 with an HTML page',
      { status: 200, text: '<html>portal</html>', contentType: 'text/html' },
      'ذخیره تغییرات انجام نشد. دوباره تلاش کنید.',
    ],
    [
      'a 200 with cut-off JSON',
      { status: 200, text: '{"data": {"full_na' },
      'ذخیره تغییرات انجام نشد. دوباره تلاش کنید.',
    ],
    ['a 200 without a profile', { status: 200, json: { ok: true } }, 'ذخیره تغییرات انجام نشد. دوباره تلاش کنید.'],
  ])('stays with the edits after %s and says so', async (_, failure, message) => {
    reply = failure;
    await openSettings();
    fireEvent.changeText(field('نام کاربری'), 'taken');
    back();
    await confirmSave();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(dialogShown()).toBe(false);
    expect(routeStack()).toEqual(['/beneath', '/settings']);
    expect(field('نام کاربری').props.value).toBe('taken');

    // Nothing counts as saved: leaving still asks, and a later save sends the same edits.
    reply = { status: 200, json: { data: {} } };
    back();
    expect(dialogShown()).toBe(true);
    await confirmSave();
    await waitFor(() => expect(routeStack()).toEqual(['/beneath']));
    expect(fetchStub.requests).toHaveLength(2);
    expect(fetchStub.requests[1].body).toBe(fetchStub.requests[0].body);
  });

  it('sends a mobile number typed in Persian digits as ASCII digits', async () => {
    await openSettings();
    fireEvent.changeText(field('شماره موبایل'), '۰۹۳۵۱۲۳۴۵۶۷');
    expect(field('شماره موبایل').props.value).toBe('09351234567');
    back();
    await confirmSave();
    expect(JSON.parse(fetchStub.requests[0].body!).phone_number).toBe('09351234567');
  });

  it('offers to leave without saving once a save has failed', async () => {
    reply = { status: 500, json: {} };
    const { closed } = await openSettings();
    fireEvent.changeText(field('نام'), 'سارا');
    back();
    await confirmSave();
    await screen.findByText('ذخیره تغییرات انجام نشد. دوباره تلاش کنید.');
    systemBack();
    press('خروج بدون ذخیره');
    await expect(closed).resolves.toBeUndefined();
    expect(routeStack()).toEqual(['/beneath']);
    expect(fetchStub.requests).toHaveLength(1);
  });

  it('a refused token offers a new sign-in in place of the stack', async () => {
    reply = { status: 401, json: { error: 'برای ادامه دوباره وارد حساب کاربری شوید' } };
    await openSettings();
    fireEvent.changeText(field('نام'), 'سارا');
    back();
    await confirmSave();
    expect(await screen.findByText('برای ادامه دوباره وارد حساب کاربری شوید')).toBeTruthy();
    press('ورود مجدد');
    await waitFor(() => expect(routeStack()).toEqual(['/accounts/login']));
  });

  it('gives up on a save the service never answers, and says so', async () => {
    jest.useFakeTimers();
    try {
      reply = { hang: true };
      await openSettings();
      fireEvent.changeText(field('نام'), 'سارا');
      back();
      await confirmSave();
      await act(async () => {
        jest.advanceTimersByTime(15_000);
      });
      expect(await screen.findByText('ذخیره تغییرات انجام نشد. دوباره تلاش کنید.')).toBeTruthy();
      expect(routeStack()).toEqual(['/beneath', '/settings']);
      back();
      expect(screen.getByRole('button', { name: 'خروج بدون ذخیره' })).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows progress on the confirm button while the request runs', async () => {
    let answer!: (reply: StubReply) => void;
    fetchStub.restore();
    fetchStub = stubFetch(() => new Promise<StubReply>((resolve) => (answer = resolve)));
    await openSettings();
    fireEvent.changeText(field('نام'), 'سارا');
    back();
    await confirmSave();
    expect(screen.getByRole('button', { name: 'بله، ثبت' })).toBeDisabled();
    expect(routeStack()).toEqual(['/beneath', '/settings']);
    await act(async () => answer({ status: 200, json: { data: {} } }));
    await waitFor(() => expect(routeStack()).toEqual(['/beneath']));
  });
});
