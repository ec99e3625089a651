// The repetition ring: a disc that fills clockwise from twelve o'clock once per repetition.
// It steps on the workout's one-second tick; the workout tells it the duration, pause, repetition and tick.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import Svg, { Circle, Path } from 'react-native-svg';

import { colors, font } from '../theme';
import { Text } from './text';

/**
 * The fill after one more input: a new repetition starts it over, each beat of a running set adds one
 * second's share of the duration, and full stays full until the next repetition.
 */
export function nextFill(
  fill: { value: number; rep: number; beat: number },
  input: { durationSeconds: number; isPaused: boolean; currentRep: number; beat: number },
): { value: number; rep: number; beat: number } {
  if (input.currentRep !== fill.rep) return { value: 0, rep: input.currentRep, beat: input.beat };
  if (input.beat === fill.beat || input.isPaused) return { ...fill, beat: input.beat };
  const share = input.durationSeconds > 0 ? (input.beat - fill.beat) / input.durationSeconds : 1;
  return { value: Math.min(1, fill.value + Math.max(0, share)), rep: fill.rep, beat: input.beat };
}

export type FillTimerProps = {
  durationSeconds: number;
  isPaused: boolean;
  /** Every change starts the fill over. */
  currentRep: number;
  /**
   * The workout's one-second tick count: the fill moves only on it, so the ring repaints once a second,
   * in step with the numbers, instead of on every frame of its own.
   */
  beat: number;
  /** Written in the middle: «۱ از ۱۰», or the seconds of a timed set. */
  text: string;
  /** What a screen reader hears for it. */
  label: string;
};

const timerSize = 120;

export function FillTimer({ durationSeconds, isPaused, currentRep, beat, text, label }: FillTimerProps) {
  const [fill, setFill] = useState(() => ({ value: 0, rep: currentRep, beat }));
  const next = nextFill(fill, { durationSeconds, isPaused, currentRep, beat });
  // Derived while drawing (React's pattern for state that follows props), so no second pass is drawn.
  if (next.value !== fill.value || next.rep !== fill.rep || next.beat !== fill.beat) setFill(next);
  const progress = next.value;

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
