import { g2d, toJalaali } from 'jalaali-js';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Divider } from 'react-native-paper';
import Svg, { Circle, Path } from 'react-native-svg';

import { AppRouter } from '../../router/router';
import { readInt, readList, readString, type Exercise, type UserProfile } from '../../services/api';
import { colors, font } from '../../theme';
import { AlertDialog } from '../../widgets/alert_dialog';
import { showDialog } from '../../widgets/dialog_host';
import { revealInScroll } from '../../widgets/reveal_in_scroll';
import { PrimaryButton } from '../../widgets/primary_button';
import { Text } from '../../widgets/text';
import { specialistPhoneNumber } from '../../config';
import { dial } from '../../services/dial';
import {
  parseDayText,
  persianDateText,
  persianMonthNames,
  postpartumAdvice,
  postpartumSentence,
  postpartumStatus,
  pregnancyStateOf,
} from '../../services/pregnancy';
import { newToExerciseText, ScreeningNotice, useScreeningGate } from './screening_gate';
import type { StripFigures } from './week_progress';

const settingsIcon = require('../../../assets/icons/settings.png');

export { persianMonthNames };

// Starts with Thursday: index (w + 1) mod 7, with w = 1 for Saturday.
const dateLineWeekdays = ['پنجشنبه', 'جمعه', 'شنبه', 'یکشنبه', 'دوشنبه', 'سه\u200cشنبه', 'چهارشنبه'] as const;

export const stripWeekdays = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه\u200cشنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'] as const;

export const trimesterLabels = ['سه ماهه اول', 'سه ماهه دوم', 'سه ماهه سوم'] as const;
export const unknownTrimester = 'نامشخص';

const adviceByTrimester = [
  'در سه ماهه اول میتوانید شنا یا پیاده\u200cروی یا پدال زدن بر روی دوچرخه ثابت را خیلی آرام انجام دهید.',
  'اگر در این ماه شروع به ورزش کردید و جلسه اول انجام ورزش شماست با 5 دقیقه پیاده\u200cروی شروع کنید و به تدریج زمان ورزش را به 15 دقیقه طی سه هفته برسانید .',
  'در سه ماهه سوم از ماه هفتم 10 دقیقه پیاده\u200cروی آرام را شروع کنید و هفته ای یک دقیقه اضافه کنید تا اینکه در نهایت در ماه نهم، دو هفته آخر به 20 دقیقه برسانید و همین زمان 20 دقیقه برای تمرین را ادامه دهید . حتما دقت داشته باشید که زمان راه رفتن باید بتوانید به راحتی صحبت کنید و هیچ مشکلی بابت صحبت کردن نداشته باشید .',
] as const;
export const noAdvice = 'توصیه\u200cای برای این بازه زمانی وجود ندارد.';

const selectedColor = colors.primary;
// The text component aligns left by default; the page reads from the right.
const rtlText = { textAlign: 'right' } as const;
const trackColor = colors.ringTrack;

function trimesterIndex(month: number): number | null {
  if (month >= 1 && month <= 3) return 0;
  if (month >= 4 && month <= 6) return 1;
  if (month >= 7 && month <= 9) return 2;
  return null;
}

export function trimesterLabel(month: number): string {
  const index = trimesterIndex(month);
  return index === null ? unknownTrimester : trimesterLabels[index];
}

export function adviceFor(month: number | null | undefined): string {
  const index = month == null ? null : trimesterIndex(month);
  return index === null ? noAdvice : adviceByTrimester[index];
}

/** Today's date line in the Persian solar calendar, e.g. "امروز چهارشنبه 1 فروردین 1403". */
export function getPersianDate(now: Date = new Date()): string {
  const gy = now.getFullYear();
  const gm = now.getMonth() + 1;
  const gd = now.getDate();
  const { jy, jm, jd } = toJalaali(gy, gm, gd);
  const julianDay = g2d(gy, gm, gd);
  const w = ((julianDay + 2) % 7) + 1;
  const weekday = dateLineWeekdays[(w + 1) % 7];
  return `امروز ${weekday} ${jd} ${persianMonthNames[jm - 1]} ${jy}`;
}

