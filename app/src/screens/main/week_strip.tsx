// The week at a glance: a ring per day, Saturday first, and the week's minutes under it.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { colors, font, spacing } from '../../theme';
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

// The one-letter names, for when a full name does not fit its day (large text).
const stripLetters = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'] as const;
export const todayWord = 'امروز';

function DayRing({ index, percent, isToday, short, width }: DayRingProps) {
  const day = stripWeekdays[index];
  const nameColor = percent === 0 ? colors.textMuted : colors.textSecondary;
  return (
    <View
      style={[styles.dayItem, { width }]}
      // One picture per day for screen readers, today named as such.
      role="img"
      accessibilityLabel={`${isToday ? 'امروز، ' : ''}${day}، ${percentText(percent)}`}
      testID={isToday ? 'today' : undefined}
    >
      <View style={styles.ring}>
        <ProgressRing size={48} percent={percent} />
        <Text style={styles.ringText}>{percentText(percent)}</Text>
      </View>
      <View style={[styles.dot, isToday && styles.todayDot]} testID={isToday ? 'today-dot' : undefined} />
      <Text style={[styles.dayName, { color: nameColor }]}>{short ? stripLetters[index] : day}</Text>
      {isToday ? <Text style={styles.todayWord}>{todayWord}</Text> : null}
    </View>
  );
}

type DayRingProps = { index: number; percent: number; isToday: boolean; short: boolean; width: number };

/**
 * The weekday names and «امروز» as drawn, hidden: their widths decide whether the days show full names
 * or one letter, and how wide a day is. Measured rather than derived from a font scale, so that it holds
 * for any text size, the web's included.
 */
function LabelMeasure({ onMeasured }: { onMeasured: (widths: { names: number; today: number }) => void }) {
  const widths = useRef<number[]>([]);
  const labels = [...stripWeekdays, todayWord];
  const onLayout = (index: number, event: LayoutChangeEvent) => {
    widths.current[index] = event.nativeEvent.layout.width;
    if (labels.every((_, i) => widths.current[i] !== undefined)) {
      onMeasured({ names: Math.max(...widths.current.slice(0, 7)), today: widths.current[7] });
    }
  };
  return (
    <View style={styles.measure} aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
      {labels.map((label, index) => (
        <Text
          key={label}
          style={index === 7 ? styles.todayWord : styles.dayName}
          numberOfLines={1}
          onLayout={(event) => onLayout(index, event)}
        >
          {label}
        </Text>
      ))}
    </View>
  );
}

/** Which sides of a horizontal scroll hold days out of view. */
type Hidden = { left: boolean; right: boolean };

// On the web a right-to-left scroll's offset runs from 0 at the right end to negative values; the
// phones count from the left.
function hiddenSides(offset: number, viewport: number, content: number): Hidden {
  const overflow = content - viewport;
  if (overflow <= 1) return { left: false, right: false };
  const fromLeft = Platform.OS === 'web' ? overflow + offset : offset;
  return { left: fromLeft > 1, right: overflow - fromLeft > 1 };
}

/** A chevron at the edge that has more days beyond it. */
function ScrollCue({ side }: { side: 'left' | 'right' }) {
  return (
    <View
      style={[styles.cue, side === 'left' ? styles.cueLeft : styles.cueRight]}
      pointerEvents="none"
      aria-hidden
      testID={`strip-cue-${side}`}
    >
      <Svg width={16} height={16} viewBox="0 0 16 16">
        <Path
          d={side === 'left' ? 'M10 3 L5 8 L10 13' : 'M6 3 L11 8 L6 13'}
          stroke={colors.primaryText}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>
    </View>
  );
}

// The strip reaches past the page's margin to within 2 points of the screen's edges.
const stripBleed = spacing.page - 2;
const stripMinInset = 2;
const dayWidth = 48;
const dayGap = 4;

export const emptyStrip: StripFigures = {
  days: stripWeekdays.map(() => ({ percent: 0, isToday: false })),
  minutes: 0,
};

/** The seven days, Saturday first, and the week's minutes against the guideline. */
export function WeekStrip({ figures }: { figures: StripFigures }) {
  // Where the strip is wider than the screen it scrolls, and today's ring is brought into view.
  const strip = useRef<ScrollView>(null);
  const todayIndex = figures.days.findIndex((day) => day.isToday);
  const layout = useRef<{
    viewport: number;
    content: number;
    offset: number;
    days: ({ x: number; width: number } | undefined)[];
    today: number;
  }>({ viewport: 0, content: 0, offset: 0, days: [], today: -1 });
  const [labels, setLabels] = useState({ short: false, width: dayWidth });
  const [hidden, setHidden] = useState<Hidden>({ left: false, right: false });
  const updateHidden = useCallback(() => {
    const { offset, viewport, content } = layout.current;
    const next = hiddenSides(offset, viewport, content);
    setHidden((current) => (current.left === next.left && current.right === next.right ? current : next));
  }, []);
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
  const onMeasured = useCallback(({ names, today }: { names: number; today: number }) => {
    const short = names > dayWidth - 2;
    const width = Math.max(dayWidth, Math.ceil(today) + 2);
    setLabels((current) => (current.short === short && current.width === width ? current : { short, width }));
  }, []);
  // As far in from the screen's edges as the content, when the seven days leave room for it.
  const [inset, setInset] = useState(stripMinInset);
  const stripNeeds = 7 * labels.width + 6 * dayGap;
  const onStripLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width } = event.nativeEvent.layout;
      layout.current.viewport = width;
      setInset(Math.max(stripMinInset, Math.min(stripBleed, Math.floor((width - stripNeeds) / 2))));
      reveal();
      updateHidden();
    },
    [reveal, updateHidden, stripNeeds],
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
      <View>
        <LabelMeasure onMeasured={onMeasured} />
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
          onContentSizeChange={(width) => {
            layout.current.content = width;
            updateHidden();
          }}
          onScroll={(event) => {
            layout.current.offset = event.nativeEvent.contentOffset.x;
            updateHidden();
          }}
          scrollEventThrottle={16}
        >
          {stripWeekdays.map((day, index) => {
            const { percent, isToday } = figures.days[index];
            return (
              <View key={day} onLayout={(event) => onDayLayout(index, event)}>
                <DayRing index={index} percent={percent} isToday={isToday} short={labels.short} width={labels.width} />
              </View>
            );
          })}
        </ScrollView>
        {hidden.left ? <ScrollCue side="left" /> : null}
        {hidden.right ? <ScrollCue side="right" /> : null}
      </View>
      <Text style={styles.minutes}>{weekMinutesLine(figures.minutes)}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  stripFrame: { marginHorizontal: -stripBleed },
  strip: { flexGrow: 1, justifyContent: 'space-between', alignItems: 'flex-start', gap: 1, paddingTop: 16 },
  dayItem: { alignItems: 'center' },
  ring: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // Every day keeps the dot's room, so that today's rings line up with the others.
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 2 },
  todayDot: { backgroundColor: colors.primary },
  ringText: { ...font(500), position: 'absolute', fontSize: 12, color: colors.primaryText },
  dayName: { ...font(400), fontSize: 11, lineHeight: 20, marginTop: 2, textAlign: 'center' },
  todayWord: { ...font(700), fontSize: 11, lineHeight: 18, color: colors.primaryText, textAlign: 'center' },
  measure: { position: 'absolute', top: 0, opacity: 0, alignItems: 'flex-start' },
  cue: {
    position: 'absolute',
    top: 16 + 24 - 12,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  cueLeft: { left: -stripBleed + 2 },
  cueRight: { right: -stripBleed + 2 },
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
