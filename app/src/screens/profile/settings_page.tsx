import { LinearGradient } from 'expo-linear-gradient';
import React, { useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSystemBack } from '../../router/page_context';
import { AppRouter } from '../../router/router';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { debugLog, type UserProfile } from '../../services/api';
import { asciiDigits } from '../../services/digits';
import { updateProfile } from '../../services/profile_api';
import { serviceErrorText } from '../../services/service_call';
import { lastAnswers } from '../../services/screening_api';
import { backgroundGradient, colors, font, spacing } from '../../theme';
import { ChangeProfileDialog } from '../../widgets/change_profile_dialog';
import { showDialog, showSnackbar } from '../../widgets/dialog_host';
import { EnvelopeIcon, fieldIconProps } from '../../widgets/field_icon';
import { weekOptions } from '../../lib/week_options';
import { TextField as TextInput } from '../../widgets/text_field';
import { Text } from '../../widgets/text';
import { TitleBar } from '../../widgets/title_bar';
import { offerSignInAgain, signInAgainText } from '../../widgets/sign_in_again';
import { PasswordDialog } from '../../widgets/password_dialog';
import { accountOf } from '../../services/kept_home';
import { keepSettingsDraft, takeSettingsDraft } from '../../services/settings_draft';
import { StorageService } from '../../services/storage_service';
import { dayText, localDay, parseDayText, pregnancyStateOf } from '../../services/pregnancy';
import { weekOfChoice, type WeekChoice } from '../../widgets/week_or_due_date';
import { chooseWeekInSheet } from '../../widgets/week_sheet';
import { AccountEntries } from './account_entries';

const gmailIcon = require('../../../assets/icons/Gmail_color.png');
const aboutIcon = require('../../../assets/icons/about-us.png');
const entryArrow = require('../../../assets/icons/back.png');

export const saveFailedText = 'ذخیره تغییرات انجام نشد. دوباره تلاش کنید.';
export const emailPasswordText = 'برای تغییر ایمیل، رمز عبور فعلی خود را وارد کنید';
export const wrongPasswordText = 'رمز عبور فعلی نادرست است';

/** The five values the screen edits, in the order they are compared and sent. */
export type ProfileValues = {
  full_name: string;
  phone_number: string;
  email: string;
  username: string;
  week_of_pregnancy: string;
  /** YYYY-MM-DD when she gave her due date, else empty. */
  due_date?: string;
};

const textMembers = ['full_name', 'phone_number', 'email', 'username'] as const;

