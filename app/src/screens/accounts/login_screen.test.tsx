import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, TextInput as NativeTextInput } from 'react-native';

import { AppRouter } from '../../router/router';
import { AuthService, type LoginResponse } from '../../services/auth_service';
import { StorageService } from '../../services/storage_service';
import { stubFetch, type FetchStub, type StubReply } from '../../test/fetch_stub';
import { flush, renderApp, routeStack } from '../../test/render';
import { colors } from '../../theme';
import { setLoginPrefill } from './login_prefill';
import { emailPattern, unreadableReplyText } from './login_screen';

let stub: FetchStub | undefined;
afterEach(() => {
  stub?.restore();
  stub = undefined;
  jest.restoreAllMocks();
});

/** Answers the sign-in with `reply`; anything else (home's requests) never answers. */
function answerLogin(reply: StubReply | Promise<StubReply>) {
  stub = stubFetch((request) => (request.url.endsWith('/accounts/login') ? reply : { hang: true }));
  return stub;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const emailField = () => screen.getByLabelText('ایمیل');
const passwordField = () => screen.getByLabelText('رمز عبور');
const loginButton = () => screen.getByRole('button', { name: 'ورود' });

function type(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

/** Outline colours of the e-mail and the password field, in that order. */
function outlines(): string[] {
  return screen.getAllByTestId('text-input-outline').map((node) => StyleSheet.flatten(node.props.style).borderColor);
}

async function openFromWelcome() {
  await renderApp({ name: '/welcome' });
  fireEvent.press(screen.getByRole('button', { name: 'ورود' }));
  await screen.findByText('ورود به حساب کاربری');
}

describe('e-mail pattern', () => {
  it.each([
    ['a@b.cd', true],
    ['a.b-c_d9@mail-box.example.co', true],
    ['UPPER@CASE.ORG', true],
    ['a@b', false],
    ['a@b.c', false],
    ['a@b.abcde', false],
    [' a@b.cd', false],
    ['a@b.cd ', false],
    ['a@b.cd\n', false],
    ['مریم@b.cd', false],
    ['a@بنیاد.cd', false],
    ['a+tag@b.cd', false],
    ['a@@b.cd', false],
  ])('%p matches: %p', (email, matches) => {
    expect(emailPattern.test(email)).toBe(matches);
  });
});

describe('LoginScreen validation', () => {
  const marked = colors.primary;
  const plain = colors.fieldOutline;

  it.each<[string, string, string, string, string[]]>([
    ['both fields empty', '', '', 'نام کاربری و رمز عبور را وارد کنید', [marked, marked]],
    ['only the password', '', 'secret', 'لطفاً نام کاربری را وارد کنید', [marked, plain]],
    ['no dot after @', 'maryam@example', 'secret', 'لطفاً یک ایمیل معتبر وارد کنید', [marked, plain]],
    ['a bad e-mail and no password', 'maryam', '', 'لطفاً یک ایمیل معتبر وارد کنید', [marked, plain]],
    ['a valid e-mail and no password', 'maryam@example.com', '', 'لطفاً رمز عبور را وارد کنید', [plain, marked]],
  ])('%s', async (_, email, password, message, expectedOutlines) => {
    stub = stubFetch(() => ({ hang: true }));
    await renderApp({ name: '/accounts/login' });
    expect(outlines()).toEqual([plain, plain]);
    type(email, password);
    fireEvent.press(loginButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(outlines()).toEqual(expectedOutlines);
    expect(stub.requests).toHaveLength(0);
    expect([emailField().props.value, passwordField().props.value]).toEqual([email, password]);
  });

  it('keeps the box through edits, and clears box and outlines with the cancel icon or the next press', async () => {
    await renderApp({ name: '/accounts/login' });
    fireEvent.press(loginButton());
    await screen.findByText('نام کاربری و رمز عبور را وارد کنید');
    fireEvent.changeText(emailField(), 'maryam@example.com');
    expect(screen.getByText('نام کاربری و رمز عبور را وارد کنید')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'بستن پیام خطا' }));
    expect(screen.queryByText('نام کاربری و رمز عبور را وارد کنید')).toBeNull();
    expect(outlines()).toEqual([colors.fieldOutline, colors.fieldOutline]);

    fireEvent.press(loginButton());
    expect(await screen.findByText('لطفاً رمز عبور را وارد کنید')).toBeTruthy();
    expect(outlines()).toEqual([colors.fieldOutline, colors.primary]);
  });

  it('outlines the field that has the focus', async () => {
    await renderApp({ name: '/accounts/login' });
    fireEvent(emailField(), 'focus');
    expect(outlines()).toEqual([colors.primary, colors.fieldOutline]);
    fireEvent(emailField(), 'blur');
    fireEvent(passwordField(), 'focus');
    expect(outlines()).toEqual([colors.fieldOutline, colors.primary]);
  });
});

describe('LoginScreen sign-in', () => {
  it('sends trimmed values, shows progress, stores the token and replaces only itself with home', async () => {
    const reply = deferred<StubReply>();
    answerLogin(reply.promise);
    await openFromWelcome();
    // The space a phone keyboard adds after a suggestion is not her mistake.
    type('maryam@example.com ', '  secret  ');
    fireEvent.press(loginButton());

    await waitFor(() => expect(stub!.requests).toHaveLength(1));
    expect(JSON.parse(stub!.requests[0].body!)).toEqual({ email: 'maryam@example.com', password: 'secret' });
    expect(loginButton()).toBeDisabled();
    expect(screen.getByLabelText('در حال ورود')).toBeTruthy();
    expect(screen.queryByText('ورود', { exact: true })).toBeNull();

    await act(async () => reply.resolve({ json: { data: { access: 'token-1' } } }));
    await waitFor(() => expect(routeStack()).toEqual(['/welcome', '/home']));
    expect(await StorageService.getAccessToken()).toBe('token-1');
  });

  it('sends one request for a double tap or a tap and the keyboard done key', async () => {
    const reply = deferred<StubReply>();
    answerLogin(reply.promise);
    await renderApp({ name: '/accounts/login' });
    type('maryam@example.com', 'secret');
    act(() => {
      fireEvent.press(loginButton());
      fireEvent.press(loginButton());
      fireEvent(passwordField(), 'submitEditing');
    });
    await flush();
    expect(stub!.requests).toHaveLength(1);
    await act(async () => reply.resolve({ status: 401, json: {} }));
    expect(await screen.findByText(unreadableReplyText)).toBeTruthy();
  });

  it('opens home only once the token is stored', async () => {
    answerLogin({ json: { access: 'token-2' } });
    const write = deferred<void>();
    const save = jest.spyOn(StorageService, 'saveAccessToken').mockReturnValue(write.promise);
    await renderApp({ name: '/accounts/login' });
    type('maryam@example.com', 'secret');
    fireEvent.press(loginButton());
    await waitFor(() => expect(save).toHaveBeenCalledWith('token-2'));
    await flush();
    expect(routeStack()).toEqual(['/accounts/login']);
    expect(loginButton()).toBeDisabled();
    await act(async () => write.resolve());
    await waitFor(() => expect(routeStack()).toEqual(['/home']));
  });

  it('sends a password of spaces as an empty string', async () => {
    answerLogin({ status: 401, json: { error: 'ایمیل یا رمز عبور اشتباه است' } });
    await renderApp({ name: '/accounts/login' });
    type('maryam@example.com', '   ');
    fireEvent.press(loginButton());
    expect(await screen.findByText('ایمیل یا رمز عبور اشتباه است')).toBeTruthy();
    expect(JSON.parse(stub!.requests[0].body!).password).toBe('');
  });

  it.each<[string, StubReply, string]>([
    [
      'the service error',
      { status: 401, json: { error: 'ایمیل یا رمز عبور اشتباه است' } },
      'ایمیل یا رمز عبور اشتباه است',
    ],
    // The sign-in service's English texts go to the log; she reads Persian.
    ['a format failure', { status: 200, text: '<html/>', contentType: 'text/html' }, 'پاسخ نامعتبر از سرور دریافت شد'],
    ['an empty token', { status: 200, json: { access: '' } }, 'پاسخ نامعتبر از سرور دریافت شد'],
    [
      'a transport failure',
      { fail: 'Network request failed' },
      'خطا در ارتباط با سرور. اتصال اینترنت خود را بررسی کنید.',
    ],
  ])('shows %s in the box, keeps the typed text and is ready again', async (_, reply, message) => {
    answerLogin(reply);
    const save = jest.spyOn(StorageService, 'saveAccessToken');
    await renderApp({ name: '/accounts/login' });
    type('maryam@example.com', 'wrong');
    fireEvent.press(loginButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(loginButton()).toBeEnabled();
    expect(outlines()).toEqual([colors.fieldOutline, colors.fieldOutline]);
    expect([emailField().props.value, passwordField().props.value]).toEqual(['maryam@example.com', 'wrong']);
    expect(routeStack()).toEqual(['/accounts/login']);
    expect(save).not.toHaveBeenCalled();
    // Back in the password, all of it selected, so that the keyboard stays open for the next try.
    const field = NativeTextInput.prototype as unknown as { focus: jest.Mock; setSelection: jest.Mock };
    expect(field.focus.mock.contexts.at(-1)).toMatchObject({ props: { accessibilityLabel: 'رمز عبور' } });
    expect(field.setSelection).toHaveBeenLastCalledWith(0, 'wrong'.length);
  });

  it('falls back to its own text when a failure carries none', async () => {
    jest.spyOn(AuthService, 'login').mockResolvedValue({ success: false } as LoginResponse);
    await renderApp({ name: '/accounts/login' });
    type('maryam@example.com', 'secret');
    fireEvent.press(loginButton());
    expect(await screen.findByText('ورود ناموفق بود')).toBeTruthy();
  });

  it('does nothing with a late answer once the screen is gone', async () => {
    const reply = deferred<StubReply>();
    answerLogin(reply.promise);
    const save = jest.spyOn(StorageService, 'saveAccessToken');
    await openFromWelcome();
    type('maryam@example.com', 'secret');
    fireEvent.press(loginButton());
    await waitFor(() => expect(stub!.requests).toHaveLength(1));
    act(() => AppRouter.pop());
    await waitFor(() => expect(routeStack()).toEqual(['/welcome']));
    await act(async () => reply.resolve({ json: { access: 'late' } }));
    await flush();
    expect(save).not.toHaveBeenCalled();
    expect(routeStack()).toEqual(['/welcome']);
  });
});

describe('LoginScreen controls', () => {
  it('flips the password between hidden and shown', async () => {
    await renderApp({ name: '/accounts/login' });
    expect(passwordField().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('نمایش رمز عبور'));
    expect(passwordField().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('پنهان کردن رمز عبور'));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  it.each([
    ['فراموشی رمز عبور', '/accounts/forgotPassword'],
    ['ایجاد حساب کاربری', '/accounts/signup'],
  ])('%s pushes %s', async (label, route) => {
    await renderApp({ name: '/accounts/login' });
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(routeStack()).toEqual(['/accounts/login', route]));
  });

  it('starts with the e-mail handed over by the reset step, once', async () => {
    setLoginPrefill('maryam@example.com');
    await renderApp({ name: '/accounts/login' });
    expect(emailField().props.value).toBe('maryam@example.com');
    act(() => void AppRouter.push('/accounts/login'));
    await waitFor(() => expect(routeStack()).toEqual(['/accounts/login', '/accounts/login']));
    expect(
      screen.getAllByLabelText('ایمیل', { includeHiddenElements: true }).map((field) => field.props.value),
    ).toEqual(['maryam@example.com', '']);
  });
});
