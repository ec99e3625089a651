import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSingleFlight } from '../hooks/use_single_flight';
import { debugLog, readInt, type UserProfile } from '../services/api';
import { saveProfileChange } from '../services/profile_api';
import { serviceErrorText } from '../services/service_call';
import { addDays, dayText, localDay, type BirthKind, type Day } from '../services/pregnancy';
import { colors, font } from '../theme';
import { DialogFrame, dialogStyles } from './dialog_frame';
import { PersianDatePicker } from './persian_date_picker';
import { PrimaryButton } from './primary_button';
import { Text } from './text';

export const birthKindLabels: Record<BirthKind, string> = { vaginal: 'طبیعی', caesarean: 'سزارین' };
export const birthFailedText = 'ثبت انجام نشد. اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.';
/** The service answered without saving and without its own text: her connection is not to blame. */
export const birthRefusedText = 'ثبت انجام نشد. دوباره تلاش کنید.';

/** The earliest birth date this pregnancy allows: the day her week 22 began. */
export function earliestBirthDay(userData: UserProfile, today: Day): Day {
  const week = readInt(userData, 'week_of_pregnancy') ?? 40;
  const progress = readInt(userData, 'week_progress') ?? 0;
  return addDays(today, 22 * 7 - (week * 7 + progress));
}

/** «بله» to «آیا فرزندتان به دنیا آمده است؟»: the birth date and «نوع زایمان»; closes with true once saved. */
export function BirthDialog({ userData, onDone }: { userData: UserProfile; onDone: (isSaved?: boolean) => void }) {
  const today = localDay(new Date());
  const earliest = earliestBirthDay(userData, today);
  const [birth, setBirth] = useState<Day>(today);
  const [kind, setKind] = useState<BirthKind | null>(null);
  const [error, setError] = useState<string | null>(null);
  const saving = useSingleFlight();
  const save = async () => {
    if (kind === null) {
      setError('نوع زایمان را انتخاب کنید');
      return;
    }
    await saving.run(async () => {
      setError(null);
      const result = await saveProfileChange({
        pregnancy_state: 'postpartum',
        birth_date: dayText(birth),
        birth_kind: kind,
      });
      if (result.ok) {
        onDone(true);
        return;
      }
      debugLog('Error saving the birth: ', result.failure.kind);
      setError(serviceErrorText(result.failure, birthRefusedText, birthFailedText));
    });
  };

  return (
    <DialogFrame title="ثبت زایمان" onClose={() => onDone()}>
      <Text style={styles.label}>تاریخ زایمان</Text>
      <View style={styles.stretch}>
        <PersianDatePicker label="تاریخ زایمان" value={birth} min={earliest} max={today} onChange={setBirth} />
      </View>
      <Text style={styles.label}>نوع زایمان</Text>
      <View style={styles.kinds} role="radiogroup" accessibilityLabel="نوع زایمان">
        {(['vaginal', 'caesarean'] as const).map((option) => (
          <Pressable
            key={option}
            role="radio"
            aria-checked={kind === option}
            accessibilityLabel={birthKindLabels[option]}
            onPress={() => setKind(option)}
            style={[styles.kind, kind === option && styles.kindChosen]}
          >
            <Text style={[styles.kindText, kind === option && styles.kindTextChosen]}>{birthKindLabels[option]}</Text>
          </Pressable>
        ))}
      </View>
      {error ? (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      ) : null}
      <View style={dialogStyles.buttonRow}>
        <PrimaryButton
          label="ثبت"
          onPress={() => void save()}
          isLoading={saving.isBusy}
          busyLabel="در حال ذخیره"
          style={dialogStyles.button}
        />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  label: { ...font(500), fontSize: 15, color: colors.black, alignSelf: 'stretch', textAlign: 'right', marginTop: 12 },
  stretch: { alignSelf: 'stretch', marginTop: 4 },
  kinds: { flexDirection: 'row', alignSelf: 'stretch', gap: 8, marginTop: 4 },
  kind: {
    flex: 1,
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  kindChosen: { backgroundColor: colors.primary },
  kindText: { ...font(500), fontSize: 15, color: colors.primaryText },
  kindTextChosen: { color: colors.white },
  error: { ...font(400), fontSize: 14, color: colors.errorText, marginTop: 12, textAlign: 'center' },
});
