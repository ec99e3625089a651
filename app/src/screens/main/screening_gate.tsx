// What the home screen does with her screening: the notice in place of the exercises, the talk with
// her clinician before the first one, and the question whether anything changed.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { specialistPhoneNumber } from '../../config';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { AppRouter } from '../../router/router';
import { dial } from '../../services/dial';
import { readInt, type Exercise, type UserProfile } from '../../services/api';
import type { KeptScreening } from '../../services/kept_home';
import {
  homeScreening,
  isScreened,
  summaryOf,
  withFirstRestDoubled,
  type HomeScreening,
} from '../../services/screening';
import {
  fetchScreeningAnswers,
  flushScreening,
  keptScreening,
  lastAnswers,
  onScreeningChange,
  queueScreeningStep,
  setAskAfterUnwell,
} from '../../services/screening_api';
import { colors, font } from '../../theme';
import { LabelledCheckBox } from '../../widgets/check_box';
import { DialogFrame, dialogStyles } from '../../widgets/dialog_frame';
import { showDialog } from '../../widgets/dialog_host';
import { PrimaryButton } from '../../widgets/primary_button';
import { Text } from '../../widgets/text';
import { WeekPicker } from '../../widgets/week_picker';
import { addDays, dayText, localDay, persianDateText } from '../../services/pregnancy';

export const notAdvisedText =
  'بر اساس پاسخ\u200cهای شما، تمرین\u200cهای این برنامه بدون نظر پزشک برایتان مناسب نیست. فعالیت\u200cهای روزمره را ادامه دهید و درباره ورزش با پزشک یا مامای خود مشورت کنید.';
export const clearedLabel = 'پزشکم ورزش را برایم مجاز دانسته است';
export const talkFirstText = 'پیش از شروع، درباره این موارد با پزشک یا مامای خود صحبت کنید.';
export const talkFirstCheck = 'با پزشک یا مامای خود مشورت کرده\u200cام و ورزش برایم مجاز است';
export const askAgainText = 'آیا از آخرین پاسخ شما چیزی تغییر کرده است؟';
export const answerAgainLabel = 'بله، دوباره پاسخ می\u200cدهم';
export const unchangedLabel = 'نه، تغییری نکرده';
export const unansweredText = 'پیش از نخستین تمرین، به چند پرسش کوتاه درباره سلامت خود پاسخ دهید.';
export const newToExerciseText =
  'اگر پیش از بارداری ورزش نمی\u200cکردید، با جلسه\u200cهای کوتاه شروع کنید و کم\u200cکم بیشترش کنید.';
export const healthQuestionsTitle = 'پرسش\u200cهای سلامت';
const answerLabel = 'پاسخ به پرسش\u200cها';
const clearanceDateQuestion = 'پزشک یا مامای شما در چه روزی ورزش را برایتان مجاز دانست؟';

/** The device's today as the service's YYYY-MM-DD. */
export const today = (now = new Date()) => dayText(localDay(now));

/** Today and the days before it, newest first: "امروز", "دیروز", then Persian dates. */
export function recentDays(count: number, now = new Date()): { key: string; label: string }[] {
  return Array.from({ length: count }, (_, back) => {
    const day = addDays(localDay(now), -back);
    return { key: dayText(day), label: back === 0 ? 'امروز' : back === 1 ? 'دیروز' : persianDateText(day) };
  });
}

/** A dialog's answer beside the way out of it. */
function ConfirmOrCancel({
  label,
  onConfirm,
  onCancel,
  isDisabled = false,
}: {
  label: string;
  onConfirm: () => void;
  onCancel: () => void;
  isDisabled?: boolean;
}) {
  return (
    <View style={dialogStyles.buttonRow}>
      <PrimaryButton label={label} onPress={onConfirm} isDisabled={isDisabled} style={dialogStyles.button} />
      <PrimaryButton label="انصراف" preset="outlined" onPress={onCancel} style={dialogStyles.button} />
    </View>
  );
}

function TalkFirstDialog({ onDone }: { onDone: (isCleared: boolean) => void }) {
  const [isChecked, setChecked] = useState(false);
  return (
    <DialogFrame title="پیش از شروع">
      <Text style={dialogStyles.message}>{talkFirstText}</Text>
      <LabelledCheckBox
        isChecked={isChecked}
        onChange={setChecked}
        label={talkFirstCheck}
        labelStyle={styles.checkText}
        style={styles.checkRow}
      />
      <ConfirmOrCancel
        label="ادامه"
        onConfirm={() => onDone(true)}
        onCancel={() => onDone(false)}
        isDisabled={!isChecked}
      />
    </DialogFrame>
  );
}

function ClearanceDateDialog({ onDone }: { onDone: (day: string | null) => void }) {
  // A year back is as far as the service takes.
  const [days] = useState(() => recentDays(365));
  const [day, setDay] = useState(days[0].key);
  return (
    <DialogFrame title="تاریخ نظر پزشک">
      <Text style={dialogStyles.message}>{clearanceDateQuestion}</Text>
      <WeekPicker
        items={days}
        selectedValue={day}
        onValueChange={setDay}
        accessibilityLabel="تاریخ نظر پزشک"
        style={styles.picker}
      />
      <ConfirmOrCancel label="ثبت" onConfirm={() => onDone(day)} onCancel={() => onDone(null)} />
    </DialogFrame>
  );
}

function askWhetherChanged(): Promise<'again' | 'unchanged' | undefined> {
  return showDialog<'again' | 'unchanged'>(
    (close) => (
      <DialogFrame title={healthQuestionsTitle}>
        <Text style={dialogStyles.message}>{askAgainText}</Text>
        <View style={dialogStyles.buttonRow}>
          <PrimaryButton label={answerAgainLabel} onPress={() => close('again')} style={dialogStyles.button} />
          <PrimaryButton
            label={unchangedLabel}
            preset="outlined"
            onPress={() => close('unchanged')}
            style={dialogStyles.button}
          />
        </View>
      </DialogFrame>
    ),
    { dismissible: false, label: healthQuestionsTitle },
  );
}

