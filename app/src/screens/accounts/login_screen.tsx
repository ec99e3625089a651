import React, { useRef, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { useIsMounted } from '../../hooks/use_is_mounted';
import { useSingleFlight } from '../../hooks/use_single_flight';
import { AppRouter } from '../../router/router';
import { debugLog } from '../../services/api';
import { AuthService, type LoginResponse } from '../../services/auth_service';
import { connectionFailedText } from '../../services/service_call';
import { StorageService } from '../../services/storage_service';
import { colors } from '../../theme';
import { EnvelopeIcon, fieldIconProps } from '../../widgets/field_icon';
import { MessageBox } from '../../widgets/message_box';
import { PasswordField } from '../../widgets/password_field';
import { focusWithTextSelected, type SelectableField } from '../../widgets/select_all';
import { PrimaryButton } from '../../widgets/primary_button';
import { TextField as TextInput } from '../../widgets/text_field';
import { takeLoginPrefill } from './login_prefill';
import { Text } from '../../widgets/text';
import { formStyles } from './form_styles';
import { Heading } from '../../widgets/heading';

const loginImage = require('../../../assets/login.png');

// Anchored and case-sensitive; without the u flag \w is ASCII letters, digits and underscore.
export const emailPattern = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The first problem with the fields as typed, and which outlines it marks; null when they may be sent. */
export function loginProblem(
  email: string,
  password: string,
): { message: string; emailError: boolean; passwordError: boolean } | null {
  if (email === '' && password === '') {
    return { message: 'نام کاربری و رمز عبور را وارد کنید', emailError: true, passwordError: true };
  }
  if (email === '') return { message: 'لطفاً نام کاربری را وارد کنید', emailError: true, passwordError: false };
  // Trimmed first: a phone keyboard adds a space after a suggested word, which she cannot see.
  if (!emailPattern.test(email.trim())) {
    return { message: 'لطفاً یک ایمیل معتبر وارد کنید', emailError: true, passwordError: false };
  }
  if (password === '') return { message: 'لطفاً رمز عبور را وارد کنید', emailError: false, passwordError: true };
  return null;
}

export { connectionFailedText };
export const unreadableReplyText = 'پاسخ نامعتبر از سرور دریافت شد';

/** What she reads for a failed sign-in: the service's refusal as it stands, else a Persian text; English goes to the log. */
export function loginFailureText(response: LoginResponse): string {
  if (response.reason) debugLog('Sign-in failed: ', response.message);
  if (response.reason === 'transport') return connectionFailedText;
  if (response.reason === 'format') return unreadableReplyText;
  return response.message ?? 'ورود ناموفق بود';
}

const visiblePasswordKeyboard = Platform.OS === 'android' ? 'visible-password' : 'default';

export function LoginScreen() {
  const [email, setEmail] = useState(() => takeLoginPrefill() ?? '');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [isPasswordHidden, setPasswordHidden] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [isEmailMarked, setEmailMarked] = useState(false);
  const [isPasswordMarked, setPasswordMarked] = useState(false);
  const isMounted = useIsMounted();
  // A quick second tap, or the keyboard's done key, while one sign-in runs sends nothing.
  const signingIn = useSingleFlight();
  const passwordField = useRef<SelectableField>(null);

  const clearError = () => {
    setErrorMessage(undefined);
    setEmailMarked(false);
    setPasswordMarked(false);
  };

  const submit = () => signingIn.run(signIn);

  const signIn = async () => {
    clearError();
    const problem = loginProblem(email, password);
    if (problem) {
      setErrorMessage(problem.message);
      setEmailMarked(problem.emailError);
      setPasswordMarked(problem.passwordError);
      return;
    }
    setIsLoading(true);
    const response = await AuthService.login(email.trim(), password.trim());
    if (!isMounted()) return;
    if (response.success && response.token !== undefined) {
      // Home's first requests read the token, so it must be stored before home opens.
      await StorageService.saveAccessToken(response.token);
      if (!isMounted()) return;
      AppRouter.replace('/home');
      return;
    }
    setErrorMessage(loginFailureText(response));
    setIsLoading(false);
    // Back in the password with its text selected: the keyboard stays open and the next try retypes it.
    focusWithTextSelected(passwordField.current, password);
  };

  // The field draws activeOutlineColor itself while it has the focus.
  const outline = (isMarked: boolean) => (isMarked ? colors.primary : colors.fieldOutline);

  return (
    <ScrollView style={formStyles.page} contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
      <Image source={loginImage} style={styles.image} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Heading level={1} style={formStyles.title}>
        ورود به حساب کاربری
      </Heading>
      <TextInput
        mode="outlined"
        label="ایمیل"
        accessibilityLabel="ایمیل"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        outlineColor={outline(isEmailMarked)}
        activeOutlineColor={colors.primary}
        left={<TextInput.Icon icon={EnvelopeIcon} {...fieldIconProps} />}
        style={formStyles.field}
        contentStyle={formStyles.fieldText}
      />
      <PasswordField
        ref={passwordField}
        label="رمز عبور"
        value={password}
        onChangeText={setPassword}
        keyboardType={visiblePasswordKeyboard}
        isObscured={isPasswordHidden}
        onToggleObscured={() => setPasswordHidden((obscure) => !obscure)}
        autoComplete="current-password"
        onSubmitEditing={() => void submit()}
        outlineColor={outline(isPasswordMarked)}
        activeOutlineColor={colors.primary}
      />
      {errorMessage === undefined ? null : (
        <MessageBox message={errorMessage} onClose={clearError} closeLabel="بستن پیام خطا" />
      )}
      <PrimaryButton
        label="فراموشی رمز عبور"
        preset="text"
        onPress={() => void AppRouter.push('/accounts/forgotPassword')}
        style={styles.forgot}
      />
      <PrimaryButton
        label="ورود"
        onPress={() => void submit()}
        isLoading={isLoading}
        busyLabel="در حال ورود"
        style={styles.submit}
      />
      <View style={formStyles.linkRow}>
        <Text style={formStyles.linkQuestion}>حساب کاربری ندارید؟</Text>
        <PrimaryButton
          label="ایجاد حساب کاربری"
          preset="text"
          onPress={() => void AppRouter.push('/accounts/signup')}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', height: 220, alignSelf: 'center' },
  forgot: { alignSelf: 'flex-start' },
  submit: { marginTop: 4 },
});