function memberText(value: unknown): string {
  if (value == null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The form's first values: absent members as empty text, the week as its decimal text. */
export function initialValues(profile: UserProfile): ProfileValues {
  return {
    full_name: memberText(profile.full_name),
    phone_number: memberText(profile.phone_number),
    email: memberText(profile.email),
    username: memberText(profile.username),
    week_of_pregnancy: memberText(profile.week_of_pregnancy),
    due_date: memberText(profile.due_date),
  };
}

/** Exact comparison: a trailing space or a change of case is a change. */
export function hasChanges(current: ProfileValues, initialData: ProfileValues): boolean {
  return (
    textMembers.some((member) => current[member] !== initialData[member]) ||
    current.week_of_pregnancy !== initialData.week_of_pregnancy ||
    (current.due_date ?? '') !== (initialData.due_date ?? '')
  );
}

/**
 * The body of the update: the four texts, and the week only when she chose another one. The service
 * restarts the count on a week it receives, so resending the week the screen opened with would put her
 * back a week when a week boundary passed while the screen was open.
 */
export function updateBody(sent: ProfileValues, initialData: ProfileValues): Record<string, string> {
  const body: Record<string, string> = {
    full_name: sent.full_name,
    phone_number: sent.phone_number,
    email: sent.email,
    username: sent.username,
  };
  const due = sent.due_date ?? '';
  // A new due date sets the week; a week chosen from the list forgets the due date.
  if (due !== '' && due !== (initialData.due_date ?? '')) body.due_date = due;
  else if (sent.week_of_pregnancy !== initialData.week_of_pregnancy) body.week_of_pregnancy = sent.week_of_pregnancy;
  return body;
}

/** Edits the signed-in user's profile; changes go to the service only when she leaves and confirms. */
export function SettingsPage({ profile }: { profile: UserProfile }) {
  const [initialData, setInitialData] = useState(() => initialValues(profile));
  // Edits that met a refused sign-in come back after the new one, unsaved.
  const [draft] = useState(() => takeSettingsDraft<ProfileValues>() ?? initialData);
  const [fullName, setFullName] = useState(draft.full_name);
  const [phone, setPhone] = useState(draft.phone_number);
  const [email, setEmail] = useState(draft.email);
  const [username, setUsername] = useState(draft.username);
  const [weekOfPregnancy, setWeekOfPregnancy] = useState(draft.week_of_pregnancy);
  const [dueDate, setDueDate] = useState(draft.due_date ?? '');
  const isPregnant = pregnancyStateOf(profile) === 'pregnant';
  const isEnded = pregnancyStateOf(profile) === 'ended';

  const current: ProfileValues = {
    full_name: fullName,
    phone_number: phone,
    email,
    username,
    week_of_pregnancy: weekOfPregnancy,
    due_date: dueDate,
  };
  const isEdited = () => hasChanges(current, initialData);

  const isLeaving = useRef(false);
  const isMounted = useIsMounted();

  /** Sends the update: saved, refused for a wrong current password (403), or failed (already told). */
  const sendUpdate = async (
    sent: ProfileValues,
    body: Record<string, string>,
  ): Promise<'saved' | 'wrongPassword' | 'failed'> => {
    const result = await updateProfile(body);
    if (result.ok) {
      if (isMounted()) setInitialData(sent);
      return 'saved';
    }
    const { failure } = result;
    if (failure.kind === 'refused' && failure.status === 403 && body.current_password !== undefined) {
      return 'wrongPassword';
    }
    debugLog('Profile update refused: ', failure.kind === 'refused' ? failure.status : failure.kind);
    if (failure.kind === 'unauthorised') {
      // Kept for after «ورود مجدد»: the new sign-in brings her back here with her edits.
      keepSettingsDraft(accountOf(await StorageService.getAccessToken()), sent);
      offerSignInAgain(serviceErrorText(failure, signInAgainText));
    } else showSnackbar(serviceErrorText(failure, saveFailedText, saveFailedText));
    return 'failed';
  };

  /** Sends the values; true only when the service took them (a 2xx reply with its profile). */
  const saveChanges = async (): Promise<boolean> => {
    const sent = { ...current };
    return (await sendUpdate(sent, updateBody(sent, initialData))) === 'saved';
  };

  /** Moving the account to another address needs her password: a borrowed phone is not enough. */
  const saveWithPassword = async (): Promise<boolean> => {
    const sent = { ...current };
    const body = updateBody(sent, initialData);
    let isSaved = false;
    await showDialog<boolean>(
      (close) => (
        <PasswordDialog
          title="تغییر ایمیل"
          message={emailPasswordText}
          confirmLabel="تأیید"
          onClose={() => close(false)}
          onSubmit={async (password) => {
            const outcome = await sendUpdate(sent, { ...body, current_password: password });
            if (outcome === 'wrongPassword') return wrongPasswordText;
            isSaved = outcome === 'saved';
            close(isSaved);
            return null;
          }}
        />
      ),
      { dismissible: false, label: 'تغییر ایمیل' },
    );
    return isSaved;
  };

  const leave = async () => {
    if (isLeaving.current) return;
    if (!isEdited()) {
      AppRouter.pop();
      return;
    }
    isLeaving.current = true;
    try {
      // On a failed save the dialog closes too, so the message and the edits are in view.
      const isEmailChanged = email !== initialData.email;
      const outcome = await showDialog<boolean | 'discard' | 'password'>(
        (close) => (
          <ChangeProfileDialog
            // The password is asked in a dialog of its own, once this one has closed.
            onConfirm={async () => close(isEmailChanged ? 'password' : await saveChanges())}
            onClose={() => close()}
            onDiscard={() => close('discard')}
          />
        ),
        { dismissible: true, label: 'تغییر اطلاعات' },
      );
      if (outcome === true || outcome === 'discard' || (outcome === 'password' && (await saveWithPassword()))) {
        AppRouter.pop();
      }
    } finally {
      isLeaving.current = false;
    }
  };

  useSystemBack(isEdited() ? () => void leave() : null);

  // Only «تأیید» keeps the pick: the sheet's close icon, a tap outside and the system back discard it.
  const openWeekSheet = async () => {
    const choice = await chooseWeekInSheet(choiceOf(weekOfPregnancy, dueDate));
    if (choice === undefined || !isMounted()) return;
    setWeekOfPregnancy(weekOfChoice(choice, localDay(new Date())));
    setDueDate(choice.kind === 'due' ? dayText(choice.due) : '');
  };

  const weekLabel = weekOptions.get(weekOfPregnancy) ?? (Number(weekOfPregnancy) > 40 ? weekOfPregnancy : '');
  const openAboutUs = () => void AppRouter.push('/aboutUs');
  // Her new answers reach the home screen when the settings close and it refreshes.
  const openScreening = async () =>
    AppRouter.push('/screening', {
      answers: await lastAnswers(),
      trimester: typeof profile.trimester === 'number' ? profile.trimester : null,
    });

  return (
    <LinearGradient colors={backgroundGradient} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <TitleBar title="تنظیمات" onBack={() => void leave()} />

            <View style={styles.fields}>
              <Field label="نام" value={fullName} onChangeText={setFullName} />
              <Field
                label="شماره موبایل"
                value={phone}
                // Persian or Arabic-Indic digits from the keyboard are kept as the ASCII digits the service reads.
                onChangeText={(text) => setPhone(asciiDigits(text))}
                keyboardType="phone-pad"
              />
              <Field
                label="ایمیل"
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                icon={EnvelopeIcon}
              />
              <Field label="نام کاربری" value={username} onChangeText={setUsername} isVerbatim />
            </View>

            {isPregnant ? (
              <>
                <Divider style={styles.divider} />
                <Pressable
                  style={styles.weekRow}
                  onPress={() => void openWeekSheet()}
                  accessibilityRole="button"
                  accessibilityLabel={`هفته بارداری ${weekLabel}`.trim()}
                >
                  <Text style={styles.weekTitle}>هفته بارداری</Text>
                  <Text style={styles.weekValue}>{weekLabel}</Text>
                  {/* The row's label already says where it leads. */}
                  <View aria-hidden importantForAccessibility="no-hide-descendants">
                    <Icon source="chevron-left" size={24} color={colors.textMuted} />
                  </View>
                </Pressable>
                <Divider style={styles.divider} />
              </>
            ) : (
              <Divider style={styles.divider} />
            )}
            <Pressable
              style={styles.weekRow}
              onPress={() => void openScreening()}
              accessibilityRole="button"
              accessibilityLabel="پرسش‌های سلامت"
            >
              <Text style={styles.weekTitle}>پرسش‌های سلامت</Text>
              <View aria-hidden importantForAccessibility="no-hide-descendants">
                <Icon source="chevron-left" size={24} color={colors.textMuted} />
              </View>
            </Pressable>
            <Divider style={styles.divider} />

            <View style={styles.spacer} />
            <View style={styles.entries}>
              <Entry label="ارتباط با ما" icon={gmailIcon} onPress={openAboutUs} />
              <Entry label="درباره ما" icon={aboutIcon} onPress={openAboutUs} />
              {isEnded ? null : (
                <Pressable
                  style={styles.entry}
                  onPress={() => void AppRouter.push('/pregnancyEnded')}
                  accessibilityRole="button"
                  accessibilityLabel="دیگر باردار نیستم"
                >
                  <Text style={styles.entryText}>دیگر باردار نیستم</Text>
                  <Image source={entryArrow} style={styles.entryArrow} accessibilityIgnoresInvertColors alt="" />
                </Pressable>
              )}
            </View>
            <AccountEntries />
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </LinearGradient>
  );
}

function Field({
  label,
  value,
  onChangeText,
  keyboardType = 'default',
  isVerbatim = keyboardType !== 'default',
  icon,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: 'default' | 'phone-pad' | 'email-address';
  /** Taken as typed: no capitals or corrections added by the keyboard (a user name, an address). */
  isVerbatim?: boolean;
  icon?: typeof EnvelopeIcon;
}) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      left={icon ? <TextInput.Icon icon={icon} {...fieldIconProps} /> : undefined}
      autoCapitalize={isVerbatim ? 'none' : 'sentences'}
      autoCorrect={!isVerbatim}
      style={styles.field}
      contentStyle={styles.fieldText}
      outlineColor={colors.fieldOutline}
    />
  );
}

