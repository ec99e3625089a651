import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useIsMounted } from '../../hooks/use_is_mounted';
import { AppRouter } from '../../router/router';
import { BackWidget } from '../../router/back_widget';
import { PrimaryButton } from '../../widgets/primary_button';
import { debugLog } from '../../services/api';
import { asciiDigits, persianDigits } from '../../services/digits';
import { checkRecoveryCode, requestRecoveryCode } from '../../services/recovery_api';
import { serviceErrorText } from '../../services/service_call';
import { useForeground } from '../../hooks/use_foreground';
import { CountdownTicker } from '../../lib/countdown_ticker';
import { colors, font } from '../../theme';
import { MessageBox } from '../../widgets/message_box';
import { Text } from '../../widgets/text';

type BoxHandle = { focus: () => void };

const boxCount = 4;
const countdownSeconds = 120;
const busyMillis = 2000;
const boxLabels = ['رقم ۱', 'رقم ۲', 'رقم ۳', 'رقم ۴'];
const serverError = 'خطایی از سمت سرور پیش آمده است!';
const resendRefusedText = 'مشکلی از سمت سرور رخ داده است';
const rejectedText = 'درخواست نامعتبر است. دوباره تلاش کنید!';

/** mm:ss, each part padded to two digits (75 → 01:15). */
export function _timerText(remainingSeconds: number): string {
  const minutes = Math.floor(remainingSeconds / 60);
  const seconds = remainingSeconds % 60;
  return persianDigits(`${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`);
}

/** The box that takes the focus after box `index` changed to `text`, or null to leave it. */
export function focusAfterChange(index: number, text: string): number | null {
  if (text.length === 1 && index < boxCount - 1) return index + 1;
  if (text.length === 0 && index > 0) return index - 1;
  return null;
}

