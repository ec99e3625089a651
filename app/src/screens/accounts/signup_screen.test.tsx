import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppRouter } from '../../router/router';
import { flush, renderApp, routeStack } from '../../test/render';
import { colors } from '../../theme';
import { buildSignUpMap, signUpProblem, type SignUpFields } from './signup_screen';

const valid: SignUpFields = {
  fullName: 'مریم احمدی',
  phoneNumber: '09121234567',
  email: 'maryam@example.com',
  username: 'maryam',
  password: 'secret1',
};

describe('sign-up checks', () => {
  it.each<[string, Partial<SignUpFields>, string | null]>([
    [
      'every field empty reports only the full name',
      { fullName: '', phoneNumber: '', email: '', username: '', password: '' },
      'نام و نام خانوادگی را وارد کنید',
    ],
    ['a full name of spaces', { fullName: '   ' }, 'نام و نام خانوادگی را وارد کنید'],
    ['no mobile number', { phoneNumber: ' ' }, 'شماره موبایل را وارد کنید'],
    ['five digits', { phoneNumber: '09121' }, 'شماره موبایل معتبر نیست'],
    ['a leading plus sign', { phoneNumber: '+989121234567' }, 'شماره موبایل معتبر نیست'],
    // Read as the ASCII digits they stand for.
    ['Persian digits', { phoneNumber: '۰۹۱۲۱۲۳۴۵۶۷' }, null],
    ['Arabic-Indic digits', { phoneNumber: '٠٩١٢١٢٣٤٥٦٧' }, null],
    ['five Persian digits', { phoneNumber: '۰۹۱۲۱' }, 'شماره موبایل معتبر نیست'],
    ['a space inside the number', { phoneNumber: '09121 234567' }, 'شماره موبایل معتبر نیست'],
    ['exactly ten digits with spaces around', { phoneNumber: '  0912123456  ' }, null],
    ['no e-mail', { email: '' }, 'ایمیل را وارد کنید'],
    ['an e-mail without a dot after @', { email: 'maryam@example' }, 'ایمیل معتبر نیست'],
    ['an e-mail whose last label is too long', { email: 'maryam@example.technology' }, 'ایمیل معتبر نیست'],
    ['an e-mail with spaces around', { email: ' maryam@example.com ' }, null],
    ['no user name', { username: '' }, 'نام کاربری را وارد کنید'],
    ['a two-letter user name', { username: 'ab' }, 'نام کاربری باید حداقل ۳ حرف باشد'],
    ['two letters with a space on each side', { username: ' ab ' }, 'نام کاربری باید حداقل ۳ حرف باشد'],
    ['a three-letter user name', { username: 'abc' }, null],
    ['no password', { password: '' }, 'رمز عبور را وارد کنید'],
    ['a password of six spaces', { password: '      ' }, 'رمز عبور را وارد کنید'],
    ['five characters', { password: '12345' }, 'رمز عبور باید حداقل ۶ حرف باشد'],
    ['five characters padded to seven with spaces', { password: ' 12345 ' }, 'رمز عبور باید حداقل ۶ حرف باشد'],
    ['six characters', { password: '123456' }, null],
  ])('%s', (_, change, message) => {
    expect(signUpProblem({ ...valid, ...change })).toBe(message);
  });

  it('sends a number typed in Persian digits as ASCII digits', () => {
    expect(buildSignUpMap({ ...valid, phoneNumber: '۰۹۱۲۱۲۳۴۵۶۷' }).phoneNumber).toBe('09121234567');
  });

  it('builds the map trimmed, in the order the registration sends it', () => {
    const map = buildSignUpMap({
      fullName: ' مریم ',
      phoneNumber: ' 09121234567',
      email: 'maryam@example.com ',
      username: ' maryam ',
      password: ' secret1 ',
    });
    expect(Object.entries(map)).toEqual([
      ['email', 'maryam@example.com'],
      ['password', 'secret1'],
      ['fullName', 'مریم'],
      ['phoneNumber', '09121234567'],
      ['username', 'maryam'],
    ]);
  });
});

async function fill(fields: SignUpFields) {
  fireEvent.changeText(screen.getByLabelText('نام و نام خانوادگی'), fields.fullName);
  fireEvent.changeText(screen.getByLabelText('شماره موبایل'), fields.phoneNumber);
  fireEvent.changeText(screen.getByLabelText('ایمیل'), fields.email);
  fireEvent.changeText(screen.getByLabelText('نام کاربری'), fields.username);
  fireEvent.changeText(screen.getByLabelText('انتخاب رمز عبور'), fields.password);
}

