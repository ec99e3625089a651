import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppRouter } from '../../router/router';
import type { SignUpMap } from '../../services/api';
import {
  activityChoices,
  blankConditions,
  groupA,
  groupB,
  type ActivityLevel,
  type Answers,
  type ConditionKey,
} from '../../services/screening';
import { flushScreening, queueScreeningStep, rememberSignUpAnswers } from '../../services/screening_api';
import { backgroundGradient, colors, font, spacing } from '../../theme';
import { BackButton } from '../../router/back_button';
import { spaceToggles } from '../../widgets/check_box';
import { dismissSnackbar, showSnackbar } from '../../widgets/dialog_host';
import { PrimaryButton } from '../../widgets/primary_button';
import { Text } from '../../widgets/text';
import { Heading } from '../../widgets/heading';

export const screeningTitle = 'پیش از شروع تمرین';
export const screeningIntro =
  'چند پرسش کوتاه درباره سلامت شما و بارداری\u200cتان. پاسخ\u200cها فقط برای تنظیم تمرین\u200cها به کار می\u200cروند و به کسی داده نمی\u200cشوند.';
export const groupATitle = 'آیا پزشک یا ماما گفته است که یکی از این موارد را دارید؟';
export const groupBTitle = 'آیا هیچ\u200cیک از این موارد درباره شما درست است؟';
export const groupCTitle = 'پیش از بارداری چقدر ورزش می\u200cکردید؟';
export const submitLabel = 'ثبت پاسخ\u200cها';
const activityMissingText = 'لطفاً بگویید پیش از بارداری چقدر ورزش می\u200cکردید.';

/** In sign-up: the map travelling to the week step. Elsewhere: her last answers, to prefill with. */
export type ScreeningArgs = { signUp?: SignUpMap; answers?: Answers | null; trimester?: number | null };

function YesNoRow({ label, isOn, onChange }: { label: string; isOn: boolean; onChange: (isOn: boolean) => void }) {
  return (
    <Pressable
      role="switch"
      aria-checked={isOn}
      aria-label={label}
      onPress={() => onChange(!isOn)}
      {...spaceToggles(() => onChange(!isOn))}
      style={styles.row}
    >
      <Text style={styles.rowText}>{label}</Text>
      <View style={[styles.track, isOn && styles.trackOn]} aria-hidden>
        <View style={[styles.thumb, isOn && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

function ChoiceRow({ label, isChosen, onChoose }: { label: string; isChosen: boolean; onChoose: () => void }) {
  return (
    <Pressable
      role="radio"
      aria-checked={isChosen}
      aria-label={label}
      onPress={onChoose}
      {...spaceToggles(onChoose)}
      style={styles.row}
    >
      <Text style={styles.rowText}>{label}</Text>
      <View style={[styles.radio, isChosen && styles.radioOn]} aria-hidden>
        {isChosen ? <View style={styles.radioDot} /> : null}
      </View>
    </Pressable>
  );
}

/** The health screening: in sign-up after the rules, and from settings or when asked again. */
export function ScreeningPage({ args }: { args: ScreeningArgs }) {
  const [conditions, setConditions] = useState<Record<ConditionKey, boolean>>(() => {
    const blank = blankConditions();
    if (!args.answers) return blank;
    return Object.fromEntries(Object.keys(blank).map((key) => [key, args.answers![key as ConditionKey]])) as Record<
      ConditionKey,
      boolean
    >;
  });
  const [activity, setActivity] = useState<ActivityLevel | null>(args.answers?.activity_before ?? null);
  const [isSaving, setSaving] = useState(false);
  // The snack bar asking for the activity goes once she has chosen one.
  const [activityComplaint, setActivityComplaint] = useState<number | null>(null);
  const chooseActivity = (level: ActivityLevel) => {
    setActivity(level);
    if (activityComplaint !== null) dismissSnackbar(activityComplaint);
    setActivityComplaint(null);
  };

  const toggle = (key: ConditionKey, isOn: boolean) => setConditions((current) => ({ ...current, [key]: isOn }));

  const submit = async () => {
    if (isSaving) return;
    if (activity === null) {
      setActivityComplaint(showSnackbar(activityMissingText, { backgroundColor: colors.snackbarError }));
      return;
    }
    const answers: Answers = { ...conditions, activity_before: activity };
    if (args.signUp) {
      rememberSignUpAnswers(args.signUp, answers);
      void AppRouter.push('/steps/2', args.signUp);
      return;
    }
    setSaving(true);
    // On the device first: without a connection they wait and the home screen follows them at once.
    await queueScreeningStep({ kind: 'answers', answers, trimester: args.trimester ?? null });
    void flushScreening();
    AppRouter.pop(true);
  };

  const group = (title: string, items: readonly (readonly [ConditionKey, string])[]) => (
    <View style={styles.group} role="group" aria-label={title}>
      <Heading level={2} style={styles.groupTitle}>
        {title}
      </Heading>
      {items.map(([key, label]) => (
        <YesNoRow key={key} label={label} isOn={conditions[key]} onChange={(isOn) => toggle(key, isOn)} />
      ))}
    </View>
  );

  return (
    <LinearGradient colors={backgroundGradient} style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        {args.signUp ? null : <BackButton onBack={() => AppRouter.pop()} />}
        <Heading level={1} style={styles.title}>
          {screeningTitle}
        </Heading>
        <Text style={styles.intro}>{screeningIntro}</Text>
        {group(groupATitle, groupA)}
        {group(groupBTitle, groupB)}
        <View style={styles.group} role="radiogroup" aria-label={groupCTitle}>
          <Heading level={2} style={styles.groupTitle}>
            {groupCTitle}
          </Heading>
          {activityChoices.map(([level, label]) => (
            <ChoiceRow key={level} label={label} isChosen={activity === level} onChoose={() => chooseActivity(level)} />
          ))}
        </View>
        <PrimaryButton
          label={submitLabel}
          onPress={() => void submit()}
          isLoading={isSaving}
          busyLabel="در حال ثبت"
          style={styles.submit}
        />
      </ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: spacing.page, paddingTop: 48, paddingBottom: spacing.xl, gap: spacing.md },
  title: { ...font(700), fontSize: 22, lineHeight: 36, textAlign: 'right', color: colors.black },
  intro: { ...font(400), fontSize: 15, lineHeight: 28, textAlign: 'right', color: colors.black },
  group: { gap: 4, marginTop: 8 },
  groupTitle: { ...font(700), fontSize: 16, lineHeight: 28, textAlign: 'right', color: colors.black },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowText: { ...font(400), flex: 1, fontSize: 15, lineHeight: 26, textAlign: 'right', color: colors.black },
  track: {
    width: 44,
    height: 26,
    borderRadius: 13,
    padding: 3,
    backgroundColor: colors.trimesterInactive,
    borderWidth: 1,
    borderColor: colors.textMuted,
    alignItems: 'flex-start',
  },
  trackOn: { backgroundColor: colors.primary, borderColor: colors.primary, alignItems: 'flex-end' },
  thumb: { width: 18, height: 18, borderRadius: 9, backgroundColor: colors.white },
  thumbOn: {},
  radio: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: colors.primary },
  radioDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.primary },
  submit: { marginTop: 16 },
});
