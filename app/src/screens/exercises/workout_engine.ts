// The workout as a pure state machine: step(state, event) -> { state, effects }.
// No timers, players or dialogs here; the screen's hook runs the effects.
// This module imports nothing from React Native so the drift benchmark can run it under Node.
import { persianDigits } from '../../services/digits';

export enum ExercisePhase {
  idle = 'idle',
  runningSet = 'runningSet',
  runningSetSingle = 'runningSetSingle',
  waitingRest = 'waitingRest',
  resting = 'resting',
}

/** Rest after a video's last set, whatever the data says. */
export const restAfterVideoSeconds = 45;
/** Rest when a set has no "rest_seconds". */
export const defaultRestSeconds = 10;
/** Repetitions when a set has no "number_of_reps" (or 0: a set always has one). */
export const defaultReps = 1;
/** 16:9 until a video has loaded. */
export const defaultAspectRatio = 16 / 9;
/** How long «استراحت تمام شد» stands after a rest before the next set's Start appears. */
export const restOverNoticeSeconds = 2;

export type SetPlan = {
  durationSeconds: number;
  /** null when the set has none. */
  reps: number | null;
  restSeconds: number | null;
};

export type VideoPlan = {
  title: string;
  videoFile: string;
  single: boolean;
  /** null when the video has no "sets" list. */
  sets: SetPlan[] | null;
};

