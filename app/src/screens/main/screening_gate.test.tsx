import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppRouter } from '../../router/router';
import { keepProfile, keepProgramme, readKeptHome } from '../../services/kept_home';
import { blankConditions, withFirstRestDoubled, type Answers } from '../../services/screening';
import { queueScreeningStep, setAskAfterUnwell } from '../../services/screening_api';
import type { FetchStub, RecordedRequest, StubReply } from '../../test/fetch_stub';
import { setConnection } from '../../test/netinfo_fake';
import { homeSuite } from '../../test/home_suite';
import { renderApp } from '../../test/render';
import { profile, serve, signedIn, tokenFor, walking } from '../../test/home_fixture';
import {
  answerAgainLabel,
  askAgainText,
  clearedLabel,
  healthQuestionsTitle,
  newToExerciseText,
  notAdvisedText,
  today,
  talkFirstCheck,
  talkFirstText,
  unansweredText,
  unchangedLabel,
} from './screening_gate';

let stub: FetchStub | undefined;
const suite = homeSuite();

const withScreening = (screening: object | null, extra: object = {}) => ({
  ...profile,
  ...extra,
  screening: screening && { ...profile.screening, ...screening },
});

const answers = (extra: Partial<Answers> = {}): Answers => ({
  ...blankConditions(),
  activity_before: 'regular',
  ...extra,
});

/** The screening's requests as "METHOD path body". */
const screeningCalls = (requests: RecordedRequest[]) =>
  requests
    .filter((r) => r.url.includes('/screening/') && r.method !== 'GET')
    .map((r) => `${r.method} ${r.url.replace(/^.*\/screening\//, '')} ${r.body ?? ''}`.trim());

/** The service: the profile as given, the screening's steps taken with 200 and their answers as given. */
function serveScreening(data: object, stored: Answers | null = null) {
  let isCleared = false;
  return serve({
    profile: () => ({ json: { data: isCleared ? withScreening({ outcome: 'ok' }) : data } }),
    screening: (request): StubReply =>
      request.method === 'GET'
        ? stored
          ? { json: { data: { answers: stored, answered_at: profile.screening.answered_at } } }
          : { status: 404, json: { error: 'x' } }
        : ((isCleared ||= request.url.endsWith('/clearance/')), { json: { data: {} } }),
  });
}

async function openHome(data: object, stored: Answers | null = null) {
  await signedIn({ token: tokenFor('1') });
  stub = serveScreening(data, stored);
  await renderApp({ name: '/home' });
  // The page is drawn in a transition: a dialog that the same data opens may already cover it.
  await screen.findByText('سلام، سارا!', { includeHiddenElements: true });
}

describe('the home screen follows the outcome', () => {
  it.each<[string, object | null, { notice: string | null; buttons: boolean }]>([
    ['ok', { outcome: 'ok' }, { notice: null, buttons: true }],
    ['talk_first', { outcome: 'talk_first' }, { notice: null, buttons: true }],
    ['not_advised', { outcome: 'not_advised' }, { notice: notAdvisedText, buttons: false }],
    ['no answers yet', null, { notice: unansweredText, buttons: false }],
  ])('%s', async (_, screening, expected) => {
    await openHome(withScreening(screening));
    if (expected.notice) expect(await screen.findByText(expected.notice)).toBeTruthy();
    if (expected.buttons) expect(await screen.findByRole('button', { name: walking.name })).toBeTruthy();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole('button', { name: walking.name }) !== null).toBe(expected.buttons);
    expect(screen.queryByRole('button', { name: 'تماس با متخصص' }) !== null).toBe(
      screening !== null && !expected.buttons,
    );
  });

  it('leaves the home screen to the rules after the birth', async () => {
    suite.probe(['/exercises/detail']);
    const afterBirth = { pregnancy_state: 'postpartum', trimester: 'postpartum', weeks_postpartum: 14 };
    await openHome(withScreening({ outcome: 'talk_first', trimester: 3 }, { ...afterBirth, exercise_cleared: true }));
    fireEvent.press(await screen.findByRole('button', { name: walking.name }));
    expect(await screen.findByText(`probe /exercises/detail ${walking.name}`)).toBeTruthy();
    expect(screen.queryByText(talkFirstText)).toBeNull();
    expect(screen.queryByText(askAgainText)).toBeNull();
  });

  it('adds the advice for a woman who did not exercise before', async () => {
    await openHome(withScreening({ outcome: 'ok' }), answers({ activity_before: 'none' }));
    expect(await screen.findByText(newToExerciseText)).toBeTruthy();
  });

  it("not_advised: the clinician's clearance, with its day, brings the exercises", async () => {
    await openHome(withScreening({ outcome: 'not_advised' }));
    fireEvent.press(await screen.findByRole('button', { name: clearedLabel }));
    fireEvent.press(await screen.findByRole('button', { name: 'ثبت' }));
    // At once, before the service's profile says so.
    expect(await screen.findByRole('button', { name: walking.name })).toBeTruthy();
    await waitFor(() =>
      expect(screeningCalls(stub!.requests)).toContain(`POST clearance/ ${JSON.stringify({ cleared_on: today() })}`),
    );
  });
});