export function statusSentence(week: number, label: string): string {
  return week > 0
    ? `شما در هفته ${week} بارداری هستید. تمرینات امروز را فراموش نکنید!`
    : `شما در ${label} بارداری هستید.`;
}

export function dueDateLine(dueDate: string): string | null {
  const day = parseDayText(dueDate);
  return day ? `تاریخ احتمالی زایمان: ${persianDateText(day)}` : null;
}

export const endedText = 'هر زمان آماده بودید، می‌توانید دوباره از اینجا شروع کنید.';
export const birthQuestion = 'آیا فرزندتان به دنیا آمده است؟';
export const clearanceQuestion = 'آیا در معاینه پس از زایمان، پزشک ورزش را برایتان مجاز دانسته است؟';

/** A question on the home screen with its answers; the first is the main one. */
function QuestionCard({ question, answers }: { question: string; answers: { label: string; onPress: () => void }[] }) {
  return (
    <View style={styles.card} role="region" accessibilityLabel={question}>
      <Text style={styles.cardText}>{question}</Text>
      <View style={styles.cardButtons}>
        {answers.map((answer, index) => (
          <PrimaryButton
            key={answer.label}
            label={answer.label}
            preset={index === 0 ? 'primary' : 'outlined'}
            onPress={answer.onPress}
            style={styles.cardButton}
          />
        ))}
      </View>
    </View>
  );
}

export function trimesterDialogText(name: string, label: string, week: number): string {
  return `${name} عزیز، شما در ${label} و در هفته ${week} بارداری هستید!\nمراقب خودت و کوچولوت باش 😍`;
}

// A member of the wrong type would otherwise stop the whole page from drawing; it shows as absent instead.
function orAbsent<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** What the page shows of a profile, derived anew on every render. */
export function deriveStatus(userData: UserProfile) {
  const name = orAbsent(() => readString(userData, 'full_name')) ?? 'مهمان';
  const month = orAbsent(() => readInt(userData, 'month_of_pregnancy')) ?? 0;
  const week = orAbsent(() => readInt(userData, 'week_of_pregnancy')) ?? 0;
  return { name, month, week, label: trimesterLabel(month) };
}

/** The week values must be integers (absent counts as 0) for the page to leave its loading state. */
function weekValuesAreIntegers(userData: UserProfile): boolean {
  try {
    readInt(userData, 'week_of_pregnancy');
    readInt(userData, 'week_progress');
    return true;
  } catch {
    return false;
  }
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

export function _CircleProgressPainter({ size, percent }: { size: number; percent: number }) {
  const { centre, radius, arc } = ringGeometry(size, percent);
  return (
    <Svg width={size} height={size} testID="progress-ring">
      <Circle cx={centre} cy={centre} r={radius} stroke={trackColor} strokeWidth={2} fill="none" />
      {arc ? <Path d={arc} stroke={selectedColor} strokeWidth={2} strokeLinecap="round" fill="none" /> : null}
    </Svg>
  );
}

/** The guideline's weekly minutes, under the strip. */
export function weekMinutesLine(minutes: number): string {
  return `این هفته ${minutes} دقیقه از 150 دقیقه پیشنهادی`;
}

function _buildDayProgressCircle(day: string, percent: number, isToday = false) {
  return (
    <View
      style={styles.dayItem}
      // One picture per day for screen readers, today named as such.
      role="img"
      accessibilityLabel={`${isToday ? 'امروز، ' : ''}${day}، ${percent}%`}
    >
      <View style={[styles.ring, isToday && styles.todayRing]} testID={isToday ? 'today-ring' : undefined}>
        <_CircleProgressPainter size={48} percent={percent} />
        <Text style={styles.ringText}>{`${percent}%`}</Text>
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

const emptyStrip: StripFigures = { days: stripWeekdays.map(() => ({ percent: 0, isToday: false })), minutes: 0 };

/** The seven days, Saturday first, and the week's minutes against the guideline. */
function WeekStrip({ figures }: { figures: StripFigures }) {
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
              {_buildDayProgressCircle(day, percent, isToday)}
            </View>
          );
        })}
      </ScrollView>
      <Text style={styles.minutes}>{weekMinutesLine(figures.minutes)}</Text>
    </>
  );
}

