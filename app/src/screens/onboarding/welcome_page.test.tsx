import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp, routeStack } from '../../test/render';

describe('WelcomePage', () => {
  it('shows the title and the introduction', async () => {
    await renderApp({ name: '/welcome' });
    expect(screen.getByRole('heading', { name: 'NESTARA' })).toBeTruthy();
    expect(screen.getByText(/^خوش آمدید! نستارا دستیار ویژه شما/)).toBeTruthy();
    expect(screen.getByText(/با تمرین\u200cهای ایمن و تخصصی/)).toBeTruthy();
  });

  it.each([
    ['ورود', '/accounts/login'],
    ['ثبت‌نام', '/accounts/signup'],
  ])('%s pushes %s over the welcome page', async (label, route) => {
    await renderApp({ name: '/welcome' });
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(routeStack()).toEqual(['/welcome', route]));
  });
});
