// Runs the workout engine's effects against the players, the dialog host, the router and the ticker.
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import { createVideoPlayer, type VideoPlayer, type VideoView } from 'expo-video';
import NetInfo from '@react-native-community/netinfo';
import React, { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Vibration } from 'react-native';

import { useForeground } from '../../hooks/use_foreground';
import { AppRouter } from '../../router/router';
import { baseUrl, debugLog, type Exercise } from '../../services/api';
import { keptVideoUri } from '../../services/video_store';
import {
  currentProgrammeTrimester,
  newClientId,
  workoutOutbox,
  type WorkoutRecord,
} from '../../services/workout_outbox';
import { showDialog } from '../../widgets/dialog_host';
import { DoneDialog } from '../../widgets/done_dialog';
import { CountdownTicker, systemClock, type Clock } from '../../lib/countdown_ticker';
import {
  createWorkout,
  plannedSets,
  step,
  type DialogKind,
  type Effect,
  type WorkoutEvent,
  type WorkoutState,
} from './workout_engine';

const endOfSetSound = require('../../../assets/ting.mp3');

/** Offline, how long a video that is not kept on the phone may take before it is given up. */
const offlineVideoWaitMs = 4000;

/** The service takes at most this many sets in one record. */
const maxSetsPerRecord = 200;

/** The sets done since the workout (or its last record) began, each counted once however often it was redone. */
type Tally = { startedAt: number | null; lastFinishedAt: number; done: Set<string> };

const emptyTally = (): Tally => ({ startedAt: null, lastFinishedAt: 0, done: new Set() });

type Runtime = {
  state: WorkoutState;
  isMounted: boolean;
  ticker: CountdownTicker | null;
  sound: AudioPlayer | null;
  player: VideoPlayer | null;
  playerSubscriptions: { remove(): void }[];
  closeDialog: (() => void) | null;
  tally: Tally;
};

export type Workout = {
  state: WorkoutState;
  /** The current video's player, once created; its view is shown when `state.isVideoReady`. */
  videoPlayer: VideoPlayer | null;
  /** For the view that shows `videoPlayer`. */
  videoView: React.RefObject<VideoView | null>;
  dispatch: (event: WorkoutEvent) => void;
  /** Records the sets done so far; the screen calls it as it is left. */
  recordWorkout: () => void;
};

type VideoSize = { width: number; height: number };

/** The size of the video the view shows: on the web the player reports no tracks, its <video> element does. */
function shownVideoSize(view: VideoView | null): VideoSize | null {
  const element: { videoWidth?: unknown; videoHeight?: unknown } | null | undefined = view?.nativeRef?.current;
  const { videoWidth: width, videoHeight: height } = element ?? {};
  return typeof width === 'number' && typeof height === 'number' ? { width, height } : null;
}