function showTrimesterDialog(name: string, label: string, week: number): void {
  void showDialog(
    (close) => (
      <AlertDialog
        title="وضعیت من"
        content={trimesterDialogText(name, label, week)}
        actions={[{ label: 'باشه', onPress: () => close() }]}
      />
    ),
    { label: 'وضعیت من' },
  );
}

function _buildQuarterButton(label: string, isCurrent: boolean, name: string, week: number) {
  return (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !isCurrent, selected: isCurrent }}
      disabled={!isCurrent}
      onPress={() => showTrimesterDialog(name, label, week)}
      style={[styles.quarter, isCurrent ? styles.quarterCurrent : styles.quarterOther]}
    >
      <Text style={[styles.quarterText, { color: isCurrent ? colors.primary : colors.textMuted }]}>{label}</Text>
    </Pressable>
  );
}

export type StatusPageProps = {
  userData: UserProfile;
  onProfileRefresh: () => void;
  /** Absent until the home screen has loaded the programme. */
  exercises: Exercise[] | null | undefined;
  /** The programme fetch failed; the page offers to load it again. */
  exercisesFailed?: boolean;
  onExercisesRetry?: () => void;
  /** The week's progress; absent until the home screen has it. */
  weekProgress?: StripFigures;
  /** A short line under the greeting, e.g. that kept data is shown offline. */
  notice?: string;
  /** From week 40 on, unless paused: «آیا فرزندتان به دنیا آمده است؟». */
  asksAboutBirth?: boolean;
  onBirthYes?: () => void;
  onBirthNotYet?: () => void;
  /** After the postnatal check: her doctor's word on exercise. */
  onClearanceYes?: () => void;
};