describe('SignUpScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('reports the first problem in a red snack bar and stays', async () => {
    await renderApp({ name: '/accounts/signup' });
    await fill({ ...valid, phoneNumber: '۰۹۱۲۱', username: 'ab' });
    fireEvent.press(screen.getByRole('button', { name: 'ثبت‌نام' }));
    const message = await screen.findByText('شماره موبایل معتبر نیست');
    expect(screen.queryByText('نام کاربری باید حداقل ۳ حرف باشد')).toBeNull();
    const bar = screen.UNSAFE_root.findAll(
      (node: { props: { style?: unknown } }) =>
        StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.backgroundColor === colors.snackbarError,
    );
    expect(bar.length).toBeGreaterThan(0);
    expect(message).toBeTruthy();
    expect(routeStack()).toEqual(['/accounts/signup']);
  });

  it.each<[string, Partial<SignUpFields>, string, string, string]>([
    ['the name', { fullName: '' }, 'نام و نام خانوادگی', ' ', 'مریم'],
    ['the mobile number', { phoneNumber: '0912' }, 'شماره موبایل', '09123', '۰۹۱۲۱۲۳۴۵۶۷'],
  ])(
    'the snack bar about %s goes once that field is valid, not before',
    async (_, wrong, label, stillWrong, mended) => {
      await renderApp({ name: '/accounts/signup' });
      await fill({ ...valid, ...wrong });
      fireEvent.press(screen.getByRole('button', { name: 'ثبت‌نام' }));
      const message = signUpProblem({ ...valid, ...wrong })!;
      expect(await screen.findByText(message)).toBeTruthy();
      // Another field, or this one still wrong, leaves it in place.
      fireEvent.changeText(screen.getByLabelText('نام کاربری'), 'maryam2');
      fireEvent.changeText(screen.getByLabelText(label), stillWrong);
      await flush();
      expect(screen.getByText(message)).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText(label), mended);
      await waitFor(() => expect(screen.queryByText(message)).toBeNull());
    },
  );

  it('opens the success step with the trimmed map and keeps the form beneath', async () => {
    const push = jest.spyOn(AppRouter, 'push');
    await renderApp({ name: '/accounts/signup' });
    await fill({ ...valid, fullName: ' مریم احمدی ', password: ' ' });
    fireEvent.press(screen.getByRole('button', { name: 'ثبت‌نام' }));
    expect(await screen.findByText('رمز عبور را وارد کنید')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('انتخاب رمز عبور'), ' secret1 ');
    fireEvent.press(screen.getByRole('button', { name: 'ثبت‌نام' }));
    expect(await screen.findByText('ورود شما با موفقیت انجام شد.')).toBeTruthy();
    // The earlier complaint does not linger over the next step.
    await waitFor(() => expect(screen.queryByText('رمز عبور را وارد کنید')).toBeNull());
    expect(routeStack()).toEqual(['/accounts/signup', '/successfulLoginPage']);
    expect(push).toHaveBeenCalledWith('/successfulLoginPage', {
      email: 'maryam@example.com',
      password: 'secret1',
      fullName: 'مریم احمدی',
      phoneNumber: '09121234567',
      username: 'maryam',
    });

    // Back from the success step shows the form as it was left.
    act(() => AppRouter.pop());
    expect(await screen.findByDisplayValue(' مریم احمدی ')).toBeTruthy();
    expect(screen.getByDisplayValue('maryam@example.com')).toBeTruthy();
  });

  it('flips the password between hidden and shown', async () => {
    await renderApp({ name: '/accounts/signup' });
    const field = () => screen.getByLabelText('انتخاب رمز عبور');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('نمایش رمز عبور'));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('پنهان کردن رمز عبور'));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('replaces itself with the login screen, so back returns to the page beneath', async () => {
    await renderApp({ name: '/welcome' });
    act(() => void AppRouter.push('/accounts/signup'));
    fireEvent.press(await screen.findByRole('button', { name: 'ورود به حساب کاربری' }));
    expect(routeStack()).toEqual(['/welcome', '/accounts/login']);
  });
});
