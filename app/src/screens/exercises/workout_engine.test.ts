import {
  createWorkout,
  ExercisePhase,
  ringText,
  setLength,
  step,
  type Effect,
  type WorkoutEvent,
  type WorkoutState,
} from './workout_engine';

type SetData = { duration_seconds?: unknown; rest_seconds?: unknown; number_of_reps?: unknown };

const video = (title: string, single: boolean, sets: SetData[]) => ({
  title,
  video_file: `/media/${title}.mp4`,
  single,
  sets,
});
const exercise = (...videos: unknown[]) => ({ name: 'تمرین', description: 'شرح', videos });

const start: WorkoutEvent = { type: 'start' };
const tick: WorkoutEvent = { type: 'tick' };
const pause: WorkoutEvent = { type: 'pause' };
const resume: WorkoutEvent = { type: 'resume' };
const restart: WorkoutEvent = { type: 'restart' };
const confirmRest: WorkoutEvent = { type: 'confirmRest' };
const ticks = (n: number): WorkoutEvent[] => Array.from({ length: n }, () => tick);

type Trace = { state: WorkoutState; effects: Effect[]; last: Effect[]; shown: number[] };

/** Runs events from the screen's creation; `shown` is `remainingSeconds` after each event. */
function drive(data: unknown, events: WorkoutEvent[]): Trace {
  const created = createWorkout(data);
  let state = created.state;
  const effects = [...created.effects];
  let last = created.effects;
  const shown: number[] = [];
  for (const event of events) {
    const result = step(state, event);
    state = result.state;
    last = result.effects;
    effects.push(...last);
    shown.push(state.remainingSeconds);
  }
  return { state, effects, last, shown };
}

const types = (effects: Effect[]) => effects.map((effect) => effect.type);
const count = (effects: Effect[], type: Effect['type']) => effects.filter((effect) => effect.type === type).length;

// One timed video of two sets (5 s, rest 20) then one single video of two sets (3 × 2 s, rest 15).
const timedThenReps = exercise(
  video('پل', false, [
    { duration_seconds: 5, rest_seconds: 20 },
    { duration_seconds: 5, rest_seconds: 99 },
  ]),
  video('اسکات', true, [
    { duration_seconds: 2, number_of_reps: 3, rest_seconds: 15 },
    { duration_seconds: 2, number_of_reps: 3, rest_seconds: 15 },
  ]),
);
const repsThenTimed = exercise(
  video('اسکات', true, [
    { duration_seconds: 2, number_of_reps: 2, rest_seconds: 15 },
    { duration_seconds: 2, number_of_reps: 2 },
  ]),
  video('پل', false, [{ duration_seconds: 5 }]),
);
const lastOnly = (single: boolean, sets: SetData[]) => exercise(video('کشش', single, sets));

// Events that bring each fixture to a point of the transition table.
const endOfTimedSet1 = [start, ...ticks(6)];
const endOfTimedVideo = [...endOfTimedSet1, confirmRest, ...ticks(21), start, ...ticks(6)];
const endOfRepSet1 = [start, ...ticks(6)]; // 2 reps × 3 s
const endOfRepVideo = [...endOfRepSet1, confirmRest, ...ticks(16), start, ...ticks(6)];