export function VerificationScreen({ email }: { email: string }) {
  const [_controllers, setControllers] = useState<string[]>(() => Array(boxCount).fill(''));
  const _focusNodes = useRef<(BoxHandle | null)[]>(Array(boxCount).fill(null));
  const [focusedIndex, setFocusedIndex] = useState<number | null>(null);
  const [_remainingSeconds, setRemainingSeconds] = useState(countdownSeconds);
  const [_isVerifying, setIsVerifying] = useState(false);
  const [_canResend, setCanResend] = useState(false);
  const [_errorMessage, setErrorMessage] = useState<string | null>(null);

  // The latest values for callbacks that outlive a render (timer ticks, replies).
  const remaining = useRef(countdownSeconds);
  const codes = useRef(_controllers);
  // The workout's drift-free ticker: a late timer shifts no later tick, and a locked spell is caught up.
  const _timer = useRef<CountdownTicker | null>(null);
  const busyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isOpen = useIsMounted();
  // One code check and one resend at a time, whatever the presses and the keyboard's done key do.
  const isChecking = useRef(false);
  const isResending = useRef(false);
  // Cancels requests still in flight when the screen closes.
  const requests = useRef<AbortController | null>(null);

  function stopTimer(): void {
    _timer.current?.stop();
    _timer.current = null;
  }

  function _startTimer(): void {
    stopTimer();
    const ticker = new CountdownTicker(() => {
      if (remaining.current > 0) {
        remaining.current -= 1;
        setRemainingSeconds(remaining.current);
      } else {
        setCanResend(true);
        stopTimer();
      }
    });
    _timer.current = ticker;
    ticker.start();
  }

  useForeground(() => _timer.current?.catchUp());

  useEffect(() => {
    const controller = new AbortController();
    requests.current = controller;
    _startTimer();
    const frame = requestAnimationFrame(() => _focusNodes.current[0]?.focus());
    return () => {
      cancelAnimationFrame(frame);
      stopTimer();
      if (busyTimer.current !== null) clearTimeout(busyTimer.current);
      controller.abort();
    };
    // Runs once per screen: the countdown starts with it and stops when it closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function _handleTextChange(index: number, typed: string): void {
    const text = asciiDigits(typed);
    // One digit per box; anything else is not taken.
    if (!/^[0-9]?$/.test(text)) return;
    codes.current = codes.current.map((value, i) => (i === index ? text : value));
    setControllers(codes.current);
    const next = focusAfterChange(index, text);
    if (next !== null) _focusNodes.current[next]?.focus();
  }

  async function _callVerifyApi(): Promise<void> {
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

  function _verifyCode(): void {
    if (isChecking.current) return;
    isChecking.current = true;
    setIsVerifying(true);
    void _callVerifyApi().finally(() => {
      isChecking.current = false;
    });
    busyTimer.current = setTimeout(() => {
      busyTimer.current = null;
      if (isOpen()) setIsVerifying(false);
    }, busyMillis);
  }

  async function _callResendApi(): Promise<void> {
    const result = await requestRecoveryCode(email, requests.current?.signal);
    if (!isOpen()) return;
    // The status says the code went out, whatever the body holds.
    if (!result.ok && result.failure.kind !== 'unreadable') {
      const { failure } = result;
      // No new code went out, so the countdown does not start again and the link stays usable.
      setErrorMessage(serviceErrorText(failure, failure.kind === 'refused' ? resendRefusedText : serverError));
      setCanResend(true);
      return;
    }
    setErrorMessage('کد تأیید جدید برای شما ارسال شد!');
    remaining.current = countdownSeconds;
    setRemainingSeconds(countdownSeconds);
    _startTimer();
  }

  function _resendCode(): void {
    if (!_canResend || isResending.current) return;
    isResending.current = true;
    setCanResend(false);
    void _callResendApi().finally(() => {
      isResending.current = false;
    });
  }

  function _buildErrorWidget() {
    if (_errorMessage === null) return null;
    return (
      <MessageBox
        message={_errorMessage}
        onClose={() => setErrorMessage(null)}
        closeLabel="بستن پیام"
        isCentred
        style={styles.messageBox}
      />
    );
  }

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <BackWidget />
      <Text variant="headlineSmall" style={styles.title} role="heading">
        کد تأیید را وارد کنید!
      </Text>
      <Text style={styles.instruction}>
        لطفاً کد تأیید ۴ رقمی که به‌تازگی به ایمیل شما ارسال شده است را وارد نمایید تا فرآیند تأیید تکمیل شود.
      </Text>
      {/* Digits read left to right whatever the page's direction, so box 0 is the leftmost. */}
      <View style={styles.ltr}>
        <View style={styles.boxes}>
          {_controllers.map((value, index) => (
            <TextInput
              key={index}
              ref={(handle: BoxHandle | null) => {
                _focusNodes.current[index] = handle;
              }}
              mode="outlined"
              value={value}
              onChangeText={(text) => _handleTextChange(index, text)}
              onFocus={() => setFocusedIndex(index)}
              onBlur={() => setFocusedIndex((current) => (current === index ? null : current))}
              accessibilityLabel={boxLabels[index]}
              keyboardType="number-pad"
              onSubmitEditing={index === boxCount - 1 ? _verifyCode : undefined}
              inputMode="numeric"
              maxLength={1}
              textAlign="center"
              outlineColor={colors.fieldOutline}
              activeOutlineColor={colors.primary}
              cursorColor={colors.primary}
              selectionColor={colors.primary}
              outlineStyle={focusedIndex === index ? styles.focusedOutline : undefined}
              style={styles.box}
              contentStyle={styles.boxText}
            />
          ))}
        </View>
        <Text style={styles.timer} accessibilityLabel={`زمان باقی‌مانده ${_timerText(_remainingSeconds)}`}>
          {_timerText(_remainingSeconds)}
        </Text>
      </View>
      <PrimaryButton
        label="تأیید"
        onPress={_verifyCode}
        isLoading={_isVerifying}
        busyLabel="در حال بررسی کد"
        style={styles.verifyButton}
      />
      <View style={styles.resendLine}>
        <Text style={styles.resendQuestion}>{'کدی دریافت نکرده\u200cاید؟'}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="ارسال مجدد کد"
          accessibilityState={{ disabled: !_canResend }}
          onPress={_resendCode}
          style={styles.resendTarget}
        >
          <Text style={[styles.resendLink, { color: _canResend ? colors.primary : colors.textMuted }]}>
            ارسال مجدد کد
          </Text>
        </Pressable>
      </View>
      {_buildErrorWidget()}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, paddingBottom: 32 },
  title: { ...font(700), textAlign: 'right', marginTop: 16, color: colors.black },
  instruction: {
    ...font(400),
    textAlign: 'justify',
    marginTop: 12,
    lineHeight: 24,
    color: colors.black,
  },
  ltr: { direction: 'ltr', marginTop: 32 },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  box: { flex: 1, height: 64, backgroundColor: colors.white },
  boxText: { ...font(700), fontSize: 24, textAlign: 'center', paddingHorizontal: 0 },
  focusedOutline: { borderWidth: 2 },
  timer: { ...font(500), writingDirection: 'ltr', alignSelf: 'flex-start', marginTop: 8, color: colors.black },
  verifyButton: { marginTop: 32 },
  resendLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  resendQuestion: { ...font(400), color: colors.black },
  resendTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 4 },
  resendLink: { ...font(700) },
  messageBox: { marginTop: 24 },
});
