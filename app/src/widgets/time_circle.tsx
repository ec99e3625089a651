// The repetition ring: a disc that fills clockwise from twelve o'clock once per repetition.
// It steps on its own one-second clock; the workout only tells it the duration, pause and repetition.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import Svg, { Circle, Path } from 'react-native-svg';

import { colors, font } from '../theme';
import { Text } from './text';

/** Where the ring's steps come from; tests give one that moves only when told. */
export type StepClock = {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const systemSteps: StepClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The fill advances in whole seconds: a repaint per second keeps a slow phone's main thread free. */
const stepMs = 1000;

/** Runs a value linearly from 0.0 to 1.0 over its duration, one step per second of its run. */
export class FillController {
  value = 0;
  durationMs: number;
  private isRunning = false;
  private runStartedAt = 0;
  private runStartValue = 0;
  private runDurationMs = 0;
  private timer: unknown = null;

  constructor(
    durationSeconds: number,
    private readonly onChange: (value: number) => void,
    private readonly clock: StepClock = systemSteps,
  ) {
    this.durationMs = durationSeconds * 1000;
  }

  /** Runs forward from `from`, or from where the value stands. */
  forward(from?: number): void {
    if (from !== undefined) this.setValue(from);
    this.isRunning = true;
    this.runStartedAt = this.clock.now();
    this.runStartValue = this.value;
    this.runDurationMs = this.durationMs;
    if (this.runDurationMs <= 0) this.onStep();
    else this.schedule(1);
  }

  stop(): void {
    this.isRunning = false;
    this.cancelTimer();
  }

  private onStep = () => {
    this.timer = null;
    if (!this.isRunning) return;
    const steps = Math.floor((this.clock.now() - this.runStartedAt) / stepMs);
    const next = this.runDurationMs <= 0 ? 1 : this.runStartValue + (steps * stepMs) / this.runDurationMs;
    this.setValue(Math.min(1, next));
    // Full stays full until the next repetition starts the fill over.
    if (this.value >= 1) this.isRunning = false;
    else this.schedule(steps + 1);
  };

  private setValue(value: number): void {
    if (value === this.value) return;
    this.value = value;
    this.onChange(value);
  }

  /** Step n falls due at the run's start + n seconds, so a late timer does not shift the steps after it. */
  private schedule(step: number): void {
    this.cancelTimer();
    const delay = Math.max(0, this.runStartedAt + step * stepMs - this.clock.now());
    this.timer = this.clock.setTimeout(this.onStep, delay);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

export type CircularFillTimerProps = {
  durationSeconds: number;
  isPaused: boolean;
  /** Every change starts the fill over. */
  currentRep: number;
  /** Written in the middle: «۱ از ۱۰», or the seconds of a timed set. */
  text: string;
  /** What a screen reader hears for it. */
  label: string;
  /** For tests; the system's timers otherwise. */
  stepClock?: StepClock;
};

const timerSize = 120;

export function CircularFillTimer({
  durationSeconds,
  isPaused,
  currentRep,
  text,
  label,
  stepClock,
}: CircularFillTimerProps) {
  const [progress, setProgress] = useState(0);
  const controllerRef = useRef<FillController | null>(null);
  const previous = useRef({ durationSeconds, isPaused, currentRep });

  useEffect(() => {
    const controller = new FillController(previous.current.durationSeconds, setProgress, stepClock);
    controllerRef.current = controller;
    if (!previous.current.isPaused) controller.forward();
    return () => controller.stop();
    // The controller lives as long as the ring; later input changes are handled below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const controller = controllerRef.current;
    const before = previous.current;
    previous.current = { durationSeconds, isPaused, currentRep };
    if (!controller) return;
    if (before.isPaused !== isPaused) {
      if (isPaused) controller.stop();
      else controller.forward();
    }
    if (before.currentRep !== currentRep) {
      controller.durationMs = durationSeconds * 1000;
      controller.forward(0);
    }
    // A new duration takes effect the next time the fill runs forward.
    if (before.durationSeconds !== durationSeconds) controller.durationMs = durationSeconds * 1000;
  }, [durationSeconds, isPaused, currentRep]);

  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="timer"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
      // For measuring on the web, where a timer takes no aria value.
      {...({ dataSet: { progress: Math.round(progress * 100) } } as object)}
    >
      <CircleFillPainter progress={progress} size={timerSize} />
      <View style={styles.centre} pointerEvents="none">
        <Text style={[styles.rep, text.length > 3 && styles.repLong]} numberOfLines={1}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const outlineWidth = 5.0;

/** The pie slice from twelve o'clock clockwise through progress × 2π; null when empty, 'full' when whole. */
export function pieSlicePath(cx: number, cy: number, r: number, progress: number): string | 'full' | null {
  if (!(progress > 0)) return null;
  if (progress >= 1) return 'full';
  const angle = -Math.PI / 2 + progress * 2 * Math.PI;
  const x = cx + r * Math.cos(angle);
  const y = cy + r * Math.sin(angle);
  const largeArc = progress > 0.5 ? 1 : 0;
  return `M ${cx} ${cy} L ${cx} ${cy - r} A ${r} ${r} 0 ${largeArc} 1 ${x} ${y} Z`;
}

function CircleFillPaint({ progress, size }: { progress: number; size: number }) {
  const c = size / 2;
  // Half the outline's width stays inside the canvas, so the outline is not clipped.
  const r = size / 2 - outlineWidth / 2;
  const slice = pieSlicePath(c, c, r, progress);
  return (
    <Svg width={size} height={size} testID="circle-fill">
      <Circle cx={c} cy={c} r={r} fill={colors.white} />
      {slice === 'full' ? <Circle cx={c} cy={c} r={r} fill={colors.primary} testID="circle-fill-slice" /> : null}
      {slice && slice !== 'full' ? <Path d={slice} fill={colors.primary} testID="circle-fill-slice" /> : null}
      <Circle cx={c} cy={c} r={r} fill="none" stroke={colors.timerOutline} strokeWidth={outlineWidth} />
    </Svg>
  );
}

/** Paints the ring for one progress value; it repaints only when the progress differs. */
export const CircleFillPainter = React.memo(CircleFillPaint);

const styles = StyleSheet.create({
  box: { width: timerSize, height: timerSize, alignSelf: 'center' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  rep: { ...font(700), fontSize: 44, lineHeight: 60, color: colors.exerciseCardText },
  // «۱۲ از ۱۵» fits inside the disc.
  repLong: { fontSize: 26, lineHeight: 40 },
});