describe('transition table', () => {
  type Row = {
    name: string;
    data: unknown;
    events: WorkoutEvent[];
    phase: ExercisePhase;
    state?: Partial<WorkoutState>;
    effects: Effect['type'][];
    dialog?: { message: string; dismissible: boolean };
  };

  const rows: Row[] = [
    {
      name: 'idle, Start, timed video',
      data: timedThenReps,
      events: [start],
      phase: ExercisePhase.runningSet,
      state: { remainingSeconds: 5, isPaused: false },
      effects: ['playVideo', 'startTicker'],
    },
    {
      name: 'idle, Start, single video',
      data: repsThenTimed,
      events: [start],
      phase: ExercisePhase.runningSetSingle,
      state: { remainingSeconds: 2, currentRep: 1 },
      effects: ['playVideo', 'startTicker'],
    },
    {
      name: 'runningSet, tick above 0',
      data: timedThenReps,
      events: [start, tick],
      phase: ExercisePhase.runningSet,
      state: { remainingSeconds: 4 },
      effects: [],
    },
    {
      name: 'runningSet, tick at 0, not the last set',
      data: timedThenReps,
      events: endOfTimedSet1,
      phase: ExercisePhase.waitingRest,
      state: { remainingSeconds: 20, currentSetIndex: 0 },
      effects: ['stopTicker', 'playSound', 'pauseVideo', 'setFinished', 'showDialog'],
      dialog: {
        message: 'ست ۱ با موفقیت تمام شد! حالا وقتشه ۲۰ ثانیه نفس بگیری و برای ادامه تمرینات آماده بشی.',
        dismissible: true,
      },
    },
    {
      name: 'runningSet, tick at 0, last set, more videos',
      data: timedThenReps,
      events: endOfTimedVideo,
      phase: ExercisePhase.waitingRest,
      state: { remainingSeconds: 45, currentSetIndex: 1 },
      effects: ['stopTicker', 'playSound', 'pauseVideo', 'setFinished', 'showDialog'],
      dialog: {
        message: 'حرکت پل با موفقیت تمام شد! حالا وقتشه ۴۵ ثانیه نفس بگیری و برای ادامه تمرینات آماده بشی.',
        dismissible: true,
      },
    },
    {
      name: 'runningSet, tick at 0, last set, last video',
      data: lastOnly(false, [{ duration_seconds: 2 }]),
      events: [start, ...ticks(3)],
      phase: ExercisePhase.runningSet,
      state: { remainingSeconds: 0 },
      effects: ['stopTicker', 'playSound', 'pauseVideo', 'setFinished', 'pushComplete'],
    },
    {
      name: 'runningSetSingle, tick above 0',
      data: repsThenTimed,
      events: [start, tick],
      phase: ExercisePhase.runningSetSingle,
      state: { remainingSeconds: 1, currentRep: 1 },
      effects: [],
    },
    {
      name: 'runningSetSingle, tick at 0, more repetitions',
      data: repsThenTimed,
      events: [start, ...ticks(3)],
      phase: ExercisePhase.runningSetSingle,
      state: { remainingSeconds: 2, currentRep: 2 },
      effects: [],
    },
    {
      name: 'runningSetSingle, last repetition, not the last set',
      data: repsThenTimed,
      events: endOfRepSet1,
      phase: ExercisePhase.waitingRest,
      state: { remainingSeconds: 15, currentRep: 1 },
      effects: ['stopTicker', 'playSound', 'pauseVideo', 'setFinished', 'showDialog'],
      dialog: { message: 'ست ۱ تموم شد! حالا وقتشه ۱۵ ثانیه نفس بگیری.', dismissible: false },
    },
    {
      name: 'runningSetSingle, last repetition, last set, more videos',
      data: repsThenTimed,
      events: endOfRepVideo,
      phase: ExercisePhase.waitingRest,
      state: { remainingSeconds: 45, currentRep: 1, currentSetIndex: 1 },
      effects: ['stopTicker', 'playSound', 'pauseVideo', 'setFinished', 'showDialog'],
      dialog: { message: 'حرکت اسکات تموم شد! حالا ۴۵ ثانیه استراحت کن.', dismissible: false },
    },
    {
      name: 'runningSetSingle, last repetition, last set, last video',
      data: lastOnly(true, [{ duration_seconds: 1, number_of_reps: 2 }]),
      events: [start, ...ticks(4)],
      phase: ExercisePhase.runningSetSingle,
      state: { currentRep: 1 },
      effects: ['stopTicker', 'playSound', 'pauseVideo', 'setFinished', 'pushComplete'],
    },
    {
      name: 'runningSet, Pause',
      data: timedThenReps,
      events: [start, tick, pause],
      phase: ExercisePhase.runningSet,
      state: { isPaused: true, remainingSeconds: 4 },
      effects: ['pauseVideo', 'stopTicker'],
    },
    {
      name: 'runningSetSingle, Pause',
      data: repsThenTimed,
      events: [start, tick, pause],
      phase: ExercisePhase.runningSetSingle,
      state: { isPaused: true, remainingSeconds: 1 },
      effects: ['pauseVideo', 'stopTicker'],
    },
    {
      name: 'runningSet, Resume: the countdown goes on from where it stood',
      data: timedThenReps,
      events: [start, tick, pause, resume],
      phase: ExercisePhase.runningSet,
      state: { isPaused: false, remainingSeconds: 4, isResumedCountdown: true },
      effects: ['playVideo', 'startTicker'],
    },
    {
      name: 'runningSetSingle, Resume: the repetition starts over',
      data: repsThenTimed,
      events: [start, tick, pause, resume],
      phase: ExercisePhase.runningSetSingle,
      state: { isPaused: false, remainingSeconds: 2 },
      effects: ['playVideo', 'startTicker'],
    },
    {
      name: 'runningSet, Restart while running',
      data: timedThenReps,
      events: [...endOfTimedSet1, confirmRest, ...ticks(21), start, tick, restart],
      phase: ExercisePhase.idle,
      state: { currentSetIndex: 0, remainingSeconds: 0, currentRep: 1, isPaused: false },
      effects: ['stopTicker', 'pauseVideo', 'rewindVideo'],
    },
    {
      name: 'runningSetSingle, Restart while paused',
      data: repsThenTimed,
      events: [start, ...ticks(4), pause, restart],
      phase: ExercisePhase.idle,
      state: { currentSetIndex: 0, remainingSeconds: 0, currentRep: 1, isPaused: false },
      effects: ['stopTicker', 'pauseVideo', 'rewindVideo'],
    },
    {
      name: 'waitingRest, confirm, not the last set',
      data: timedThenReps,
      events: [...endOfTimedSet1, confirmRest],
      phase: ExercisePhase.resting,
      state: { remainingSeconds: 20, restLeadsToNextVideo: false },
      effects: ['pauseVideo', 'startTicker'],
    },
    {
      name: 'waitingRest, confirm, last set: 45 s whatever "rest_seconds" says',
      data: timedThenReps,
      events: [...endOfTimedVideo, confirmRest],
      phase: ExercisePhase.resting,
      state: { remainingSeconds: 45, restLeadsToNextVideo: true },
      effects: ['pauseVideo', 'startTicker'],
    },
    {
      name: 'resting, tick above 0',
      data: timedThenReps,
      events: [...endOfTimedSet1, confirmRest, tick],
      phase: ExercisePhase.resting,
      state: { remainingSeconds: 19 },
      effects: [],
    },
    {
      name: 'resting, tick at 0, towards the next set',
      data: timedThenReps,
      events: [...endOfTimedSet1, confirmRest, ...ticks(21)],
      phase: ExercisePhase.idle,
      state: { currentSetIndex: 1, currentVideoIndex: 0, restOverSeconds: 2 },
      effects: ['playSound', 'vibrate'],
    },
    {
      name: 'idle after a rest, the notice stands two ticks, then the ticker stops',
      data: timedThenReps,
      events: [...endOfTimedSet1, confirmRest, ...ticks(23)],
      phase: ExercisePhase.idle,
      state: { currentSetIndex: 1, restOverSeconds: 0 },
      effects: ['stopTicker'],
    },
    {
      name: 'idle during the notice, Start ends it',
      data: timedThenReps,
      events: [...endOfTimedSet1, confirmRest, ...ticks(22), start],
      phase: ExercisePhase.runningSet,
      state: { currentSetIndex: 1, restOverSeconds: 0, remainingSeconds: 5 },
      effects: ['playVideo', 'startTicker'],
    },
    {
      name: 'resting, tick at 0, towards the next video',
      data: timedThenReps,
      events: [...endOfTimedVideo, confirmRest, ...ticks(46)],
      phase: ExercisePhase.idle,
      state: { currentSetIndex: 0, currentVideoIndex: 1, isVideoReady: false, videoLoadId: 2, restOverSeconds: 2 },
      effects: ['playSound', 'vibrate', 'releasePlayers', 'loadVideo'],
    },
    {
      name: 'any, screen closed',
      data: timedThenReps,
      events: [start, tick, { type: 'close' }],
      phase: ExercisePhase.runningSet,
      state: { isClosed: true },
      effects: ['stopTicker', 'releasePlayers'],
    },
  ];

  it.each(rows)('$name', ({ data, events, phase, state, effects, dialog }) => {
    const trace = drive(data, events);
    expect(trace.state.phase).toBe(phase);
    expect(trace.state).toMatchObject(state ?? {});
    expect(types(trace.last)).toEqual(effects);
    const shownDialog = trace.last.find((effect) => effect.type === 'showDialog');
    if (dialog) expect(shownDialog).toMatchObject(dialog);
  });

  it('loads the first video at creation from the path as given', () => {
    const { state, effects } = createWorkout(timedThenReps);
    expect(state).toMatchObject({ phase: ExercisePhase.idle, currentVideoIndex: 0, currentSetIndex: 0, currentRep: 1 });
    expect(effects).toEqual([{ type: 'releasePlayers' }, { type: 'loadVideo', loadId: 1, videoFile: '/media/پل.mp4' }]);
  });

  it.each<[string, WorkoutEvent[]]>([
    ['Pause in idle', [pause]],
    ['Resume while not paused', [start, resume]],
    ['Restart in waitingRest', [...endOfTimedSet1, restart]],
    ['Start while resting', [...endOfTimedSet1, confirmRest, start]],
    ['confirm while running', [start, confirmRest]],
    ['a tick while paused', [start, pause, tick]],
    ['a tick in idle', [tick]],
    ['anything after closing', [{ type: 'close' }, start]],
  ])('ignores %s', (_, events) => {
    const before = drive(timedThenReps, events.slice(0, -1)).state;
    const result = step(before, events[events.length - 1]);
    expect(result.effects).toEqual([]);
    expect(result.state).toEqual(before);
  });
});

