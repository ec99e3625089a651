import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useIsMounted } from '../../hooks/use_is_mounted';
import { useSingleFlight } from '../../hooks/use_single_flight';
import { AppRouter } from '../../router/router';
import { BackButton } from '../../router/back_button';
import { useSystemBack } from '../../router/page_context';
import { debugLog } from '../../services/api';
import { resetPassword } from '../../services/recovery_api';
import { serviceErrorText } from '../../services/service_call';
import { colors, font, spacing } from '../../theme';
import { AlertDialog } from '../../widgets/alert_dialog';
import { showDialog } from '../../widgets/dialog_host';
import { PasswordField } from '../../widgets/password_field';
import { PrimaryButton } from '../../widgets/primary_button';
import { setLoginPrefill } from './login_prefill';
import { Text } from '../../widgets/text';
import { Heading } from '../../widgets/heading';

const serverError = 'مشکلی از سمت سرور رخ داده است';
const minimumLength = 6;

type Problem = { field: 'password' | 'repeat'; message: string };

/** The first problem with the two fields, or null when the new password can be sent. */
export function checkNewPassword(password: string, repeat: string): Problem | null {
  // The service compares passwords trimmed, as sign-in sends them.
  const trimmed = password.trim();
  if (trimmed === '') return { field: 'password', message: 'لطفاً رمز عبور جدید را وارد کنید' };
  if (trimmed.length < minimumLength) return { field: 'password', message: 'رمز عبور باید حداقل ۶ حرف باشد' };
  if (repeat.trim() === '') return { field: 'repeat', message: 'لطفاً تکرار رمز عبور جدید را وارد کنید' };
  if (repeat.trim() !== trimmed) return { field: 'repeat', message: 'رمز عبور و تکرار آن یکسان نیستند' };
  return null;
}

/** A new-password field that keeps its own visibility, so each of the two can be shown alone. */
function NewPasswordField({
  label,
  value,
  onChangeText,
  isError,
  onSubmitEditing,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  isError: boolean;
  onSubmitEditing?: () => void;
}) {
  const [isObscured, setIsObscured] = useState(true);
  return (
    <PasswordField
      label={label}
      subject={label}
      value={value}
      onChangeText={onChangeText}
      isObscured={isObscured}
      onToggleObscured={() => setIsObscured((current) => !current)}
      autoComplete="new-password"
      textContentType="newPassword"
      onSubmitEditing={onSubmitEditing}
      outlineColor={isError ? colors.primary : colors.fieldOutline}
      activeOutlineColor={colors.primary}
      style={styles.field}
    />
  );
}

export function ResetPasswordScreen({ args }: { args: { email: string; reset_token: string } }) {
  const theme = useTheme();
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [errorField, setErrorField] = useState<Problem['field'] | null>(null);
  const isOpen = useIsMounted();
  // One request, however the presses and the keyboard's done key arrive before the disabled button is drawn.
  const resetting = useSingleFlight();

  // Leaving while the request runs would hide whether the password was changed.
  useSystemBack(isLoading ? () => undefined : null);

  function submit(): Promise<void> {
    return resetting.run(sendReset);
  }

  async function sendReset(): Promise<void> {
    setErrorMessage(null);
    const problem = checkNewPassword(password, repeat);
    setErrorField(problem?.field ?? null);
    if (problem !== null) {
      setErrorMessage(problem.message);
      return;
    }
    setIsLoading(true);
    const result = await resetPassword(args.reset_token, password.trim());
    if (!isOpen()) return;
    if (!result.ok) {
      // A 200 that is not the service's answer (a proxy's page, a cut-off body) says nothing about the password.
      setIsLoading(false);
      setErrorMessage(serviceErrorText(result.failure, serverError));
      return;
    }
    try {
      await showDialog(
        (close) => (
          <AlertDialog
            content="رمز عبور شما با موفقیت تغییر کرد"
            actions={[{ label: 'باشه', onPress: () => close() }]}
          />
        ),
        { dismissible: true, label: 'رمز عبور شما با موفقیت تغییر کرد' },
      );
      setLoginPrefill(args.email);
      AppRouter.clear('/accounts/login');
    } catch (error) {
      debugLog('you got an error: ', error);
      if (!isOpen()) return;
      setIsLoading(false);
      setErrorMessage(serverError);
    }
  }

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <BackButton onBack={() => !isLoading && AppRouter.pop()} />
      <Heading level={1} variant="headlineSmall" style={styles.title}>
        تعیین رمز عبور جدید
      </Heading>
      <NewPasswordField
        label="رمز عبور جدید"
        value={password}
        onChangeText={setPassword}
        isError={errorField === 'password'}
      />
      <NewPasswordField
        label="تکرار رمز عبور جدید"
        value={repeat}
        onChangeText={setRepeat}
        isError={errorField === 'repeat'}
        onSubmitEditing={() => void submit()}
      />
      {errorMessage !== null ? (
        <Text style={[styles.error, { color: theme.colors.error }]} accessibilityLiveRegion="polite">
          {errorMessage}
        </Text>
      ) : null}
      <PrimaryButton
        label="ثبت رمز عبور جدید"
        onPress={() => void submit()}
        isLoading={isLoading}
        busyLabel="در حال ثبت رمز عبور"
        style={styles.submit}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: spacing.page, paddingTop: spacing.lg, paddingBottom: spacing.xxl },
  title: {
    ...font(700),
    textAlign: 'right',
    marginTop: 16,
    marginBottom: 16,
    color: colors.black,
  },
  field: { marginTop: 16 },
  error: { ...font(400), marginTop: 12, textAlign: 'right' },
  submit: { marginTop: 32 },
});
