import { act, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AppRouter } from '../router/router';
import { renderApp, type untypedRouter } from '../test/render';
import { signUpMap } from '../test/sign_up_fixture';

type Request = Parameters<typeof untypedRouter.push>;

/** The screen's headings as "level text". */
function headings(): string[] {
  return screen.getAllByRole('heading').map((node) => `${node.props['aria-level']} ${node.props.children}`);
}

describe('headings', () => {
  it.each<[string, Request, string]>([
    ['welcome', ['/welcome'], 'NESTARA'],
    ['login', ['/accounts/login'], 'ورود به حساب کاربری'],
    ['sign-up', ['/accounts/signup'], 'ایجاد حساب کاربری'],
    ['the status step', ['/steps/1', signUpMap()], 'وضعیت شما'],
    ['the rules', ['/rules', signUpMap()], 'قوانین و مقررات'],
    ['about us', ['/aboutUs'], 'ارتباط با ما'],
    ['privacy', ['/privacy'], 'حریم خصوصی'],
    ['no programme', ['/exercises/empty'], 'هنوز برنامه‌ای تعریف نشده است!'],
  ])('%s: one level-1 heading, the screen title; any other is a section', async (_, [name, argument], title) => {
    await renderApp({ name, arguments: argument });
    await screen.findByText(title);
    const found = headings();
    expect(found.filter((heading) => heading.startsWith('1 '))).toEqual([`1 ${title}`]);
    expect(found.filter((heading) => !/^[12] /.test(heading))).toEqual([]);
  });

  it("after a push and after a pop the top page's title takes the screen reader's focus", async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await renderApp({ name: '/welcome' });
    await screen.findByText('NESTARA');
    const focusedTitles = () =>
      focus.mock.calls.map(([node]) => (node as unknown as { props: { children: unknown } }).props.children);
    act(() => void AppRouter.push('/aboutUs'));
    await waitFor(() => expect(focusedTitles()).toEqual(['ارتباط با ما']), { timeout: 2000 });
    act(() => AppRouter.pop());
    await waitFor(() => expect(focusedTitles()).toEqual(['ارتباط با ما', 'NESTARA']), { timeout: 2000 });
    focus.mockRestore();
  });
});
