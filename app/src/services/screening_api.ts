// The screening's requests. Every step is written to the device first and leaves it once the service
// has taken it or can never take it, as workouts do, so answers given offline are not lost.
import { asMap, baseUrl, debugLog, readMap, readString, type SignUpMap } from './api';
import { readKeptHome, updateKeptScreening, type KeptScreening } from './kept_home';
import { readAnswers, waitingAnswers, type Answers, type ScreeningStep } from './screening';
import { callService, isFinalRefusal, isOk, type ServiceResult } from './service_call';

export const screeningUrl = `${baseUrl}/api/v1/accounts/screening/`;
export const clearanceUrl = `${screeningUrl}clearance/`;
export const unchangedUrl = `${screeningUrl}unchanged/`;

const listeners = new Set<() => void>();

/** Called after each change of what is kept, so that the home screen follows answers given elsewhere. */
export function onScreeningChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

async function change(update: (screening: KeptScreening) => KeptScreening): Promise<void> {
  await updateKeptScreening(update);
  for (const listener of listeners) listener();
}

/** The kept screening of the signed-in account. */
export async function keptScreening(): Promise<KeptScreening> {
  const kept = await readKeptHome().catch(() => null);
  return kept?.screening ?? { waiting: [] };
}

/** Puts a step in line and tries to send what waits; resolves once it is on the device. */
export async function queueScreeningStep(step: ScreeningStep): Promise<void> {
  await change((screening) => ({
    ...screening,
    waiting: [...screening.waiting, step],
    // Answers given now are the ones to prefill with, once the service has them too.
    ...(step.kind === 'answers' ? { answers: step.answers } : {}),
  }));
}

function stepCall(step: ScreeningStep): { method: 'PUT' | 'POST'; url: string; body: object } {
  if (step.kind === 'answers') return { method: 'PUT', url: screeningUrl, body: step.answers };
  if (step.kind === 'clearance') return { method: 'POST', url: clearanceUrl, body: { cleared_on: step.cleared_on } };
  return { method: 'POST', url: unchangedUrl, body: { trimester: step.trimester } };
}

function sendStep(step: ScreeningStep): Promise<ServiceResult<undefined>> {
  const { method, url, body } = stepCall(step);
  return callService<undefined>({ method, url, options: { auth: true, body }, accepts: isOk, decode: null });
}

/** 200 leaves the line; a refusal that can never pass (400, 404, 409) is dropped; anything else waits. */
function fateOf(result: ServiceResult<undefined>): 'sent' | 'dropped' | 'kept' {
  if (result.ok) return 'sent';
  if (isFinalRefusal(result.failure)) {
    return 'dropped';
  }
  return 'kept';
}

let flushing: Promise<boolean> | null = null;

/** Sends what waits, oldest first; true when the service took something. A flush asked for while one runs joins it. */
export function flushScreening(): Promise<boolean> {
  flushing ??= sendWaiting().finally(() => (flushing = null));
  return flushing;
}

async function sendWaiting(): Promise<boolean> {
  let hasSent = false;
  for (;;) {
    const [next] = (await keptScreening()).waiting;
    if (!next) return hasSent;
    const result = await sendStep(next);
    const fate = fateOf(result);
    if (fate === 'kept') {
      if (!result.ok) debugLog('Screening not sent: ', result.failure.kind);
      return hasSent;
    }
    hasSent ||= fate === 'sent';
    if (!result.ok)
      debugLog('Screening step refused, dropped: ', result.failure.kind === 'refused' ? result.failure.status : '');
    await change((screening) => ({ ...screening, waiting: screening.waiting.slice(1) }));
  }
}

/** Her answers as the service has them, kept on the device; null when she has none or the service is out of reach. */
export async function fetchScreeningAnswers(): Promise<{ answers: Answers; answeredAt: string } | null> {
  const result = await callService({
    method: 'GET',
    url: screeningUrl,
    options: { auth: true },
    accepts: isOk,
    decode: (body) => {
      const data = readMap(asMap(body), 'data');
      const answers = readAnswers(data?.answers);
      const answeredAt = readString(data, 'answered_at');
      return answers && answeredAt !== null ? { answers, answeredAt } : null;
    },
  });
  if (!result.ok) {
    debugLog('Error fetching screening: ', result.failure.kind);
    return null;
  }
  const found = result.value;
  if (!found) return null;
  try {
    await change((screening) => ({ ...screening, ...found }));
  } catch (error) {
    debugLog('Error keeping screening: ', error);
    return null;
  }
  return found;
}

export const setAskAfterUnwell = (isAskAfterUnwell: boolean) =>
  change((screening) => ({ ...screening, isAskAfterUnwell }));

/** Answers given during sign-up wait beside the sign-up map until the account exists. */
const signUpAnswers = new WeakMap<SignUpMap, Answers>();

export function rememberSignUpAnswers(args: SignUpMap, answers: Answers): void {
  signUpAnswers.set(args, answers);
}

/** After registration: the sign-up answers join the line, for the trimester of the week she chose. */
export async function queueSignUpScreening(args: SignUpMap): Promise<void> {
  const answers = signUpAnswers.get(args);
  if (!answers) return;
  const week = Number(args.week_of_pregnancy);
  const trimester = Number.isInteger(week) && week >= 1 ? (week <= 13 ? 1 : week <= 27 ? 2 : 3) : null;
  await queueScreeningStep({ kind: 'answers', answers, trimester });
  void flushScreening();
}

/** Her latest answers to prefill the screening with: waiting ones, kept ones, else the service's. */
export async function lastAnswers(): Promise<Answers | null> {
  const kept = await keptScreening();
  return waitingAnswers(kept.waiting) ?? kept.answers ?? (await fetchScreeningAnswers())?.answers ?? null;
}