const trimesterOf = (profile: UserProfile) => {
  try {
    return readInt(profile, 'trimester');
  } catch {
    return null;
  }
};

export type ScreeningGate = HomeScreening & {
  /** The exercise to open (its first rest doubled after a talk with her clinician), or null to stay. */
  beforeExercise(exercise: Exercise): Promise<Exercise | null>;
  /** The screening, prefilled with her last answers. */
  answer(): Promise<void>;
  /** «پزشکم ورزش را برایم مجاز دانسته است»: asks the day, then she may go on. */
  reportClearance(): Promise<void>;
};

/** The screening as the home screen follows it: the profile's outcome, and what waits on the device. */
export function useScreeningGate(userData: UserProfile, onProfileRefresh: () => void): ScreeningGate {
  const isMounted = useIsMounted();
  const [kept, setKept] = useState<KeptScreening>({ waiting: [] });
  const reload = useCallback(async () => {
    const next = await keptScreening();
    if (isMounted()) setKept(next);
    return next;
  }, [isMounted]);
  useEffect(() => onScreeningChange(() => void reload()), [reload]);
  const view = homeScreening(userData, kept.waiting, kept.answers?.activity_before ?? null);
  const trimester = trimesterOf(userData);
  const answeredAt = summaryOf(userData)?.answeredAt ?? null;

  // Each new profile: send what waits, and learn answers given on another device.
  useEffect(() => {
    void (async () => {
      const current = await reload();
      if (await flushScreening()) {
        onProfileRefresh();
        return;
      }
      if (answeredAt !== null && current.waiting.length === 0 && current.answeredAt !== answeredAt) {
        if (await fetchScreeningAnswers()) await reload();
      }
    })();
    // The profile's identity marks a new read; the callback may be a new function on each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userData, reload]);

  const after = useCallback(async () => {
    await reload();
    if (await flushScreening()) onProfileRefresh();
  }, [reload, onProfileRefresh]);

  const answer = useCallback(async () => {
    const isDone = await AppRouter.push<boolean>('/screening', { answers: await lastAnswers(), trimester });
    if (isDone) {
      await setAskAfterUnwell(false);
      await after();
    }
  }, [after, trimester]);

  // Asked once per visit: her answer (either one) records the new trimester.
  const askedFor = useRef<number | null>(null);
  const askAgain = useCallback(async (): Promise<boolean> => {
    const choice = await askWhetherChanged();
    if (choice === 'again') {
      await answer();
      return false;
    }
    if (choice === 'unchanged' && trimester !== null) {
      await queueScreeningStep({ kind: 'unchanged', trimester });
      await setAskAfterUnwell(false);
      await after();
      return true;
    }
    return false;
  }, [answer, after, trimester]);

  useEffect(() => {
    if (!view.isTrimesterChanged || trimester === null || askedFor.current === trimester) return;
    askedFor.current = trimester;
    void askAgain();
  }, [view.isTrimesterChanged, trimester, askAgain]);

  const beforeExercise = useCallback(
    async (exercise: Exercise): Promise<Exercise | null> => {
      const current = await keptScreening();
      if (!isScreened(userData)) return exercise;
      if (current.isAskAfterUnwell && !(await askAgain())) return null;
      const outcome = homeScreening(userData, (await keptScreening()).waiting, null).outcome;
      if (outcome === null || outcome === 'not_advised') return null;
      if (outcome === 'ok') return exercise;
      const isCleared = await showDialog<boolean>((close) => <TalkFirstDialog onDone={close} />, {
        dismissible: true,
        label: 'پیش از شروع',
      });
      if (!isCleared) return null;
      await queueScreeningStep({ kind: 'clearance', cleared_on: today() });
      void after();
      return withFirstRestDoubled(exercise);
    },
    [userData, askAgain, after],
  );

  const reportClearance = useCallback(async () => {
    const day = await showDialog<string | null>((close) => <ClearanceDateDialog onDone={close} />, {
      dismissible: true,
      label: 'تاریخ نظر پزشک',
    });
    if (!day) return;
    await queueScreeningStep({ kind: 'clearance', cleared_on: day });
    await after();
  }, [after]);

  return { ...view, beforeExercise, answer, reportClearance };
}

/** In place of the exercises: before any answer, and while the programme is not advised for her. */
export function ScreeningNotice({ gate }: { gate: ScreeningGate }) {
  if (gate.outcome === null) {
    return (
      <View style={styles.notice}>
        <Text style={styles.noticeText}>{unansweredText}</Text>
        <PrimaryButton label={answerLabel} onPress={() => void gate.answer()} />
      </View>
    );
  }
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeText} role="status">
        {notAdvisedText}
      </Text>
      <PrimaryButton label="تماس با متخصص" onPress={() => void dial(specialistPhoneNumber)} />
      <PrimaryButton label={clearedLabel} preset="text" onPress={() => void gate.reportClearance()} />
    </View>
  );
}

const styles = StyleSheet.create({
  checkRow: { alignSelf: 'stretch', marginTop: 8 },
  checkText: { ...font(400), flex: 1, fontSize: 14, lineHeight: 24, textAlign: 'right', color: colors.black },
  picker: { alignSelf: 'stretch', marginTop: 12 },
  notice: {
    gap: 8,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.white,
  },
  noticeText: { ...font(400), fontSize: 15, lineHeight: 28, textAlign: 'right', color: colors.black },
});