describe('talk_first', () => {
  it('blocks the first exercise until she ticks the box, then starts it with the first rest doubled', async () => {
    suite.probe(['/exercises/detail']);
    const push = jest.spyOn(AppRouter, 'push');
    await openHome(withScreening({ outcome: 'talk_first' }));
    fireEvent.press(await screen.findByRole('button', { name: walking.name }));
    expect(await screen.findByText(talkFirstText)).toBeTruthy();
    const goOn = () => screen.getByRole('button', { name: 'ادامه' });
    expect(goOn()).toBeDisabled();
    fireEvent.press(goOn());
    expect(screen.queryByText(`probe /exercises/detail ${walking.name}`)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByText(talkFirstText)).toBeNull());
    expect(screeningCalls(stub!.requests)).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: walking.name }));
    fireEvent.press(await screen.findByRole('checkbox', { name: talkFirstCheck }));
    fireEvent.press(goOn());
    expect(await screen.findByText(`probe /exercises/detail ${walking.name}`)).toBeTruthy();
    expect(push).toHaveBeenLastCalledWith('/exercises/detail', withFirstRestDoubled(walking));
    await waitFor(() => expect(screeningCalls(stub!.requests)[0]).toMatch(/^POST clearance\//));
  });

  it.each<[{ rest_seconds?: number }, number]>([
    [{ rest_seconds: 30 }, 60],
    [{}, 20],
  ])('doubles the first set only (%j → %d)', (set, doubled) => {
    const exercise = { name: 'x', videos: [{ sets: [set, { rest_seconds: 30 }] }, { sets: [{ rest_seconds: 30 }] }] };
    const result = withFirstRestDoubled(exercise) as unknown as { videos: { sets: { rest_seconds?: number }[] }[] };
    expect(result.videos.map((v) => v.sets.map((s) => s.rest_seconds))).toEqual([[doubled, 30], [30]]);
  });
});

describe('asked again', () => {
  it('when the trimester has moved on: "unchanged" records the new trimester', async () => {
    await openHome(withScreening({ outcome: 'ok', trimester: 1 }));
    expect(await screen.findByText(askAgainText)).toBeTruthy();
    expect(screen.getByText(healthQuestionsTitle)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: unchangedLabel }));
    await waitFor(() => expect(screeningCalls(stub!.requests)).toContain('POST unchanged/ {"trimester":2}'));
  });

  it('when the trimester has moved on: "yes" opens the screening with her answers', async () => {
    suite.probe(['/screening']);
    const push = jest.spyOn(AppRouter, 'push');
    await openHome(withScreening({ outcome: 'talk_first', trimester: 1 }), answers({ recurrent_loss: true }));
    fireEvent.press(await screen.findByRole('button', { name: answerAgainLabel }));
    await screen.findByText('probe /screening map');
    expect(push).toHaveBeenLastCalledWith('/screening', { answers: answers({ recurrent_loss: true }), trimester: 2 });
  });

  it('before the next exercise after «احساس ناخوشی دارم», and not again once answered', async () => {
    suite.probe(['/exercises/detail']);
    await openHome(withScreening({ outcome: 'ok' }));
    await setAskAfterUnwell(true);
    fireEvent.press(await screen.findByRole('button', { name: walking.name }));
    fireEvent.press(await screen.findByRole('button', { name: unchangedLabel }));
    expect(await screen.findByText(`probe /exercises/detail ${walking.name}`)).toBeTruthy();
    expect((await readKeptHome())?.screening?.isAskAfterUnwell).toBe(false);
  });
});

describe('without a connection', () => {
  it('follows the kept outcome, and answers given offline at once; they are sent when it returns', async () => {
    await signedIn({ token: tokenFor('1') });
    await keepProfile(withScreening({ outcome: 'ok' }));
    await keepProgramme(2, [walking]);
    setConnection('none');
    stub = serve({ profile: () => ({ fail: 'offline' }), screening: () => ({ fail: 'offline' }) });
    await renderApp({ name: '/home' });
    fireEvent.press(await screen.findByRole('button', { name: 'ادامه بدون اینترنت' }));
    expect(await screen.findByRole('button', { name: walking.name })).toBeTruthy();

    // Answered again offline (as the screening page does): the notice stands at once.
    await act(async () =>
      queueScreeningStep({ kind: 'answers', answers: answers({ preeclampsia: true }), trimester: 2 }),
    );
    expect(await screen.findByText(notAdvisedText)).toBeTruthy();
    expect((await readKeptHome())?.screening?.waiting).toHaveLength(1);

    stub.restore();
    stub = serveScreening(withScreening({ outcome: 'not_advised' }));
    act(() => setConnection('wifi'));
    await waitFor(() => expect(screeningCalls(stub!.requests)[0]).toMatch(/^PUT {2}\{.*"preeclampsia":true/));
    await waitFor(async () => expect((await readKeptHome())?.screening?.waiting).toEqual([]));
  });
});