function Entry({ label, icon, onPress }: { label: string; icon: number; onPress: () => void }) {
  return (
    <Pressable style={styles.entry} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Image source={icon} style={styles.entryIcon} accessibilityIgnoresInvertColors alt="" />
      <Text style={styles.entryText}>{label}</Text>
      <Image source={entryArrow} style={styles.entryArrow} accessibilityIgnoresInvertColors alt="" />
    </Pressable>
  );
}

/** The sheet's first choice: her due date when she gave one, else her week. */
function choiceOf(week: string, due: string): WeekChoice {
  const day = parseDayText(due);
  return day ? { kind: 'due', due: day } : { kind: 'week', week };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  fields: { paddingHorizontal: spacing.page, paddingTop: 16, gap: 16 },
  field: { backgroundColor: colors.white },
  fieldText: { ...font(400), textAlign: 'right' },
  divider: { marginHorizontal: spacing.page, marginTop: 24, backgroundColor: colors.divider },
  weekRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: spacing.page,
    marginTop: 12,
    gap: 12,
  },
  weekTitle: { ...font(500), fontSize: 15, color: colors.black },
  weekValue: { ...font(400), fontSize: 15, color: colors.textMuted, flex: 1 },
  spacer: { flex: 1, minHeight: 32 },
  entries: { paddingHorizontal: spacing.page, gap: 12 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
  },
  entryIcon: { width: 24, height: 24 },
  entryText: { ...font(500), fontSize: 15, color: colors.black, flex: 1 },
  entryArrow: { width: 20, height: 20 },
});
