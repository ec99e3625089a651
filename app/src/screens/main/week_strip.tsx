// The week at a glance: a ring per day, Saturday first, and the week's minutes under it.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { colors, font } from '../../theme';
import { revealInScroll } from '../../widgets/reveal_in_scroll';
import { Text } from '../../widgets/text';
import type { StripFigures } from './week_progress';
import { persianDigits } from '../../services/digits';

export const stripWeekdays = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه\u200cشنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'] as const;

/** A day's share of its goal: «۴۰٪». */
export function percentText(percent: number): string {
  return `${persianDigits(percent)}٪`;
}

/** The guideline's weekly minutes, under the strip. */
export function weekMinutesLine(minutes: number): string {
  return `این هفته ${persianDigits(minutes)} دقیقه از ۱۵۰ دقیقه پیشنهادی`;
}

export type RingGeometry = { centre: number; radius: number; sweep: number; arc: string | null };

const startAngle = -1.57079632675;

// Rounded so that the path carries no trigonometric noise.
const round = (value: number) => Math.round(value * 1000) / 1000;

function pointAt(centre: number, radius: number, angle: number): string {
  return `${round(centre + radius * Math.cos(angle))} ${round(centre + radius * Math.sin(angle))}`;
}

/** The ring of one day in a square of side `size`: a grey track and a clockwise arc from the top. */
export function ringGeometry(size: number, percent: number): RingGeometry {
  const centre = size / 2;
  const radius = (size - 2) / 2;
  const sweep = (percent / 100) * 6.283185307;
  if (sweep <= 0) return { centre, radius, sweep, arc: null };
  const start = pointAt(centre, radius, startAngle);
  // One SVG arc cannot close on its own start point, so a full ring is drawn as two halves.
  if (sweep >= 2 * Math.PI - 1e-9) {
    const half = pointAt(centre, radius, startAngle + Math.PI);
    return {
      centre,
      radius,
      sweep,
      arc: `M ${start} A ${radius} ${radius} 0 0 1 ${half} A ${radius} ${radius} 0 0 1 ${start}`,
    };
  }
  const end = pointAt(centre, radius, startAngle + sweep);
  const largeArc = sweep > Math.PI ? 1 : 0;
  return { centre, radius, sweep, arc: `M ${start} A ${radius} ${radius} 0 ${largeArc} 1 ${end}` };
}

function ProgressRing({ size, percent }: { size: number; percent: number }) {
  const { centre, radius, arc } = ringGeometry(size, percent);
  return (
    <Svg width={size} height={size} testID="progress-ring">
      <Circle cx={centre} cy={centre} r={radius} stroke={colors.ringTrack} strokeWidth={2} fill="none" />
      {arc ? <Path d={arc} stroke={colors.primary} strokeWidth={2} strokeLinecap="round" fill="none" /> : null}
    </Svg>
  );
}

function DayRing({ day, percent, isToday }: { day: string; percent: number; isToday: boolean }) {
  return (
    <View
      style={styles.dayItem}
      // One picture per day for screen readers, today named as such.
      role="img"
      accessibilityLabel={`${isToday ? 'امروز، ' : ''}${day}، ${percentText(percent)}`}
    >
      <View style={[styles.ring, isToday && styles.todayRing]} testID={isToday ? 'today-ring' : undefined}>
        <ProgressRing size={48} percent={percent} />
        <Text style={styles.ringText}>{percentText(percent)}</Text>
      </View>
      <Text
        style={[styles.dayName, { color: percent === 0 ? colors.textMuted : colors.textSecondary }]}
        numberOfLines={1}
      >
        {day}
      </Text>
    </View>
  );
}

// The strip reaches past the page's 20-point margin to within 2 points of the screen's edges.
const stripBleed = 18;
const stripMinInset = 2;
const dayWidth = 50;
// Seven days with comfortable 4-point gaps.
const stripNeeds = 7 * dayWidth + 6 * 4;

export const emptyStrip: StripFigures = {
  days: stripWeekdays.map(() => ({ percent: 0, isToday: false })),
  minutes: 0,
};

/** The seven days, Saturday first, and the week's minutes against the guideline. */
export function WeekStrip({ figures }: { figures: StripFigures }) {
  // Where the strip is wider than the screen it scrolls, and today's ring is brought into view.
  const strip = useRef<ScrollView>(null);
  const todayIndex = figures.days.findIndex((day) => day.isToday);
  const layout = useRef<{ viewport: number; days: ({ x: number; width: number } | undefined)[]; today: number }>({
    viewport: 0,
    days: [],
    today: -1,
  });
  const reveal = useCallback(() => {
    const { days, today, viewport } = layout.current;
    const item = days[today];
    if (item) revealInScroll(strip.current, item, viewport);
  }, []);
  // Today is known only once the week has been read, after the days have been laid out.
  useEffect(() => {
    layout.current.today = todayIndex;
    reveal();
  }, [todayIndex, reveal]);
  // As far in from the screen's edges as the content, when the seven days leave room for it.
  const [inset, setInset] = useState(stripMinInset);
  const onStripLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width } = event.nativeEvent.layout;
      layout.current.viewport = width;
      setInset(Math.max(stripMinInset, Math.min(stripBleed, Math.floor((width - stripNeeds) / 2))));
      reveal();
    },
    [reveal],
  );
  const onDayLayout = useCallback(
    (index: number, event: LayoutChangeEvent) => {
      const { x, width } = event.nativeEvent.layout;
      layout.current.days[index] = { x, width };
      if (index === layout.current.today) reveal();
    },
    [reveal],
  );
  return (
    <>
      {/* Focusable so that keyboard users can scroll it: it holds nothing else that takes focus. */}
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.stripFrame}
        contentContainerStyle={[styles.strip, { paddingHorizontal: inset }]}
        focusable
        accessibilityLabel="روزهای هفته"
        onLayout={onStripLayout}
      >
        {stripWeekdays.map((day, index) => {
          const { percent, isToday } = figures.days[index];
          return (
            <View key={day} onLayout={(event) => onDayLayout(index, event)}>
              <DayRing day={day} percent={percent} isToday={isToday} />
            </View>
          );
        })}
      </ScrollView>
      <Text style={styles.minutes}>{weekMinutesLine(figures.minutes)}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  // Seven 50-point days fit from 360 points wide: the strip runs nearly to the screen's edges.
  stripFrame: { marginHorizontal: -stripBleed },
  strip: { flexGrow: 1, justifyContent: 'space-between', gap: 1, paddingTop: 16 },
  dayItem: { alignItems: 'center', width: dayWidth },
  // Every ring keeps a border's room, so that today's outline moves nothing.
  ring: {
    width: 50,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
    borderRadius: 14,
  },
  todayRing: { borderColor: colors.primary },
  ringText: { ...font(500), position: 'absolute', fontSize: 12, color: colors.primaryText },
  dayName: { ...font(400), fontSize: 11, lineHeight: 20, marginTop: 4 },
  minutes: {
    ...font(400),
    textAlign: 'right',
    fontSize: 13,
    lineHeight: 22,
    color: colors.black,
    marginTop: 8,
    marginBottom: 16,
  },
});