describe('workouts end to end', () => {
  it('a 3-second set of the last video shows 3, 2, 1, 0 and then opens the completion screen without a dialog', () => {
    const trace = drive(lastOnly(false, [{ duration_seconds: 3 }]), [start, ...ticks(4)]);
    expect(trace.shown).toEqual([3, 2, 1, 0, 0]);
    expect(types(trace.last)).toEqual(['stopTicker', 'playSound', 'pauseVideo', 'setFinished', 'pushComplete']);
    expect(count(trace.effects, 'showDialog')).toBe(0);
  });

  it('the finished set beneath the completion screen cannot be resumed, or ticked by a late tick, into a second completion', () => {
    const trace = drive(lastOnly(false, [{ duration_seconds: 3 }]), [start, ...ticks(4), pause, resume, ...ticks(3)]);
    expect(count(trace.effects, 'pushComplete')).toBe(1);
    expect(trace.state.isPaused).toBe(false);
  });

  it('three sets of the last video: two set-done dialogs and rests, then the completion screen', () => {
    const set = { duration_seconds: 2, rest_seconds: 3 };
    const oneSet = [start, ...ticks(3)];
    const rest = [confirmRest, ...ticks(4)];
    const trace = drive(lastOnly(false, [set, set, set]), [...oneSet, ...rest, ...oneSet, ...rest, ...oneSet]);
    const dialogs = trace.effects.filter((effect) => effect.type === 'showDialog');
    expect(dialogs.map((dialog) => dialog.type === 'showDialog' && dialog.message.slice(0, 5))).toEqual([
      'ست ۱ ',
      'ست ۲ ',
    ]);
    expect(count(trace.effects, 'pushComplete')).toBe(1);
    expect(types(trace.last)).toContain('pushComplete');
    expect(trace.state.currentSetIndex).toBe(2);
  });

  it.each<[string, unknown, number]>([
    ['3 × 5 s', 3, 3],
    ['0 repetitions', 0, 1],
    ['no "number_of_reps"', undefined, 1],
  ])('repetitions %s: each lasts 6 s, the ring counts them and one sound ends the set', (_, reps, expected) => {
    const data = lastOnly(true, [{ duration_seconds: 5, number_of_reps: reps }]);
    const created = createWorkout(data);
    let state = step(created.state, start).state;
    const repAtTick: number[] = [];
    let sounds = 0;
    let endedAt = 0;
    for (let t = 1; t <= 30 && !endedAt; t++) {
      const result = step(state, tick);
      state = result.state;
      repAtTick.push(state.currentRep);
      sounds += count(result.effects, 'playSound');
      if (result.effects.some((effect) => effect.type === 'pushComplete')) endedAt = t;
    }
    expect(endedAt).toBe(expected * 6);
    expect(sounds).toBe(1);
    // Repetition k is shown from tick 6(k-1) until it ends.
    const seen = [...new Set(repAtTick.slice(0, -1))];
    expect(seen).toEqual(Array.from({ length: expected }, (_, i) => i + 1));
  });

  it('pausing a timed set at 7 and resuming counts 6 … 0 and ends on the tick that shows 0', () => {
    const data = lastOnly(false, [{ duration_seconds: 10 }]);
    const trace = drive(data, [start, ...ticks(3), pause, tick, resume, ...ticks(7)]);
    // After the third tick: 7; then Pause, a stray tick and Resume leave it at 7.
    expect(trace.shown.slice(3)).toEqual([7, 7, 7, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(types(trace.last)).toContain('pushComplete');
  });

  it('pausing in repetition 2 and resuming starts repetition 2 over in full', () => {
    const data = lastOnly(true, [{ duration_seconds: 5, number_of_reps: 3 }]);
    const trace = drive(data, [start, ...ticks(8), pause, resume]);
    expect(trace.state).toMatchObject({ currentRep: 2, remainingSeconds: 5, isPaused: false });
    // Repetition 2 now lasts its full 6 s, then repetition 3 begins.
    const later = drive(data, [start, ...ticks(8), pause, resume, ...ticks(6)]);
    expect(later.state).toMatchObject({ currentRep: 3, remainingSeconds: 5 });
  });

  it('restart in repetition 3 of set 2 returns to set 1 of the same video, and Start begins at repetition 1', () => {
    const data = exercise(
      video('گرم', false, [{ duration_seconds: 1 }]),
      video('اسکات', true, [
        { duration_seconds: 1, number_of_reps: 3, rest_seconds: 2 },
        { duration_seconds: 1, number_of_reps: 3, rest_seconds: 2 },
      ]),
    );
    const toSecondVideo = [start, ...ticks(2), confirmRest, ...ticks(46)];
    const toSet2Rep3 = [...toSecondVideo, start, ...ticks(6), confirmRest, ...ticks(3), start, ...ticks(4)];
    const atRep3 = drive(data, toSet2Rep3);
    expect(atRep3.state).toMatchObject({ currentVideoIndex: 1, currentSetIndex: 1, currentRep: 3 });
    const restarted = drive(data, [...toSet2Rep3, restart, start]);
    expect(restarted.state).toMatchObject({
      phase: ExercisePhase.runningSetSingle,
      currentVideoIndex: 1,
      currentSetIndex: 0,
      currentRep: 1,
    });
    expect(types(drive(data, [...toSet2Rep3, restart]).last)).toContain('rewindVideo');
  });

  it('a dialog closed without confirming leaves the rest waiting; Start then begins it', () => {
    const waiting = drive(timedThenReps, endOfTimedSet1).state;
    expect(waiting).toMatchObject({ phase: ExercisePhase.waitingRest, remainingSeconds: 20 });
    expect(step(waiting, tick).state).toEqual(waiting);
    expect(step(waiting, confirmRest).state).toMatchObject({ phase: ExercisePhase.resting, remainingSeconds: 20 });
  });

  it('a set without "rest_seconds" rests 10 s: 10 down to 0, over 11 ticks', () => {
    const data = lastOnly(false, [{ duration_seconds: 1 }, { duration_seconds: 1 }]);
    const trace = drive(data, [start, ...ticks(2), confirmRest, ...ticks(11)]);
    const waitingDialog = trace.effects.find((effect) => effect.type === 'showDialog');
    expect(waitingDialog).toMatchObject({ message: expect.stringContaining('وقتشه ۱۰ ثانیه') });
    expect(trace.shown.slice(3)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0]);
    expect(trace.state).toMatchObject({ phase: ExercisePhase.idle, currentSetIndex: 1 });
  });

  it('a 45-second rest after the last set loads the next video with set 1 current', () => {
    const trace = drive(timedThenReps, [...endOfTimedVideo, confirmRest, ...ticks(45)]);
    expect(trace.state).toMatchObject({ phase: ExercisePhase.resting, remainingSeconds: 0, currentVideoIndex: 0 });
    const ended = step(trace.state, tick);
    expect(ended.state).toMatchObject({ phase: ExercisePhase.idle, currentVideoIndex: 1, currentSetIndex: 0 });
    expect(ended.effects).toContainEqual({ type: 'loadVideo', loadId: 2, videoFile: '/media/اسکات.mp4' });
  });

  it('reports each set done to its end, timed and repetition alike, and no set left half-way', () => {
    // The repetition sets here are 3 × 2 s: nine ticks each.
    const repSet = [start, ...ticks(9)];
    const whole = [...endOfTimedVideo, confirmRest, ...ticks(46), ...repSet, confirmRest, ...ticks(16), ...repSet];
    const halfway = [start, tick, restart, start, ...ticks(3), pause, { type: 'close' } as WorkoutEvent];
    const finished = (events: WorkoutEvent[]) =>
      drive(timedThenReps, events).effects.flatMap((effect) =>
        effect.type === 'setFinished' ? [[effect.exercise, effect.videoIndex, effect.videoTitle, effect.setIndex]] : [],
      );
    expect(finished(whole)).toEqual([
      ['تمرین', 0, 'پل', 0],
      ['تمرین', 0, 'پل', 1],
      ['تمرین', 1, 'اسکات', 0],
      ['تمرین', 1, 'اسکات', 1],
    ]);
    expect(finished(halfway)).toEqual([]);
  });

  it('leaving during a set stops the countdown; a late tick does nothing', () => {
    const closed = drive(timedThenReps, [start, tick, { type: 'close' }]);
    expect(types(closed.last)).toEqual(['stopTicker', 'releasePlayers']);
    expect(step(closed.state, tick)).toEqual({ state: closed.state, effects: [] });
    // A new screen starts afresh.
    expect(createWorkout(timedThenReps).state).toMatchObject({ currentVideoIndex: 0, currentSetIndex: 0 });
  });
});

describe('video loading and data', () => {
  const loaded = (loadId: number, width?: number | null, height?: number | null): WorkoutEvent => ({
    type: 'videoLoaded',
    loadId,
    width,
    height,
  });

  it.each<[string, number | null | undefined, number | null | undefined, number]>([
    ['its size', 1280, 720, 1280 / 720],
    ['no size', undefined, undefined, 1],
    ['a zero size', 0, 0, 1],
  ])('a loaded video with %s gets its aspect ratio', (_, width, height, ratio) => {
    const trace = drive(timedThenReps, [loaded(1, width, height)]);
    expect(trace.state).toMatchObject({ isVideoReady: true, videoAspectRatio: ratio });
  });

  it('ignores the late load of a video that has been replaced, and is 16:9 until the new one loads', () => {
    const events = [...endOfTimedVideo, confirmRest, ...ticks(46)];
    const trace = drive(timedThenReps, [loaded(1, 4, 3), ...events, loaded(1, 4, 3)]);
    expect(trace.state).toMatchObject({ isVideoReady: false, videoAspectRatio: 16 / 9 });
    expect(step(trace.state, loaded(2, 1, 1)).state.isVideoReady).toBe(true);
  });

  it('a video that fails to load is marked unavailable, unless a newer load has taken its place', () => {
    const failed = (loadId: number): WorkoutEvent => ({ type: 'videoFailed', loadId });
    expect(drive(timedThenReps, [failed(1)]).state.isVideoUnavailable).toBe(true);
    expect(drive(timedThenReps, [failed(0)]).state.isVideoUnavailable).toBe(false);
    // The sets run all the same.
    expect(drive(timedThenReps, [failed(1), start, tick]).state).toMatchObject({ remainingSeconds: 4 });
  });

  it.each<[string, unknown]>([
    ['no videos', exercise()],
    ['a video without sets', exercise({ title: 'x', video_file: '/x.mp4', single: false })],
    ['an empty set list', exercise(video('x', false, []))],
    ['"videos" of the wrong type', { name: 'x', description: 'y', videos: 'none' }],
  ])('with %s, Start does nothing', (_, data) => {
    const trace = drive(data, [start]);
    expect(trace.state.phase).toBe(ExercisePhase.idle);
    expect(trace.last).toEqual([]);
  });

  it('reads members of the wrong type as absent', () => {
    const data = lastOnly(true, [{ duration_seconds: 2, number_of_reps: '3', rest_seconds: 1.5 }, {}]);
    const { state } = createWorkout(data);
    expect(state.plan.videos[0].sets).toEqual([
      { durationSeconds: 2, reps: null, restSeconds: null },
      { durationSeconds: 0, reps: null, restSeconds: null },
    ]);
    const noSingle = createWorkout(exercise({ video_file: '/v.mp4', sets: [{}] })).state.plan.videos[0];
    expect(noSingle).toMatchObject({ single: false, title: '' });
  });
});

describe('what the chips and the ring say', () => {
  it.each<[string, boolean, SetData, string]>([
    ['a timed set', false, { duration_seconds: 30, number_of_reps: 4 }, '۳۰ ثانیه'],
    ['a set of repetitions', true, { duration_seconds: 5, number_of_reps: 10 }, '۱۰ تکرار'],
    ['repetitions without a count', true, { duration_seconds: 5 }, '۱ تکرار'],
    ['repetitions of count 0', true, { duration_seconds: 5, number_of_reps: 0 }, '۱ تکرار'],
  ])('the chip of %s', (_, single, set, label) => {
    const plan = createWorkout(exercise(video('x', single, [set]))).state.plan.videos[0];
    expect(setLength(plan, plan.sets![0])).toBe(label);
  });

  it.each<[string, boolean, WorkoutEvent[], string | null]>([
    ['before Start', true, [], null],
    ['repetition 1 of 10', true, [start], '۱ از ۱۰'],
    ['repetition 2 of 10', true, [start, ...ticks(3)], '۲ از ۱۰'],
    ['a timed set at its start', false, [start], '۱۲'],
    ['a timed set two seconds on', false, [start, tick, tick], '۱۰'],
    ['a rest', false, [start, ...ticks(13), confirmRest], null],
  ])('the ring %s', (_, single, events, text) => {
    const sets = [
      { duration_seconds: single ? 2 : 12, number_of_reps: 10, rest_seconds: 5 },
      { duration_seconds: 2, number_of_reps: 10 },
    ];
    expect(ringText(drive(exercise(video('x', single, sets)), events).state)).toBe(text);
  });
});
