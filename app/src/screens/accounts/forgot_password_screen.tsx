import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { supportPhoneNumber } from '../../config';
import { AppRouter } from '../../router/router';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useSingleFlight } from '../../hooks/use_single_flight';
import { apiEndpoints, debugLog } from '../../services/api';
import { serviceErrorText } from '../../services/service_call';
import { requestRecoveryCode } from '../../services/recovery_api';
import { colors, font } from '../../theme';
import { AlertDialog } from '../../widgets/alert_dialog';
import { showDialog } from '../../widgets/dialog_host';
import { fieldIconProps } from '../../widgets/field_icon';
import { PrimaryButton } from '../../widgets/primary_button';
import { TextField as TextInput } from '../../widgets/text_field';
import { Text } from '../../widgets/text';
import { RecoveryPage } from './recovery_page';

const gmailIcon = require('../../../assets/icons/Gmail.png');

const serverError = 'مشکلی از سمت سرور رخ داده است';
const noSuchUserText = 'کاربری با این مشخصات یافت نشد';

type RecoveryMethod = 'email';

export const comingSoonText = 'به\u200cزودی';

function MethodButton({
  label,
  selected,
  onPress,
  isDisabled = false,
}: {
  label: string;
  selected: boolean;
  onPress?: () => void;
  isDisabled?: boolean;
}) {
  // A method not offered yet is drawn at half strength and says so, not as one she could choose.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isDisabled ? `${label}، ${comingSoonText}` : label}
      accessibilityState={{ selected, disabled: isDisabled }}
      aria-disabled={isDisabled}
      onPress={isDisabled ? undefined : onPress}
      style={[
        styles.methodButton,
        selected ? styles.methodSelected : styles.methodUnselected,
        isDisabled ? styles.methodDisabled : null,
      ]}
    >
      <Text style={[styles.methodLabel, { color: selected ? colors.selectedText : colors.primary }]}>{label}</Text>
      {isDisabled ? <Text style={styles.comingSoon}>{comingSoonText}</Text> : null}
    </Pressable>
  );
}

function showSentDialog(): Promise<unknown> {
  return showDialog(
    (close) => (
      <AlertDialog
        title="ارسال شد"
        content="لینک بازیابی رمز عبور به ایمیل شما ارسال شد"
        actions={[{ label: 'باشه', onPress: () => close() }]}
      />
    ),
    { dismissible: true, label: 'ارسال شد' },
  );
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export function ForgotPasswordScreen() {
  const theme = useTheme();
  const [method, setSelectedMethod] = useState<RecoveryMethod | null>(null);
  const [email, setEmail] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const isMounted = useIsMounted();
  // Presses and the keyboard's done key can arrive before the disabled button is drawn.
  const recovery = useSingleFlight();

  function submit(): Promise<void> {
    return recovery.run(sendRecovery);
  }

  async function sendRecovery(): Promise<void> {
    setIsLoading(true);
    setErrorMessage(null);
    const trimmed = email.trim();
    debugLog('email: ', trimmed);
    debugLog('url: ', apiEndpoints.verificationPass);
    const result = await requestRecoveryCode(trimmed);
    if (!isMounted()) return;
    setIsLoading(false);
    if (result.ok) {
      await showSentDialog();
      await nextFrame();
      if (!isMounted()) return;
      void AppRouter.push('/accounts/verification', trimmed);
      return;
    }
    const { failure } = result;
    const isUnknown = failure.kind === 'refused' && failure.status === 404;
    setErrorMessage(serviceErrorText(failure, isUnknown ? noSuchUserText : serverError));
    if (failure.kind === 'refused' && !isUnknown) {
      debugLog(`در صورت حل نشدن مشکل با پشتیبانی تماس بگیرید.\n${supportPhoneNumber}مشکلی از سمت سرور رخ داده است.`);
    }
  }

  return (
    <RecoveryPage
      title="رمز عبور خود را فراموش کردید؟"
      lead={
        'اگر رمز عبور خود را فراموش کرده\u200cاید، نگران نباشید! از طریق گزینه\u200cهای بازیابی رمز عبور، می\u200cتوانید به‌راحتی رمز عبور جدیدی تنظیم کنید. برای شروع، گزینه مورد نظر خود را انتخاب کرده، سپس ایمیل یا شماره موبایل ثبت\u200cشده خود را وارد کنید.'
      }
    >
      <View style={styles.methods}>
        <MethodButton
          label="بازیابی با ایمیل"
          selected={method === 'email'}
          onPress={() => setSelectedMethod('email')}
        />
        <MethodButton label="بازیابی با پیامک" selected={false} isDisabled />
      </View>
      {method !== null ? (
        <>
          <TextInput
            mode="outlined"
            value={email}
            onChangeText={setEmail}
            placeholder="ایمیل خود را وارد کنید"
            accessibilityLabel="ایمیل خود را وارد کنید"
            keyboardType="email-address"
            returnKeyType="send"
            onSubmitEditing={() => void submit()}
            autoCapitalize="none"
            autoComplete="email"
            autoCorrect={false}
            outlineColor={colors.fieldOutline}
            activeOutlineColor={colors.primary}
            left={<TextInput.Icon icon={gmailIcon} {...fieldIconProps} />}
            style={styles.field}
            contentStyle={styles.fieldText}
          />
          {errorMessage !== null ? (
            <Text style={[styles.error, { color: theme.colors.error }]}>{errorMessage}</Text>
          ) : null}
          <PrimaryButton
            label="ارسال کد تأیید به ایمیل"
            onPress={() => void submit()}
            isLoading={isLoading}
            busyText="منتظر بمانید…"
            style={styles.sendButton}
          />
        </>
      ) : null}
    </RecoveryPage>
  );
}

const styles = StyleSheet.create({
  methods: { flexDirection: 'row', gap: 12, marginTop: 24 },
  methodButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    // Clear of the border when a label wraps at large text.
    paddingHorizontal: 8,
    borderRadius: 12,
    borderColor: colors.primary,
  },
  methodSelected: { borderWidth: 2.5 },
  methodUnselected: { borderWidth: 1 },
  methodLabel: { ...font(700) },
  methodDisabled: { opacity: 0.5 },
  comingSoon: { ...font(400), fontSize: 12, color: colors.primary },
  field: { marginTop: 24, backgroundColor: colors.white },
  error: { ...font(400), marginTop: 12, textAlign: 'right' },
  fieldText: { ...font(400), textAlign: 'right' },
  sendButton: { marginTop: 24 },
});