export function StatusPage({
  userData,
  onProfileRefresh,
  exercises,
  exercisesFailed,
  onExercisesRetry,
  weekProgress,
  notice,
  asksAboutBirth = false,
  onBirthYes,
  onBirthNotYet,
  onClearanceYes,
}: StatusPageProps) {
  // No network here: this only checks the week values. It runs once, when the page is created;
  // later profiles are not checked again.
  const fetchUserProfile = () => weekValuesAreIntegers(userData);
  const [_isLoading] = useState(() => !fetchUserProfile());
  const screening = useScreeningGate(userData, onProfileRefresh);
  // One page at a time: a second tap while a pushed page is open does nothing.
  const isNavigating = useRef(false);

  const navigate = async (open: () => Promise<void>) => {
    if (isNavigating.current) return;
    isNavigating.current = true;
    try {
      await open();
    } finally {
      isNavigating.current = false;
    }
  };

  const openExercise = (exercise: Exercise) =>
    navigate(async () => {
      const videos = orAbsent(() => readList(exercise, 'videos'));
      // Without movements there is nothing to play.
      if (!videos || videos.length === 0) {
        await AppRouter.push('/exercises/empty');
        return;
      }
      // The screening may hold her back, or lengthen the first rest.
      const opened = await screening.beforeExercise(exercise);
      if (!opened) return;
      const result = await AppRouter.push<boolean>('/exercises/detail', opened);
      if (result === true) onProfileRefresh();
    });

  const openSettings = () =>
    navigate(async () => {
      await AppRouter.push('/settings', userData);
      // Not after a sign-out or a deletion, which leave the home screen behind with the settings.
      if (AppRouter.current() === '/home') onProfileRefresh();
    });

  const _buildBigButton = (exercise: Exercise, index: number) => {
    const name = orAbsent(() => readString(exercise, 'name')) ?? '';
    return (
      <Pressable
        key={`${index}-${name}`}
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={() => void openExercise(exercise)}
        style={styles.bigButton}
      >
        <Text style={styles.bigButtonText}>{name}</Text>
      </Pressable>
    );
  };

  const buildExerciseButtons = (list: Exercise[]) => (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.exerciseRow}>
      {list.map(_buildBigButton)}
    </ScrollView>
  );

  if (_isLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="در حال بارگذاری" />
      </View>
    );
  }

  const { name, month, week, label } = deriveStatus(userData);
  const state = pregnancyStateOf(userData);
  const postpartum = state === 'postpartum' ? postpartumStatus(userData) : null;

  const greeting = (
    <>
      <View style={styles.greetingRow}>
        <Text style={styles.greeting} role="heading">{`سلام، ${name}!`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="تنظیمات"
          onPress={() => void openSettings()}
          style={styles.settingsTarget}
        >
          <Image source={settingsIcon} style={styles.settingsIcon} aria-hidden />
        </Pressable>
      </View>
      {notice ? (
        <Text style={styles.notice} role="status">
          {notice}
        </Text>
      ) : null}
      <Text style={styles.date}>{getPersianDate()}</Text>
    </>
  );

  // Nothing of a pregnancy: no week, trimester, advice or programme, until she starts a new one.
  if (state === 'ended') {
    return (
      <ScrollView contentContainerStyle={styles.content}>
        {greeting}
        <Text style={styles.sentence}>{endedText}</Text>
        <View style={styles.endedButtons}>
          <PrimaryButton label="تماس با متخصص" preset="outlined" onPress={() => void dial(specialistPhoneNumber)} />
          <PrimaryButton label="بارداری تازه" onPress={() => void navigate(() => AppRouter.push('/newPregnancy'))} />
        </View>
      </ScrollView>
    );
  }
  const dueDate = state === 'pregnant' ? dueDateLine(orAbsent(() => readString(userData, 'due_date')) ?? '') : null;

  let todaysExercises: React.ReactNode;
  if (screening.outcome === null || screening.outcome === 'not_advised') {
    todaysExercises = <ScreeningNotice gate={screening} />;
  } else if (exercises) {
    todaysExercises = buildExerciseButtons(exercises);
  } else if (exercisesFailed) {
    todaysExercises = (
      <View style={styles.exercisesFailed}>
        <Text style={styles.failedText}>دریافت تمرینات ناموفق بود</Text>
        <PrimaryButton label="تلاش مجدد" preset="outlined" onPress={() => onExercisesRetry?.()} style={styles.retry} />
      </View>
    );
  } else {
    todaysExercises = (
      <View style={styles.exercisesPending}>
        <ActivityIndicator accessibilityLabel="در حال بارگذاری" />
      </View>
    );
  }

  return (
    <ScrollView contentContainerStyle={styles.content}>
      {asksAboutBirth && state === 'pregnant' ? (
        <QuestionCard
          question={birthQuestion}
          answers={[
            { label: 'بله', onPress: () => onBirthYes?.() },
            { label: 'هنوز نه', onPress: () => onBirthNotYet?.() },
          ]}
        />
      ) : null}
      {greeting}
      {postpartum ? (
        <Text style={styles.sentence}>{postpartumSentence(postpartum.weeks)}</Text>
      ) : (
        <>
          <Text style={styles.sentence}>{statusSentence(week, label)}</Text>
          {dueDate ? <Text style={styles.dueDate}>{dueDate}</Text> : null}
        </>
      )}
      <Divider style={styles.divider} />

      {postpartum ? null : (
        <>
          <Text style={styles.heading} role="heading">
            وضعیت من
          </Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.quarterRow}>
            {trimesterLabels.map((quarter) => _buildQuarterButton(quarter, quarter === label, name, week))}
          </ScrollView>
        </>
      )}
      {postpartum?.asksClearance ? (
        <QuestionCard question={clearanceQuestion} answers={[{ label: 'بله', onPress: () => onClearanceYes?.() }]} />
      ) : null}

      <WeekStrip figures={weekProgress ?? emptyStrip} />

      <Text style={styles.heading} role="heading">
        تمرینات امروز من
      </Text>
      {todaysExercises}

      <View style={styles.adviceBox}>
        <Text style={styles.adviceLabel}>توصیه</Text>
        <Text style={styles.adviceText}>{postpartum ? postpartumAdvice : adviceFor(month)}</Text>

        {screening.isNewToExercise ? <Text style={styles.adviceText}>{newToExerciseText}</Text> : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32 },
  greetingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  greeting: { ...font(700), ...rtlText, fontSize: 22, lineHeight: 36, color: colors.black, flexShrink: 1 },
  settingsTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginEnd: -9 },
  settingsIcon: { width: 30, height: 30 },
  notice: { ...font(500), ...rtlText, fontSize: 13, lineHeight: 22, color: colors.primaryText, marginTop: 4 },
  date: { ...font(500), ...rtlText, fontSize: 15, lineHeight: 26, color: colors.textSecondary, marginTop: 4 },
  sentence: { ...font(400), ...rtlText, fontSize: 15, lineHeight: 26, color: colors.black, marginTop: 8 },
  divider: { marginVertical: 16, backgroundColor: colors.divider },
  dueDate: { ...font(500), ...rtlText, fontSize: 14, lineHeight: 24, color: colors.textSecondary, marginTop: 4 },
  endedButtons: { gap: 12, marginTop: 24 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.primary,
    padding: 16,
    marginBottom: 16,
    gap: 12,
  },
  cardText: { ...font(700), ...rtlText, fontSize: 16, lineHeight: 28, color: colors.black },
  cardButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cardButton: { flexGrow: 1, minWidth: 120 },
  heading: { ...font(700), ...rtlText, fontSize: 17, lineHeight: 28, color: colors.black, marginBottom: 10 },
  quarterRow: { flexGrow: 1, justifyContent: 'center', gap: 8, paddingVertical: 4 },
  quarter: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10 },
  quarterCurrent: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.divider,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  quarterOther: { backgroundColor: colors.trimesterInactive },
  quarterText: { ...font(700), fontSize: 14, lineHeight: 22 },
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
  todayRing: { borderColor: selectedColor },
  ringText: { ...font(500), position: 'absolute', fontSize: 12, color: colors.primaryText },
  dayName: { ...font(400), fontSize: 11, lineHeight: 20, marginTop: 4 },
  minutes: {
    ...font(400),
    ...rtlText,
    fontSize: 13,
    lineHeight: 22,
    color: colors.black,
    marginTop: 8,
    marginBottom: 16,
  },
  exerciseRow: { gap: 12, paddingVertical: 4 },
  bigButton: {
    backgroundColor: colors.exerciseCard,
    borderRadius: 16,
    minWidth: 140,
    height: 96,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bigButtonText: {
    ...font(700),
    fontSize: 16,
    lineHeight: 26,
    color: colors.exerciseCardText,
    textAlign: 'center',
  },
  exercisesPending: { height: 96, alignItems: 'center', justifyContent: 'center' },
  exercisesFailed: { minHeight: 96, alignItems: 'center', justifyContent: 'center', gap: 8 },
  retry: { alignSelf: 'center', minWidth: 160 },
  failedText: { ...font(400), fontSize: 14, lineHeight: 24, color: colors.errorText },
  adviceBox: {
    marginTop: 28,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  adviceLabel: { ...font(700), ...rtlText, fontSize: 13, lineHeight: 22, color: colors.primaryText, marginBottom: 6 },
  adviceText: {
    ...font(400),
    fontSize: 14,
    lineHeight: 26,
    color: colors.black,
    textAlign: 'justify',
  },
});
