import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useIsMounted } from '../../hooks/use_is_mounted';
import { useSingleFlight } from '../../hooks/use_single_flight';
import { AppRouter } from '../../router/router';
import { PrimaryButton } from '../../widgets/primary_button';
import { debugLog } from '../../services/api';
import { persianDigits } from '../../services/digits';
import { checkRecoveryCode, requestRecoveryCode } from '../../services/recovery_api';
import { serviceErrorText } from '../../services/service_call';
import { useResendCountdown } from '../../hooks/use_resend_countdown';
import { colors, font } from '../../theme';
import { CodeBoxes, codeLength } from '../../widgets/code_boxes';
import { MessageBox } from '../../widgets/message_box';
import { Text } from '../../widgets/text';
import { RecoveryPage } from './recovery_page';

const countdownSeconds = 120;
const busyMillis = 2000;
const serverError = 'خطایی از سمت سرور پیش آمده است!';
const resendRefusedText = 'مشکلی از سمت سرور رخ داده است';
const rejectedText = 'درخواست نامعتبر است. دوباره تلاش کنید!';

/** mm:ss, each part padded to two digits (75 → 01:15). */
export function countdownText(remainingSeconds: number): string {
  const minutes = Math.floor(remainingSeconds / 60);
  const seconds = remainingSeconds % 60;
  return persianDigits(`${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`);
}

export function VerificationScreen({ email }: { email: string }) {
  const [digits, setDigits] = useState<string[]>(() => Array(codeLength).fill(''));
  const countdown = useResendCountdown(countdownSeconds);
  const [isVerifying, setIsVerifying] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // The latest code for the check, which may be sent before the boxes' last change is drawn.
  const codes = useRef(digits);
  const busyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isOpen = useIsMounted();
  // One code check and one resend at a time, whatever the presses and the keyboard's done key do.
  const checking = useSingleFlight();
  const resending = useSingleFlight();
  // Cancels requests still in flight when the screen closes.
  const requests = useRef<AbortController | null>(null);

  useEffect(() => {
    const controller = new AbortController();
    requests.current = controller;
    return () => {
      if (busyTimer.current !== null) clearTimeout(busyTimer.current);
      controller.abort();
    };
  }, []);

  function changeDigits(next: string[]): void {
    codes.current = next;
    setDigits(next);
  }

  async function checkCode(): Promise<void> {
    const code = codes.current.join('');
    const result = await checkRecoveryCode(email, code, requests.current?.signal);
    if (!isOpen()) return;
    if (!result.ok) {
      const { failure } = result;
      debugLog('The code was not accepted: ', failure.kind === 'refused' ? failure.status : failure.kind);
      // A refusal without the service's text: a 4xx is about the code sent, anything else is the service's.
      const isRejected = failure.kind === 'refused' && failure.status < 500;
      setErrorMessage(serviceErrorText(failure, isRejected ? rejectedText : serverError));
      return;
    }
    // The reply holds the reset token, so only the outcome is logged.
    debugLog('That is correct. User will see the new page');
    // The code is spent: going back from the next step leads to the recovery screen, not to this one.
    AppRouter.replace('/accounts/resetPassword', { email, reset_token: result.value.reset_token });
  }

  function submitCode(): void {
    void checking.run(async () => {
      setIsVerifying(true);
      busyTimer.current = setTimeout(() => {
        busyTimer.current = null;
        if (isOpen()) setIsVerifying(false);
      }, busyMillis);
      await checkCode();
    });
  }

  async function sendNewCode(): Promise<void> {
    const result = await requestRecoveryCode(email, requests.current?.signal);
    if (!isOpen()) return;
    // The status says the code went out, whatever the body holds.
    if (!result.ok && result.failure.kind !== 'unreadable') {
      const { failure } = result;
      // No new code went out, so the countdown does not start again and the link stays usable.
      setErrorMessage(serviceErrorText(failure, failure.kind === 'refused' ? resendRefusedText : serverError));
      countdown.release();
      return;
    }
    setErrorMessage('کد تأیید جدید برای شما ارسال شد!');
    countdown.restart();
  }

  function resendCode(): void {
    if (!countdown.canResend) return;
    void resending.run(async () => {
      countdown.hold();
      await sendNewCode();
    });
  }

  return (
    <RecoveryPage
      title="کد تأیید را وارد کنید!"
      lead="لطفاً کد تأیید ۴ رقمی که به‌تازگی به ایمیل شما ارسال شده است را وارد نمایید تا فرآیند تأیید تکمیل شود."
    >
      {/* Digits read left to right whatever the page's direction, so box 0 is the leftmost. */}
      <View style={styles.ltr}>
        <CodeBoxes digits={digits} onChange={changeDigits} onSubmit={submitCode} />
        <Text style={styles.timer} accessibilityLabel={`زمان باقی‌مانده ${countdownText(countdown.remainingSeconds)}`}>
          {countdownText(countdown.remainingSeconds)}
        </Text>
      </View>
      <PrimaryButton
        label="تأیید"
        onPress={submitCode}
        isLoading={isVerifying}
        busyLabel="در حال بررسی کد"
        style={styles.verifyButton}
      />
      <View style={styles.resendLine}>
        <Text style={styles.resendQuestion}>{'کدی دریافت نکرده\u200cاید؟'}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="ارسال مجدد کد"
          accessibilityState={{ disabled: !countdown.canResend }}
          onPress={resendCode}
          style={styles.resendTarget}
        >
          <Text style={[styles.resendLink, { color: countdown.canResend ? colors.primary : colors.textMuted }]}>
            ارسال مجدد کد
          </Text>
        </Pressable>
      </View>
      {errorMessage === null ? null : (
        <MessageBox
          message={errorMessage}
          onClose={() => setErrorMessage(null)}
          closeLabel="بستن پیام"
          isCentred
          style={styles.messageBox}
        />
      )}
    </RecoveryPage>
  );
}

const styles = StyleSheet.create({
  ltr: { direction: 'ltr', marginTop: 32 },
  timer: { ...font(500), writingDirection: 'ltr', alignSelf: 'flex-start', marginTop: 8, color: colors.black },
  verifyButton: { marginTop: 32 },
  resendLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  resendQuestion: { ...font(400), color: colors.black },
  resendTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 4 },
  resendLink: { ...font(700) },
  messageBox: { marginTop: 24 },
});
