import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '../../router/router';
import { accountFailureText, deleteAccount, failureTexts } from '../../services/account_api';
import { AuthService } from '../../services/auth_service';
import { clearAccountFromDevice } from '../../services/device_account';
import { accountOf } from '../../services/kept_home';
import { StorageService } from '../../services/storage_service';
import { colors, font, spacing } from '../../theme';
import { EnvelopeIcon, fieldIconProps } from '../../widgets/field_icon';
import { PasswordField } from '../../widgets/password_field';
import { PrimaryButton } from '../../widgets/primary_button';
import { Text } from '../../widgets/text';
import { TextField } from '../../widgets/text_field';
import { TitleBar } from '../../widgets/title_bar';
import { deletedText, deleteExplanation } from './account_entries';

const whatGoes =
  'با حذف حساب، نام، شماره موبایل، ایمیل، نام کاربری، اطلاعات بارداری، پاسخ‌های پرسش‌نامه سلامت و سابقه همه تمرین‌های شما از سرور نستارا پاک می‌شود و با همین ایمیل می‌توانید دوباره ثبت‌نام کنید. نسخه‌های پشتیبان سرور پس از مدت کوتاهی از میان می‌روند.';

/** The web's deletion page (/account/delete, the link a store listing gives): sign in and delete. */
export function AccountDeletePage() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isObscured, setObscured] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [isBusy, setBusy] = useState(false);
  const [isDone, setDone] = useState(false);

  const signInAndDelete = async () => {
    if (email.trim() === '' || password.trim() === '') {
      setError('ایمیل و رمز عبور را وارد کنید');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const signedIn = await AuthService.login(email.trim(), password.trim());
      if (!signedIn.success || !signedIn.token) {
        // The sign-in's own English texts go to the log, never to her.
        const text = signedIn.reason === undefined ? signedIn.message : undefined;
        setError(signedIn.reason === 'transport' ? failureTexts.offline : (text ?? failureTexts.unreadable));
        return;
      }
      const result = await deleteAccount(password.trim(), signedIn.token);
      if (!result.ok) {
        setError(accountFailureText(result.failure));
        return;
      }
      // Signed in with the same account on this browser: nothing of hers stays here either.
      const stored = await StorageService.getAccessToken().catch(() => null);
      if (stored !== null && accountOf(stored) === accountOf(signedIn.token)) await clearAccountFromDevice();
      setDone(true);
    } finally {
      setBusy(false);
    }
  };

  const onBack = () => (AppRouter.stack().length > 1 ? AppRouter.pop() : AppRouter.clear('/welcome'));
  return (
    <SafeAreaView style={formStyles.page}>
      <TitleBar title="حذف حساب کاربری" onBack={onBack} />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.text}>{deleteExplanation}</Text>
        <Text style={styles.text}>{whatGoes}</Text>
        {isDone ? (
          <View style={styles.done}>
            <Text style={styles.doneText} role="alert">
              {deletedText}
            </Text>
            <PrimaryButton label="صفحه اصلی" onPress={() => AppRouter.clear('/welcome')} />
          </View>
        ) : (
          <>
            <Text style={styles.text}>برای حذف، با ایمیل و رمز عبور حساب خود وارد شوید:</Text>
            <TextField
              mode="outlined"
              label="ایمیل"
              accessibilityLabel="ایمیل"
              left={<TextField.Icon icon={EnvelopeIcon} {...fieldIconProps} />}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              style={formStyles.field}
              contentStyle={formStyles.fieldText}
              outlineColor={colors.fieldOutline}
            />
            <PasswordField
              label="رمز عبور"
              value={password}
              onChangeText={setPassword}
              isObscured={isObscured}
              onToggleObscured={() => setObscured(!isObscured)}
              onSubmitEditing={() => void signInAndDelete()}
            />
            {error ? (
              <Text style={styles.error} role="alert">
                {error}
              </Text>
            ) : null}
            <PrimaryButton
              label="ورود و حذف حساب"
              onPress={() => void signInAndDelete()}
              isLoading={isBusy}
              style={styles.destructive}
            />
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: spacing.page, paddingVertical: spacing.xl, gap: spacing.md },
  field: { backgroundColor: colors.white },
  fieldText: { ...font(400), textAlign: 'right' },
});

const styles = StyleSheet.create({
  text: { ...font(400), fontSize: 15, lineHeight: 28, color: colors.black },
  error: { ...font(500), fontSize: 14, lineHeight: 24, color: colors.errorText },
  destructive: { backgroundColor: colors.errorText },
  done: { gap: 16, marginTop: 8 },
  doneText: { ...font(700), fontSize: 16, color: colors.black },
});
