// The screening's requests. Every step is written to the device first and leaves it once the service
// has taken it or can never take it, as workouts do, so answers given offline are not lost.
import { asMap, baseUrl, debugLog, parseJson, readMap, readString, send, type SignUpMap } from './api';
import { readKeptHome, updateKeptScreening, type KeptScreening } from './kept_home';
import { readAnswers, waitingAnswers, type Answers, type ScreeningStep } from './screening';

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

function requestOf(step: ScreeningStep): Promise<{ status: number }> {
  if (step.kind === 'answers') return send('PUT', screeningUrl, { auth: true, body: step.answers });
  if (step.kind === 'clearance')
    return send('POST', clearanceUrl, { auth: true, body: { cleared_on: step.cleared_on } });
  return send('POST', unchangedUrl, { auth: true, body: { trimester: step.trimester } });
}

/** 200 leaves the line; a refusal that can never pass (400, 404, 409) is dropped; anything else waits. */
function fateOf(status: number | null): 'sent' | 'dropped' | 'kept' {
  if (status === 200) return 'sent';
  if (status !== null && status >= 400 && status < 500 && ![401, 408, 429].includes(status)) return 'dropped';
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
    let status: number | null = null;
    try {
      status = (await requestOf(next)).status;
    } catch (error) {
      debugLog('Screening not sent: ', error);
    }
    const fate = fateOf(status);
    if (fate === 'kept') return hasSent;
    hasSent ||= fate === 'sent';
    if (fate === 'dropped') debugLog('Screening step refused, dropped: ', status);
    await change((screening) => ({ ...screening, waiting: screening.waiting.slice(1) }));
  }
}

/** Her answers as the service has them, kept on the device; null when she has none or the service is out of reach. */
export async function fetchScreeningAnswers(): Promise<{ answers: Answers; answeredAt: string } | null> {
  try {
    const reply = await send('GET', screeningUrl, { auth: true });
    if (reply.status !== 200) return null;
    const data = readMap(asMap(parseJson(reply)), 'data');
    const answers = readAnswers(data?.answers);
    const answeredAt = readString(data, 'answered_at');
    if (!answers || answeredAt === null) return null;
    await change((screening) => ({ ...screening, answers, answeredAt }));
    return { answers, answeredAt };
  } catch (error) {
    debugLog('Error fetching screening: ', error);
    return null;
  }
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