export type WorkoutPlan = { name: string; description: string; videos: VideoPlan[] };

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function intOrNull(map: Json, key: string): number | null {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function textOrEmpty(map: Json, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

function readSet(value: unknown): SetPlan {
  const set = isMap(value) ? value : {};
  return {
    durationSeconds: Math.max(0, intOrNull(set, 'duration_seconds') ?? 0),
    reps: intOrNull(set, 'number_of_reps'),
    restSeconds: intOrNull(set, 'rest_seconds'),
  };
}

function readVideo(value: unknown): VideoPlan {
  const video = isMap(value) ? value : {};
  const sets = video.sets;
  return {
    title: textOrEmpty(video, 'title'),
    videoFile: textOrEmpty(video, 'video_file'),
    single: video.single === true,
    sets: Array.isArray(sets) ? sets.map(readSet) : null,
  };
}

/**
 * Reads the exercise map once. A member of the wrong type counts as absent, so a malformed
 * set shows the no-set view or its defaults instead of crashing the workout half-way.
 */
export function planFromExercise(exercise: unknown): WorkoutPlan {
  const map = isMap(exercise) ? exercise : {};
  const videos = Array.isArray(map.videos) ? map.videos : [];
  return {
    name: textOrEmpty(map, 'name'),
    description: textOrEmpty(map, 'description'),
    videos: videos.map(readVideo),
  };
}

export type WorkoutState = {
  plan: WorkoutPlan;
  phase: ExercisePhase;
  currentVideoIndex: number;
  currentSetIndex: number;
  isPaused: boolean;
  remainingSeconds: number;
  currentRep: number;
  /** A resumed timed set ends on the tick that reaches 0, not one tick later. */
  isResumedCountdown: boolean;
  /** Where the running rest leads. */
  restLeadsToNextVideo: boolean;
  /** The current video's player has loaded (its view may be shown). */
  isVideoReady: boolean;
  /** The current video could not be loaded (offline and not kept, a wrong path); the sets still run. */
  isVideoUnavailable: boolean;
  /** Ticks counted while a set ran: the ring moves on them. */
  setTicks: number;
  /** Seconds left of the notice that a rest has ended; the ticker runs on for it. */
  restOverSeconds: number;
  videoAspectRatio: number;
  /** Counts video loads, so a late load of an earlier video is ignored. */
  videoLoadId: number;
  isClosed: boolean;
  /** The completion screen is open: the stopped set beneath it must not be resumed into a second one. */
  isComplete: boolean;
};

export type DialogKind = 'timedSetDone' | 'timedMovementDone' | 'repSetDone' | 'repMovementDone';

export type Effect =
  | { type: 'playVideo' }
  | { type: 'pauseVideo' }
  | { type: 'rewindVideo' }
  | { type: 'loadVideo'; loadId: number; videoFile: string }
  | { type: 'releasePlayers' }
  | { type: 'playSound' }
  /** A short buzz on the phones, beside the sound, for someone away from the screen. */
  | { type: 'vibrate' }
  /** A set was done to its end (not restarted or left half-way): the screen records it. */
  | { type: 'setFinished'; exercise: string; videoIndex: number; videoTitle: string; setIndex: number }
  | { type: 'showDialog'; kind: DialogKind; message: string; dismissible: boolean }
  | { type: 'pushComplete' }
  | { type: 'startTicker' }
  | { type: 'stopTicker' };

export type WorkoutEvent =
  | { type: 'start' }
  | { type: 'tick' }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'restart' }
  /** The dialog's confirm action, or the Start button while waiting for the rest. */
  | { type: 'confirmRest' }
  | { type: 'videoLoaded'; loadId: number; width?: number | null; height?: number | null }
  | { type: 'videoFailed'; loadId: number }
  | { type: 'close' };

export type StepResult = { state: WorkoutState; effects: Effect[] };

export function initialState(plan: WorkoutPlan): WorkoutState {
  return {
    plan,
    phase: ExercisePhase.idle,
    currentVideoIndex: 0,
    currentSetIndex: 0,
    isPaused: false,
    remainingSeconds: 0,
    currentRep: 1,
    isResumedCountdown: false,
    restLeadsToNextVideo: false,
    isVideoReady: false,
    isVideoUnavailable: false,
    restOverSeconds: 0,
    setTicks: 0,
    videoAspectRatio: defaultAspectRatio,
    videoLoadId: 0,
    isClosed: false,
    isComplete: false,
  };
}

/** The screen's creation: the initial state and the load of the first video. */
export function createWorkout(exercise: unknown): StepResult {
  return loadCurrentVideo(initialState(planFromExercise(exercise)), []);
}

export function currentVideo(state: WorkoutState): VideoPlan | null {
  return state.plan.videos[state.currentVideoIndex] ?? null;
}

export function currentSet(state: WorkoutState): SetPlan | null {
  return currentVideo(state)?.sets?.[state.currentSetIndex] ?? null;
}

export function isRunning(state: WorkoutState): boolean {
  return state.phase === ExercisePhase.runningSet || state.phase === ExercisePhase.runningSetSingle;
}

export function isResting(state: WorkoutState): boolean {
  return state.phase === ExercisePhase.waitingRest || state.phase === ExercisePhase.resting;
}

function isLastSet(state: WorkoutState): boolean {
  const sets = currentVideo(state)?.sets ?? [];
  return state.currentSetIndex + 1 >= sets.length;
}

function isLastVideo(state: WorkoutState): boolean {
  return state.currentVideoIndex + 1 >= state.plan.videos.length;
}

/** Every set of every video: what a whole workout of this exercise is. */
export function plannedSets(plan: WorkoutPlan): number {
  return plan.videos.reduce((sum, video) => sum + (video.sets?.length ?? 0), 0);
}

/** The rest that follows the current set. */
export function restAfterCurrentSet(state: WorkoutState): { seconds: number; toNextVideo: boolean } {
  if (isLastSet(state)) return { seconds: restAfterVideoSeconds, toNextVideo: true };
  return { seconds: currentSet(state)?.restSeconds ?? defaultRestSeconds, toNextVideo: false };
}

/** What a set is, for its chip: «۳۰ ثانیه» for a timed set, «۱۰ تکرار» for one of repetitions. */
export function setLength(video: VideoPlan, set: SetPlan): string {
  return video.single
    ? `${persianDigits(set.reps || defaultReps)} تکرار`
    : `${persianDigits(set.durationSeconds)} ثانیه`;
}

/** The text inside the ring while a set runs: «۱ از ۱۰» in a set of repetitions, the seconds in a timed one. */
export function ringText(state: WorkoutState): string | null {
  const set = currentSet(state);
  if (!set) return null;
  if (state.phase === ExercisePhase.runningSetSingle) {
    return `${persianDigits(state.currentRep)} از ${persianDigits(set.reps || defaultReps)}`;
  }
  if (state.phase === ExercisePhase.runningSet) return persianDigits(state.remainingSeconds);
  return null;
}

export function dialogMessage(kind: DialogKind, state: WorkoutState): string {
  const set = state.currentSetIndex + 1;
  const seconds = state.remainingSeconds;
  const title = currentVideo(state)?.title ?? '';
  switch (kind) {
    case 'timedSetDone':
      return `ست ${persianDigits(set)} با موفقیت تمام شد! حالا وقتشه ${persianDigits(seconds)} ثانیه نفس بگیری و برای ادامه تمرینات آماده بشی.`;
    case 'timedMovementDone':
      return `حرکت ${title} با موفقیت تمام شد! حالا وقتشه ۴۵ ثانیه نفس بگیری و برای ادامه تمرینات آماده بشی.`;
    case 'repSetDone':
      return `ست ${persianDigits(set)} تموم شد! حالا وقتشه ${persianDigits(seconds)} ثانیه نفس بگیری.`;
    case 'repMovementDone':
      return `حرکت ${title} تموم شد! حالا ۴۵ ثانیه استراحت کن.`;
  }
}

function loadCurrentVideo(state: WorkoutState, effects: Effect[]): StepResult {
  const video = currentVideo(state);
  const next = {
    ...state,
    currentSetIndex: 0,
    isVideoReady: false,
    isVideoUnavailable: false,
    videoAspectRatio: defaultAspectRatio,
    videoLoadId: state.videoLoadId + 1,
  };
  if (!video) return { state: next, effects };
  return {
    state: next,
    effects: [
      ...effects,
      { type: 'releasePlayers' },
      { type: 'loadVideo', loadId: next.videoLoadId, videoFile: video.videoFile },
    ],
  };
}

/** The end of a set (timed or repetitions): sound, pause, then the dialog or the completion screen. */
function endSet(state: WorkoutState, isSingle: boolean): StepResult {
  const finished: Effect = {
    type: 'setFinished',
    exercise: state.plan.name,
    videoIndex: state.currentVideoIndex,
    videoTitle: currentVideo(state)?.title ?? '',
    setIndex: state.currentSetIndex,
  };
  const effects: Effect[] = [{ type: 'stopTicker' }, { type: 'playSound' }, { type: 'pauseVideo' }, finished];
  const ended: WorkoutState = { ...state, currentRep: isSingle ? 1 : state.currentRep, isResumedCountdown: false };
  if (isLastSet(state) && isLastVideo(state)) {
    // The screen stays as it is beneath the completion screen, its countdown stopped.
    return { state: { ...ended, isComplete: true }, effects: [...effects, { type: 'pushComplete' }] };
  }
  const { seconds, toNextVideo } = restAfterCurrentSet(state);
  const kind: DialogKind = isSingle
    ? toNextVideo
      ? 'repMovementDone'
      : 'repSetDone'
    : toNextVideo
      ? 'timedMovementDone'
      : 'timedSetDone';
  const waiting: WorkoutState = { ...ended, phase: ExercisePhase.waitingRest, remainingSeconds: seconds };
  return {
    state: waiting,
    effects: [...effects, { type: 'showDialog', kind, message: dialogMessage(kind, waiting), dismissible: !isSingle }],
  };
}

function onStart(state: WorkoutState): StepResult {
  const video = currentVideo(state);
  const set = currentSet(state);
  if (!video || !set) return { state, effects: [] };
  return {
    state: {
      ...state,
      phase: video.single ? ExercisePhase.runningSetSingle : ExercisePhase.runningSet,
      remainingSeconds: set.durationSeconds,
      isPaused: false,
      isResumedCountdown: false,
      restOverSeconds: 0,
    },
    effects: [{ type: 'playVideo' }, { type: 'startTicker' }],
  };
}

/** One second off the countdown; null when it already stands at 0. */
function secondOff(state: WorkoutState): StepResult | null {
  if (state.remainingSeconds < 1) return null;
  return { state: { ...state, remainingSeconds: state.remainingSeconds - 1 }, effects: [] };
}

function onTick(state: WorkoutState): StepResult {
  switch (state.phase) {
    case ExercisePhase.runningSet: {
      if (state.isPaused) return { state, effects: [] };
      if (state.isResumedCountdown) {
        const remaining = Math.max(0, state.remainingSeconds - 1);
        const next = { ...state, remainingSeconds: remaining };
        return remaining > 0 ? { state: next, effects: [] } : endSet(next, false);
      }
      return secondOff(state) ?? endSet(state, false);
    }
    case ExercisePhase.runningSetSingle: {
      if (state.isPaused) return { state, effects: [] };
      const counted = secondOff(state);
      if (counted) return counted;
      const set = currentSet(state);
      const reps = set?.reps || defaultReps;
      const rep = state.currentRep + 1;
      if (set && rep <= reps) {
        // The next repetition keeps the same one-second cadence, so the running ticker carries on.
        return { state: { ...state, currentRep: rep, remainingSeconds: set.durationSeconds }, effects: [] };
      }
      return endSet({ ...state, currentRep: rep }, true);
    }
    case ExercisePhase.resting: {
      const counted = secondOff(state);
      if (counted) return counted;
      // Someone resting away from the phone hears and feels the end; the ticker runs on for the notice.
      const cue: Effect[] = [{ type: 'playSound' }, { type: 'vibrate' }];
      const over = { ...state, phase: ExercisePhase.idle, restOverSeconds: restOverNoticeSeconds };
      if (state.restLeadsToNextVideo && !isLastVideo(state)) {
        return loadCurrentVideo({ ...over, currentVideoIndex: state.currentVideoIndex + 1 }, cue);
      }
      return { state: { ...over, currentSetIndex: state.currentSetIndex + 1 }, effects: cue };
    }
    case ExercisePhase.idle: {
      if (state.restOverSeconds < 1) return { state, effects: [] };
      const left = state.restOverSeconds - 1;
      return { state: { ...state, restOverSeconds: left }, effects: left > 0 ? [] : [{ type: 'stopTicker' }] };
    }
    default:
      // A tick that outlived its countdown does nothing.
      return { state, effects: [] };
  }
}

export function step(state: WorkoutState, event: WorkoutEvent): StepResult {
  if (state.isClosed) return { state, effects: [] };
  switch (event.type) {
    case 'start':
      return state.phase === ExercisePhase.idle ? onStart(state) : { state, effects: [] };
    case 'tick': {
      if (state.isComplete) return { state, effects: [] };
      const result = onTick(state);
      if (!isRunning(state) || state.isPaused) return result;
      return { state: { ...result.state, setTicks: state.setTicks + 1 }, effects: result.effects };
    }
    case 'pause':
      if (!isRunning(state) || state.isPaused || state.isComplete) return { state, effects: [] };
      return { state: { ...state, isPaused: true }, effects: [{ type: 'pauseVideo' }, { type: 'stopTicker' }] };
    case 'resume': {
      if (!isRunning(state) || !state.isPaused || state.isComplete) return { state, effects: [] };
      const set = currentSet(state);
      const resumed = { ...state, isPaused: false };
      if (!set) return { state: resumed, effects: [{ type: 'playVideo' }] };
      return {
        // The interrupted repetition starts over in full; the repetitions done still count.
        state:
          state.phase === ExercisePhase.runningSetSingle
            ? { ...resumed, remainingSeconds: set.durationSeconds }
            : { ...resumed, isResumedCountdown: true },
        effects: [{ type: 'playVideo' }, { type: 'startTicker' }],
      };
    }
    case 'restart':
      if (!isRunning(state)) return { state, effects: [] };
      return {
        state: {
          ...state,
          phase: ExercisePhase.idle,
          isPaused: false,
          isResumedCountdown: false,
          currentSetIndex: 0,
          remainingSeconds: 0,
          currentRep: 1,
          restOverSeconds: 0,
          isComplete: false,
        },
        effects: [{ type: 'stopTicker' }, { type: 'pauseVideo' }, { type: 'rewindVideo' }],
      };
    case 'confirmRest': {
      if (state.phase !== ExercisePhase.waitingRest) return { state, effects: [] };
      const { seconds, toNextVideo } = restAfterCurrentSet(state);
      return {
        state: { ...state, phase: ExercisePhase.resting, remainingSeconds: seconds, restLeadsToNextVideo: toNextVideo },
        effects: [{ type: 'pauseVideo' }, { type: 'startTicker' }],
      };
    }
    case 'videoLoaded': {
      if (event.loadId !== state.videoLoadId) return { state, effects: [] };
      const { width, height } = event;
      const ratio = width && height && width > 0 && height > 0 ? width / height : 1.0;
      return {
        state: { ...state, isVideoReady: true, isVideoUnavailable: false, videoAspectRatio: ratio },
        effects: [],
      };
    }
    case 'videoFailed':
      if (event.loadId !== state.videoLoadId || state.isVideoReady) return { state, effects: [] };
      return { state: { ...state, isVideoUnavailable: true }, effects: [] };
    case 'close':
      return { state: { ...state, isClosed: true }, effects: [{ type: 'stopTicker' }, { type: 'releasePlayers' }] };
  }
}
