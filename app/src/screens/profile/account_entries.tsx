import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useIsMounted } from '../../hooks/use_is_mounted';
import { AppRouter } from '../../router/router';
import { accountFailureText, deleteAccount, exportAccount, signOutOnService } from '../../services/account_api';
import { clearAccountFromDevice, unsentWorkouts } from '../../services/device_account';
import { saveExport } from '../../services/save_export';
import { colors, font, spacing } from '../../theme';
import { AlertDialog } from '../../widgets/alert_dialog';
import { showDialog, showSnackbar } from '../../widgets/dialog_host';
import { PasswordDialog } from '../../widgets/password_dialog';
import { offerSignInAgain } from '../../widgets/sign_in_again';
import { Text } from '../../widgets/text';
import { persianDigits } from '../../services/digits';

export const signOutLabel = 'خروج از حساب کاربری';
export const signOutQuestion = 'از حساب کاربری خود خارج می‌شوید؟';
export const unsentText = (count: number) =>
  `${persianDigits(count)} تمرین هنوز ارسال نشده است و با خروج از بین می‌رود.`;
export const exportLabel = 'دریافت اطلاعات من';
export const privacyLabel = 'حریم خصوصی';
export const deleteLabel = 'حذف حساب کاربری';
export const deleteExplanation = 'با حذف حساب، اطلاعات شما و سابقه تمرین‌هایتان برای همیشه پاک می‌شود.';
export const deletedText = 'حساب کاربری شما حذف شد';
export const exportReadyText = 'فایل اطلاعات شما آماده شد';
export const exportFailedText = 'ذخیره فایل اطلاعات ممکن نشد. لطفاً دوباره تلاش کنید.';

type Busy = null | 'signOut' | 'export';

/** Her account itself, at the foot of the settings: the policy, her data, sign-out and deletion (last). */
export function AccountEntries() {
  const [busy, setBusy] = useState<Busy>(null);
  const isMounted = useIsMounted();
  const settle = () => isMounted() && setBusy(null);

  const signOut = async () => {
    setBusy('signOut');
    try {
      // Her waiting workouts get one more try; what is still unsent is named in the question.
      const unsent = await unsentWorkouts();
      const content = unsent > 0 ? `${signOutQuestion}\n${unsentText(unsent)}` : signOutQuestion;
      const answer = await showDialog<boolean>(
        (close) => (
          <AlertDialog
            content={content}
            actions={[
              { label: 'خروج', onPress: () => close(true) },
              { label: 'انصراف', onPress: () => close(false) },
            ]}
          />
        ),
        { dismissible: true, label: signOutLabel },
      );
      if (answer !== true) return;
      // Offline the service is not told: the token then dies at its expiry, the device is cleared anyway.
      await signOutOnService();
      await clearAccountFromDevice();
      AppRouter.clear('/welcome');
    } finally {
      settle();
    }
  };

  const exportData = async () => {
    setBusy('export');
    try {
      const result = await exportAccount();
      if (!result.ok) {
        if (result.failure.kind === 'unauthorised') offerSignInAgain();
        else showSnackbar(accountFailureText(result.failure));
        return;
      }
      try {
        await saveExport(result.value);
        showSnackbar(exportReadyText);
      } catch {
        showSnackbar(exportFailedText);
      }
    } finally {
      settle();
    }
  };

  const askAndDelete = async () => {
    const isDeleted = await showDialog<boolean>(
      (close) => (
        <PasswordDialog
          title={deleteLabel}
          message={deleteExplanation}
          confirmLabel="حذف حساب"
          isDestructive
          onClose={() => close(false)}
          onSubmit={async (password) => {
            const result = await deleteAccount(password);
            if (result.ok) {
              close(true);
              return null;
            }
            if (result.failure.kind === 'unauthorised') {
              close(false);
              offerSignInAgain();
              return null;
            }
            return accountFailureText(result.failure);
          }}
        />
      ),
      { dismissible: false, label: deleteLabel },
    );
    if (!isDeleted) return;
    await clearAccountFromDevice();
    AppRouter.clear('/welcome');
    showSnackbar(deletedText);
  };

  return (
    <View style={styles.entries}>
      <AccountEntry label={privacyLabel} onPress={() => void AppRouter.push('/privacy')} />
      <AccountEntry
        label={exportLabel}
        onPress={() => void exportData()}
        isBusy={busy === 'export'}
        isDisabled={busy !== null}
      />
      <AccountEntry
        label={signOutLabel}
        onPress={() => void signOut()}
        isBusy={busy === 'signOut'}
        isDisabled={busy !== null}
      />
      <AccountEntry label={deleteLabel} onPress={() => void askAndDelete()} isDestructive isDisabled={busy !== null} />
    </View>
  );
}

function AccountEntry({
  label,
  onPress,
  isBusy = false,
  isDisabled = false,
  isDestructive = false,
}: {
  label: string;
  onPress: () => void;
  isBusy?: boolean;
  isDisabled?: boolean;
  isDestructive?: boolean;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      onPress={onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled, busy: isBusy }}
    >
      <Text style={[styles.entryText, isDestructive && styles.destructiveText]}>{label}</Text>
      {isBusy ? <ActivityIndicator color={colors.primary} size={20} accessibilityLabel="در حال انجام" /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entries: { paddingHorizontal: spacing.page, gap: 12, marginTop: 12 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 52,
    gap: 12,
  },
  pressed: { opacity: 0.85 },
  entryText: { ...font(500), fontSize: 15, color: colors.black, flex: 1 },
  destructiveText: { color: colors.errorText },
});