export function useWorkout(exercise: Exercise, clock: Clock = systemClock): Workout {
  // The engine reads the exercise once; a remount (development's double mount) starts from the same result.
  const [created] = useState(() => createWorkout(exercise));
  const [state, setState] = useState<WorkoutState>(created.state);
  const [videoPlayer, setVideoPlayer] = useState<VideoPlayer | null>(null);
  const videoView = useRef<VideoView>(null);
  const runtime = useRef<Runtime>({
    state,
    isMounted: false,
    ticker: null,
    sound: null,
    player: null,
    playerSubscriptions: [],
    closeDialog: null,
    tally: emptyTally(),
  }).current;

  const dispatch = useCallback(
    (event: WorkoutEvent) => {
      const before = runtime.state;
      const result = step(before, event);
      runtime.state = result.state;
      if (event.type === 'start' && result.state !== before) runtime.tally.startedAt ??= clock.now();
      // Nothing is rebuilt once the screen has closed. Drawn as a transition, which React does in slices
      // between the browser's own work, so a phase change on a slow phone holds no task for long.
      if (result.state !== before && runtime.isMounted && !result.state.isClosed) {
        startTransition(() => setState(result.state));
      }
      for (const effect of result.effects) run(effect);
    },
    // `run` reads only the runtime record, which lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  function releaseVideo(): void {
    for (const subscription of runtime.playerSubscriptions) subscription.remove();
    runtime.playerSubscriptions = [];
    runtime.player?.release();
    runtime.player = null;
    if (runtime.isMounted) setVideoPlayer(null);
  }

  function loadVideo(loadId: number, videoFile: string): void {
    // A copy kept on the phone plays without a connection; otherwise the video streams.
    const url = keptVideoUri(videoFile) ?? `${baseUrl}${videoFile}`;
    debugLog('video: ', url);
    const player = createVideoPlayer({ uri: url });
    player.loop = true;
    runtime.player = player;
    let size: VideoSize | null = null;
    let isReported = false;
    const reportReady = () => {
      if (isReported || runtime.player !== player) return;
      isReported = true;
      const reported = player.videoTrack?.size ?? size ?? shownVideoSize(videoView.current);
      dispatch({ type: 'videoLoaded', loadId, width: reported?.width, height: reported?.height });
    };
    runtime.playerSubscriptions = [
      player.addListener('sourceLoad', (event) => {
        size = event.availableVideoTracks?.[0]?.size ?? null;
      }),
      player.addListener('statusChange', (event) => {
        if (event.status === 'readyToPlay') reportReady();
        // Said in words in the video's place, instead of a spinner that never ends; the sets go on.
        if (event.status === 'error' && runtime.player === player) dispatch({ type: 'videoFailed', loadId });
      }),
    ];
    // Offline, a player may wait for ever without failing: a video that has not come when the
    // connection is known to be gone is not coming.
    void NetInfo.fetch()
      .then((connection) => {
        if (connection.isConnected !== false || keptVideoUri(videoFile) !== null) return;
        const timer = clock.setTimeout(() => {
          if (runtime.player === player) dispatch({ type: 'videoFailed', loadId });
        }, offlineVideoWaitMs);
        runtime.playerSubscriptions.push({ remove: () => clock.clearTimeout(timer) });
      })
      .catch(() => undefined);
    // The web player loads only once its view is mounted, so the view exists (hidden) while loading.
    if (runtime.isMounted) setVideoPlayer(player);
    if (player.status === 'readyToPlay') reportReady();
  }

  /** One record for the sets done, into the outbox first (it survives the app being killed), then sent. */
  function recordWorkout(): void {
    const { tally, state } = runtime;
    if (tally.done.size === 0) return;
    runtime.tally = emptyTally();
    const trimester = currentProgrammeTrimester();
    if (trimester === null) {
      debugLog('Workout not recorded: ', 'no programme trimester');
      return;
    }
    const setsPlanned = Math.min(maxSetsPerRecord, plannedSets(state.plan));
    const finishedAt = tally.lastFinishedAt;
    const record: WorkoutRecord = {
      client_id: newClientId(),
      trimester,
      exercise: state.plan.name,
      sets_done: Math.min(setsPlanned, tally.done.size),
      sets_planned: setsPlanned,
      started_at: new Date(tally.startedAt ?? finishedAt).toISOString(),
      finished_at: new Date(finishedAt).toISOString(),
    };
    void workoutOutbox
      .add(record)
      .then(() => workoutOutbox.flush())
      .catch((error) => debugLog('Workout record not stored: ', error));
  }

  function playSound(): void {
    const sound = runtime.sound;
    if (!sound) return;
    // From the start each time, even when the last ring has not finished.
    void Promise.resolve(sound.seekTo(0)).catch(() => undefined);
    sound.play();
  }

  function openDialog(kind: DialogKind, message: string, dismissible: boolean): void {
    const shown = showDialog<boolean>(
      (close) => {
        runtime.closeDialog = () => close();
        return (
          <DoneDialog
            onConfirm={() => close(true)}
            buttonText="بریم استراحت"
            message={message}
            iconPath="assets/icons/done.png"
            onClose={() => close()}
          />
        );
      },
      { dismissible, label: kind === 'timedSetDone' || kind === 'repSetDone' ? 'پایان ست' : 'پایان حرکت' },
    );
    void shown.then((result) => {
      runtime.closeDialog = null;
      // Closed any other way (the close icon, a tap outside, back), the rest waits for Start.
      if (result === true) dispatch({ type: 'confirmRest' });
    });
  }

  function run(effect: Effect): void {
    switch (effect.type) {
      case 'playVideo':
        runtime.player?.play();
        break;
      case 'pauseVideo':
        runtime.player?.pause();
        break;
      case 'rewindVideo':
        if (runtime.player) runtime.player.currentTime = 0;
        break;
      case 'releasePlayers':
        releaseVideo();
        break;
      case 'loadVideo':
        loadVideo(effect.loadId, effect.videoFile);
        break;
      case 'playSound':
        playSound();
        break;
      case 'vibrate':
        // The phones buzz; a browser without vibration ignores it.
        Vibration.vibrate(400);
        break;
      case 'showDialog':
        openDialog(effect.kind, effect.message, effect.dismissible);
        break;
      case 'setFinished':
        runtime.tally.done.add(`${effect.videoIndex}:${effect.setIndex}`);
        runtime.tally.lastFinishedAt = clock.now();
        break;
      case 'pushComplete':
        recordWorkout();
        void AppRouter.push('/exercises/complete');
        break;
      case 'startTicker':
        runtime.ticker?.start();
        break;
      case 'stopTicker':
        runtime.ticker?.stop();
        break;
    }
  }

  useEffect(() => {
    runtime.isMounted = true;
    runtime.ticker = new CountdownTicker(() => dispatch({ type: 'tick' }), clock);
    runtime.sound = createAudioPlayer(endOfSetSound);
    // The first render already shows the initial state; a remount starts the closed engine afresh.
    if (runtime.state.isClosed) runtime.state = created.state;
    for (const effect of created.effects) run(effect);

    return () => {
      runtime.isMounted = false;
      // However the screen was left, the sets done are not lost.
      recordWorkout();
      dispatch({ type: 'close' });
      runtime.ticker?.stop();
      runtime.ticker = null;
      runtime.closeDialog?.();
      runtime.sound?.remove();
      runtime.sound = null;
    };
    // One workout per screen: the route's exercise does not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Timers are held back while the phone is locked or the tab hidden; deliver the missed ticks on return.
  useForeground(() => runtime.ticker?.catchUp());

  return { state, videoPlayer, videoView, dispatch, recordWorkout };
}
