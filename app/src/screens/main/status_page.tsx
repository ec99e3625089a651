import React, { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider } from 'react-native-paper';

import { AppRouter } from '../../router/router';
import { readInt, readList, readString, type Exercise, type UserProfile } from '../../services/api';
import { colors, font, spacing } from '../../theme';
import { PrimaryButton } from '../../widgets/primary_button';
import { Text } from '../../widgets/text';
import { specialistPhoneNumber } from '../../config';
import { dial } from '../../services/dial';
import { postpartumAdvice, postpartumSentence, postpartumStatus, pregnancyStateOf } from '../../services/pregnancy';
import { ExerciseList } from './exercise_list';
import { newToExerciseText, ScreeningNotice, useScreeningGate } from './screening_gate';
import {
  adviceFor,
  birthQuestion,
  clearanceQuestion,
  dueDateLine,
  endedText,
  getPersianDate,
  statusSentence,
  trimesterLabel,
} from './status_texts';
import { TrimesterRow } from './trimester_row';
import { emptyStrip, WeekStrip } from './week_strip';
import type { StripFigures } from './week_progress';
import { Heading } from '../../widgets/heading';

const settingsIcon = require('../../../assets/icons/settings.png');

// The text component aligns left by default; the page reads from the right.
const rtlText = { textAlign: 'right' } as const;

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
  const [isLoading] = useState(() => !fetchUserProfile());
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

  if (isLoading) {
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
        <Heading level={1} style={styles.greeting}>{`سلام، ${name}!`}</Heading>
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

  const todaysExercises =
    screening.outcome === null || screening.outcome === 'not_advised' ? (
      <ScreeningNotice gate={screening} />
    ) : (
      <ExerciseList
        exercises={exercises}
        failed={exercisesFailed}
        onRetry={onExercisesRetry}
        onOpen={(exercise) => void openExercise(exercise)}
      />
    );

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
          <Heading level={2} style={styles.heading}>
            وضعیت من
          </Heading>
          <TrimesterRow current={label} name={name} week={week} />
        </>
      )}
      {postpartum?.asksClearance ? (
        <QuestionCard question={clearanceQuestion} answers={[{ label: 'بله', onPress: () => onClearanceYes?.() }]} />
      ) : null}

      <WeekStrip figures={weekProgress ?? emptyStrip} />

      <Heading level={2} style={styles.heading}>
        تمرینات امروز من
      </Heading>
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
  content: { paddingHorizontal: spacing.page, paddingTop: spacing.lg, paddingBottom: spacing.xxl },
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
