import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useIsMounted } from '../../hooks/use_is_mounted';
import { useSingleFlight } from '../../hooks/use_single_flight';
import { AppRouter } from '../../router/router';
import { register } from '../../services/accounts_api';
import { debugLog, type SignUpMap } from '../../services/api';
import { saveProfileChange } from '../../services/profile_api';
import { queueSignUpScreening } from '../../services/screening_api';
import { connectionFailedText, serviceErrorText } from '../../services/service_call';
import { StorageService } from '../../services/storage_service';
import { backgroundGradient, colors, font, spacing } from '../../theme';
import { PrimaryButton } from '../../widgets/primary_button';
import { showSnackbar } from '../../widgets/dialog_host';
import { weekOptions } from '../../lib/week_options';
import { Text } from '../../widgets/text';
import { dayText, localDay } from '../../services/pregnancy';
import { WeekOrDueDate, type WeekChoice } from '../../widgets/week_or_due_date';
import { Heading } from '../../widgets/heading';

export const registrationFailedText = 'ثبت‌نام انجام نشد. دوباره تلاش کنید.';
export { connectionFailedText };
export const weekPickerLabel = 'هفته بارداری';
export const editDetailsLabel = 'ویرایش اطلاعات';
export const saveFailedText = 'ذخیره تغییرات انجام نشد. دوباره تلاش کنید.';

export const noWeekLabel = 'هفته را انتخاب کنید';
// The list starts on a placeholder that cannot be picked: her week is hers to say, not «هفته اول» by default.
const weekItems = [
  { key: '', label: noWeekLabel, enabled: false },
  ...[...weekOptions].map(([key, label]) => ({ key, label: `هفته ${label}` })),
];

/**
 * The carried map is completed in place: it is one object from the sign-up form to here. A due date goes
 * with the week figured from it; the service counts from the due date.
 */
export function completeSignUpMap(map: SignUpMap, choice: WeekChoice): void {
  if (choice.kind === 'due') {
    delete map.week_of_pregnancy;
    map.due_date = dayText(choice.due);
  } else {
    delete map.due_date;
    map.week_of_pregnancy = choice.week;
  }
}

/** The members that start a new pregnancy on an account whose last one ended or ended in a birth. */
export function newPregnancyBody(choice: WeekChoice): Record<string, string> {
  return choice.kind === 'due'
    ? { pregnancy_state: 'pregnant', due_date: dayText(choice.due) }
    : { pregnancy_state: 'pregnant', week_of_pregnancy: choice.week };
}

/**
 * The last onboarding step: the pregnancy week, then the registration itself. With `isNewPregnancy` it
 * starts a new pregnancy on the signed-in account instead («بارداری تازه» on the home screen).
 */
export function WeekStep({ args, isNewPregnancy = false }: { args: SignUpMap; isNewPregnancy?: boolean }) {
  const [choice, setChoice] = useState<WeekChoice>({ kind: 'week', week: '' });
  const isChosen = choice.kind === 'due' || weekOptions.has(choice.week);
  // One registration at a time: a second press would create a second request for the same account.
  const registration = useSingleFlight();
  const isMounted = useIsMounted();

  const fail = (message: string, canEdit = false) => {
    if (!isMounted()) return;
    showSnackbar(message, {
      backgroundColor: colors.snackbarError,
      // A refusal (an address already taken, a bad field) is mended on the form, which still holds her values.
      action: canEdit
        ? { label: editDetailsLabel, onPress: () => void AppRouter.popTo('/accounts/signup') }
        : undefined,
    });
  };

  const saveNewPregnancy = async () => {
    const result = await saveProfileChange(newPregnancyBody(choice));
    if (!result.ok) {
      const { failure } = result;
      fail(serviceErrorText(failure, saveFailedText));
      return;
    }
    AppRouter.clear('/home');
  };

  const submit = () =>
    registration.run(async () => {
      if (!isChosen) return;
      if (isNewPregnancy) {
        await saveNewPregnancy();
        return;
      }
      completeSignUpMap(args, choice);
      const result = await register(args);
      if (!result.ok) {
        const { failure } = result;
        fail(serviceErrorText(failure, registrationFailedText), failure.kind === 'refused');
        return;
      }
      try {
        await StorageService.saveAccessToken(result.value.access);
        await queueSignUpScreening(args);
        AppRouter.clear('/home');
      } catch (error) {
        debugLog('you got an error here: ', error);
        fail(registrationFailedText);
      }
    });

  return (
    <LinearGradient colors={backgroundGradient} style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.statusRow}>
          <Heading level={1} style={styles.title}>
            وضعیت شما
          </Heading>
          <Text style={styles.status}>باردار هستم</Text>
        </View>
        <Text style={styles.text}>{'برای اینکه نستارا شما را بهتر بشناسد، به پرسش\u200cهای زیر پاسخ دهید.'}</Text>
        <Text style={styles.question}>هفته بارداری خود را مشخص کنید:</Text>
        <View style={styles.pickerBox}>
          <WeekOrDueDate choice={choice} onChange={setChoice} today={localDay(new Date())} weekItems={weekItems} />
        </View>
        <View style={styles.spacer} />
        <PrimaryButton
          label="ادامه"
          onPress={() => void submit()}
          isLoading={registration.isBusy}
          isDisabled={!isChosen}
          busyLabel={isNewPregnancy ? 'در حال ذخیره' : 'در حال ثبت‌نام'}
        />
      </ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: spacing.page, paddingTop: 48, paddingBottom: spacing.xl, gap: spacing.md },
  statusRow: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
  title: { ...font(700), fontSize: 22, textAlign: 'right', color: colors.black },
  status: { ...font(500), fontSize: 16, textAlign: 'right', color: colors.primaryText },
  text: { ...font(400), fontSize: 15, textAlign: 'right', color: colors.black },
  question: {
    ...font(500),
    fontSize: 15,
    textAlign: 'right',
    color: colors.black,
    marginTop: 12,
  },
  pickerBox: { alignSelf: 'center', width: '80%', minWidth: 260, maxWidth: '100%' },
  spacer: { flex: 1 },
});
