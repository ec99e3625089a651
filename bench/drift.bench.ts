// Countdown drift of the workout engine: when does a 45-second rest, and a whole 5-minute workout,
// end by the wall clock on a busy event loop? Our ticker (tick n due at start + n periods) against a
// plain setInterval, both driving the real engine, side by side under the same load.
//
//   node --import tsx bench/drift.bench.ts              1 s ticks compressed ×10 (about 40 s in all)
//   node --import tsx bench/drift.bench.ts --scale=1    real one-second ticks (about 6 minutes)
import { performance } from 'node:perf_hooks';

import { CountdownTicker, type Clock } from '../app/src/lib/countdown_ticker';
import {
  createWorkout,
  ExercisePhase,
  step,
  type WorkoutEvent,
  type WorkoutState,
} from '../app/src/screens/exercises/workout_engine';

const scale = Number(/--scale=(\d+(?:\.\d+)?)/.exec(process.argv.join(' '))?.[1] ?? 10);
const periodMs = 1000 / scale;

type Ticker = { start(): void; stop(): void };

const clock: Clock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

function ourTicker(onTick: () => void): Ticker {
  return new CountdownTicker(onTick, clock, periodMs);
}

function intervalTicker(onTick: () => void): Ticker {
  let handle: NodeJS.Timeout | null = null;
  return {
    start() {
      if (handle) clearInterval(handle);
      handle = setInterval(onTick, periodMs);
    },
    stop() {
      if (handle) clearInterval(handle);
      handle = null;
    },
  };
}

/**
 * Runs the engine as the screen's hook would, with a user who confirms each rest and starts each
 * set the moment she can. Resolves with the wall-clock time from the first action to the end.
 */
function runWorkout(
  exercise: unknown,
  makeTicker: (onTick: () => void) => Ticker,
  prepare: WorkoutEvent[],
  endWhen: (step: { before: WorkoutState; after: WorkoutState; effects: string[] }) => boolean,
): Promise<number> {
  return new Promise((resolve) => {
    let state = createWorkout(exercise).state;
    let startedAt = 0;
    let done = false;
    const ticker = makeTicker(() => dispatch({ type: 'tick' }));
    function dispatch(event: WorkoutEvent): void {
      if (done) return;
      const before = state;
      const result = step(state, event);
      state = result.state;
      const types = result.effects.map((effect) => effect.type);
      for (const type of types) {
        if (type === 'startTicker') ticker.start();
        if (type === 'stopTicker') ticker.stop();
      }
      if (endWhen({ before, after: state, effects: types })) {
        done = true;
        ticker.stop();
        resolve(performance.now() - startedAt);
        return;
      }
      if (types.includes('showDialog')) queueMicrotask(() => dispatch({ type: 'confirmRest' }));
      if (before.phase === ExercisePhase.resting && state.phase === ExercisePhase.idle) {
        queueMicrotask(() => dispatch({ type: 'start' }));
      }
    }
    // Reach the starting point without the clock running, then start timing.
    for (const event of prepare) state = step(state, event).state;
    startedAt = performance.now();
    dispatch(prepare.length ? { type: 'confirmRest' } : { type: 'start' });
  });
}

const timed = (seconds: number, rest?: number) => ({ duration_seconds: seconds, rest_seconds: rest });

// A 45-second rest: the end of a movement's last set, then the rest that leads to the next movement.
const restExercise = {
  name: 'rest',
  description: '',
  videos: [
    { title: 'a', video_file: '/a.mp4', single: false, sets: [timed(1)] },
    { title: 'b', video_file: '/b.mp4', single: false, sets: [timed(1)] },
  ],
};
const restPrepare: WorkoutEvent[] = [{ type: 'start' }, { type: 'tick' }, { type: 'tick' }];
const restTicks = 46;

// Five minutes of timed sets, repetitions and rests (every countdown of N lasts N + 1 ticks).
const workoutExercise = {
  name: 'workout',
  description: '',
  videos: [
    { title: 'a', video_file: '/a.mp4', single: false, sets: [timed(30, 15), timed(30, 15), timed(30)] },
    {
      title: 'b',
      video_file: '/b.mp4',
      single: true,
      sets: [
        { duration_seconds: 4, number_of_reps: 6, rest_seconds: 20 },
        { duration_seconds: 4, number_of_reps: 6 },
      ],
    },
    { title: 'c', video_file: '/c.mp4', single: false, sets: [timed(1)] },
  ],
};
const workoutTicks = 31 + 16 + 31 + 16 + 31 + 46 + 30 + 21 + 30 + 46 + 2;

const restEnded = ({ before, after }: { before: WorkoutState; after: WorkoutState }) =>
  before.phase === ExercisePhase.resting && after.phase === ExercisePhase.idle;
const workoutEnded = ({ effects }: { effects: string[] }) => effects.includes('pushComplete');

/** Keeps the event loop busy: blocks of 10–120 ms of a one-second tick, with short gaps between. */
function startLoad(): () => void {
  let running = true;
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const blockMs = () => (10 + random() * 110) / scale;
  const gapMs = () => (random() * 40) / scale;
  const spin = () => {
    if (!running) return;
    const until = performance.now() + blockMs();
    while (performance.now() < until) {
      // busy work
    }
    setTimeout(spin, gapMs());
  };
  spin();
  return () => {
    running = false;
  };
}

type Row = { scenario: string; expected: number; ours: number; interval: number };

async function measure(scenario: string, loaded: boolean): Promise<Row[]> {
  const stopLoad = loaded ? startLoad() : () => undefined;
  const runs = [
    runWorkout(restExercise, ourTicker, restPrepare, restEnded),
    runWorkout(restExercise, intervalTicker, restPrepare, restEnded),
    ...(loaded
      ? [
          runWorkout(workoutExercise, ourTicker, [], workoutEnded),
          runWorkout(workoutExercise, intervalTicker, [], workoutEnded),
        ]
      : []),
  ];
  const [restOurs, restInterval, workoutOurs, workoutInterval] = await Promise.all(runs);
  stopLoad();
  const rows: Row[] = [
    { scenario: `45 s rest, ${scenario}`, expected: restTicks * periodMs, ours: restOurs, interval: restInterval },
  ];
  if (loaded) {
    rows.push({
      scenario: `5 min workout, ${scenario}`,
      expected: workoutTicks * periodMs,
      ours: workoutOurs,
      interval: workoutInterval,
    });
  }
  return rows;
}

function print(rows: Row[]): void {
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  const late = (ms: number, expected: number) => {
    const drift = ms - expected;
    // In ticks, the figure does not depend on the compression: at one-second ticks it reads as seconds.
    return `${drift >= 0 ? '+' : ''}${drift.toFixed(1)} ms (${(drift / periodMs).toFixed(2)} ticks)`;
  };
  const table = rows.map((row) => ({
    scenario: row.scenario,
    'ideal end': fmt(row.expected),
    'our ticker: late by': late(row.ours, row.expected),
    'setInterval: late by': late(row.interval, row.expected),
  }));
  console.table(table);
}

async function main(): Promise<void> {
  console.log(
    `countdown drift: tick period ${periodMs.toFixed(1)} ms (one second compressed ×${scale}); ` +
      `busy loop = blocks of ${(10 / scale).toFixed(1)}–${(120 / scale).toFixed(1)} ms between short gaps`,
  );
  const rows = [...(await measure('idle event loop', false)), ...(await measure('busy event loop', true))];
  print(rows);
}

void main();
