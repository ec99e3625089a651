// Stand-ins for expo-video and expo-audio in unit tests: their native objects do not exist under
// jest (importing them fails), so these record what the app asks of the players.
import React, { useEffect, useMemo } from 'react';
import { View } from 'react-native';

type Listener = (payload: unknown) => void;

export class FakeVideoPlayer {
  loop = false;
  currentTime = 0;
  playing = false;
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  videoTrack: { size: { width: number; height: number } } | null = null;
  released = false;
  /** play, pause, rewind and release, in order. */
  calls: string[] = [];
  private listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: unknown) {}

  play() {
    this.calls.push('play');
    this.playing = true;
  }

  pause() {
    this.calls.push('pause');
    this.playing = false;
  }

  replay() {
    this.calls.push('replay');
  }

  release() {
    this.calls.push('release');
    this.released = true;
    this.listeners.clear();
  }

  addListener(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return { remove: () => this.listeners.get(event)?.delete(listener) };
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  /** The test's control: the source has loaded (with a size, or none). */
  finishLoading(size: { width: number; height: number } | null = { width: 1920, height: 1080 }) {
    this.videoTrack = size ? { size } : null;
    this.emit('sourceLoad', { availableVideoTracks: size ? [{ size }] : [] });
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
  }

  failLoading() {
    this.status = 'error';
    this.emit('statusChange', { status: 'error', oldStatus: 'loading', error: { message: 'failed' } });
  }

  private emit(event: string, payload: unknown) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }
}

export class FakeAudioPlayer {
  calls: string[] = [];
  removed = false;

  constructor(readonly source: unknown) {}

  seekTo(seconds: number) {
    this.calls.push(`seekTo ${seconds}`);
    return Promise.resolve();
  }

  play() {
    this.calls.push('play');
  }

  pause() {
    this.calls.push('pause');
  }

  remove() {
    this.removed = true;
  }
}

export const videoPlayers: FakeVideoPlayer[] = [];
export const audioPlayers: FakeAudioPlayer[] = [];

export function resetMediaFakes(): void {
  videoPlayers.length = 0;
  audioPlayers.length = 0;
}

function createVideoPlayer(source: unknown): FakeVideoPlayer {
  const player = new FakeVideoPlayer(source);
  videoPlayers.push(player);
  return player;
}

function createAudioPlayer(source: unknown): FakeAudioPlayer {
  const player = new FakeAudioPlayer(source);
  audioPlayers.push(player);
  return player;
}

function VideoView(props: { player: FakeVideoPlayer; nativeControls?: boolean; testID?: string }) {
  return React.createElement(View, { ...props, testID: props.testID ?? 'video-view' });
}

export const expoVideoModule = {
  __esModule: true,
  createVideoPlayer,
  useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void) {
    // eslint-disable-next-line react-hooks/exhaustive-deps
    const player = useMemo(() => createVideoPlayer(source), [JSON.stringify(source)]);
    useEffect(() => {
      setup?.(player);
      return () => player.release();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [player]);
    return player;
  },
  VideoView,
};

export const expoAudioModule = {
  __esModule: true,
  createAudioPlayer,
  useAudioPlayer(source: unknown) {
    const player = useMemo(() => createAudioPlayer(source), [source]);
    useEffect(() => () => player.remove(), [player]);
    return player;
  },
  setAudioModeAsync: async () => undefined,
};
