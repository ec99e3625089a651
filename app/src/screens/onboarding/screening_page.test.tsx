import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppRouter } from '../../router/router';
import { readKeptHome } from '../../services/kept_home';
import { blankConditions, type Answers } from '../../services/screening';
import { stubFetch, type FetchStub } from '../../test/fetch_stub';
import { renderApp, routeStack } from '../../test/render';
import { signedIn, tokenFor } from '../../test/home_fixture';
import { screeningIntro, submitLabel } from './screening_page';

let stub: FetchStub | undefined;
afterEach(() => {
  stub?.restore();
  stub = undefined;
});

const anaemia = 'کم\u200cخونی با خستگی شدید یا تنگی نفس';

/** Opens the screening from a page below it, as settings and the home screen do; resolves with its result. */
async function openScreening(answers: Answers | null): Promise<{ result: Promise<unknown> }> {
  await signedIn({ token: tokenFor('1') });
  await renderApp({ name: '/aboutUs' });
  let result!: Promise<unknown>;
  act(() => void (result = AppRouter.push('/screening', { answers, trimester: 2 })));
  await screen.findByText(screeningIntro);
  // Wrapped: an async function would wait for a promise it returns.
  return { result };
}

describe('the screening page', () => {
  it('starts from her last answers, and asks for the activity before anything is kept', async () => {
    stub = stubFetch(() => ({ fail: 'offline' }));
    await openScreening({ ...blankConditions(), symptomatic_anaemia: true, activity_before: 'vigorous' });
    expect(screen.getByRole('switch', { name: anaemia })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'سقط\u200cهای مکرر' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'منظم و پرشدت' })).toBeChecked();

    await act(async () => AppRouter.pop());
    await openScreening(null);
    expect(screen.getByRole('switch', { name: anaemia })).not.toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: submitLabel }));
    expect(await screen.findByText('لطفاً بگویید پیش از بارداری چقدر ورزش می\u200cکردید.')).toBeTruthy();
    expect(routeStack()).toEqual(['/aboutUs', '/screening']);
    expect((await readKeptHome())?.screening).toBeUndefined();
    // The request goes once she has answered it.
    fireEvent.press(screen.getByRole('radio', { name: 'تقریباً هیچ' }));
    await waitFor(() => expect(screen.queryByText('لطفاً بگویید پیش از بارداری چقدر ورزش می\u200cکردید.')).toBeNull());
  });

  it('keeps her answers on the device even offline, and closes with true', async () => {
    stub = stubFetch(() => ({ fail: 'offline' }));
    const { result } = await openScreening(null);
    fireEvent.press(screen.getByRole('switch', { name: anaemia }));
    fireEvent.press(screen.getByRole('radio', { name: 'تقریباً هیچ' }));
    fireEvent.press(screen.getByRole('button', { name: submitLabel }));
    expect(await result).toBe(true);
    const kept = await readKeptHome();
    expect(kept?.screening?.waiting).toEqual([
      {
        kind: 'answers',
        answers: { ...blankConditions(), symptomatic_anaemia: true, activity_before: 'none' },
        trimester: 2,
      },
    ]);
    await waitFor(() => expect(stub!.requests.some((r) => r.method === 'PUT')).toBe(true));
    // A failed send keeps them for the next try.
    expect((await readKeptHome())?.screening?.waiting).toHaveLength(1);
  });
});
