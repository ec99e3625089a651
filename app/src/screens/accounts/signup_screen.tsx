import React, { useRef, useState } from 'react';
import { Image, type ImageSourcePropType, type KeyboardTypeOptions, ScrollView, StyleSheet, View } from 'react-native';

import { AppRouter } from '../../router/router';
import { asciiDigits } from '../../services/digits';
import type { SignUpMap } from '../../services/api';
import { colors } from '../../theme';
import { dismissAllOverlays, dismissSnackbar, showSnackbar } from '../../widgets/dialog_host';
import { fieldIconProps } from '../../widgets/field_icon';
import { PasswordField } from '../../widgets/password_field';
import { PrimaryButton } from '../../widgets/primary_button';
import { TextField as TextInput } from '../../widgets/text_field';
import { Text } from '../../widgets/text';
import { formStyles } from './form_styles';
import { Heading } from '../../widgets/heading';

const signUpImage = require('../../../assets/signup.png');
const userIcon = require('../../../assets/icons/User.png');
const phoneIcon = require('../../../assets/icons/Phone.png');
const mailIcon = require('../../../assets/icons/Gmail.png');
const fileUserIcon = require('../../../assets/icons/File-user.png');

const loginLinkLabel = 'ورود به حساب کاربری';
export const privacyConsentLabel = 'با ثبت‌نام، حریم خصوصی را می‌پذیرید';

/** The toolkit's standard red (Material red 500). */

const phonePattern = /^[0-9]{10,}$/;
// Anchored and case-sensitive; \w is ASCII letters, digits and underscore.
const emailPattern = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export type SignUpFields = {
  fullName: string;
  phoneNumber: string;
  email: string;
  username: string;
  password: string;
};

const fieldOrder = ['fullName', 'phoneNumber', 'email', 'username', 'password'] as const;

/** What is wrong with one field as typed, whatever the others hold; null when it is valid. */
export function fieldProblem(field: keyof SignUpFields, fields: SignUpFields): string | null {
  switch (field) {
    case 'fullName':
      return fields.fullName.trim().length === 0 ? 'نام و نام خانوادگی را وارد کنید' : null;
    case 'phoneNumber': {
      const phone = asciiDigits(fields.phoneNumber.trim());
      if (phone.length === 0) return 'شماره موبایل را وارد کنید';
      return phonePattern.test(phone) ? null : 'شماره موبایل معتبر نیست';
    }
    case 'email': {
      const email = fields.email.trim();
      if (email.length === 0) return 'ایمیل را وارد کنید';
      return emailPattern.test(email) ? null : 'ایمیل معتبر نیست';
    }
    case 'username': {
      const username = fields.username.trim();
      if (username.length === 0) return 'نام کاربری را وارد کنید';
      return username.length < 3 ? 'نام کاربری باید حداقل ۳ حرف باشد' : null;
    }
    case 'password': {
      // Measured after trimming, since only the trimmed password is registered: six spaces are no password.
      const password = fields.password.trim();
      if (password.length === 0) return 'رمز عبور را وارد کنید';
      return password.length < 6 ? 'رمز عبور باید حداقل ۶ حرف باشد' : null;
    }
  }
}

/** The first problem with the typed fields, in the order the form shows them, and its field; null when all are valid. */
export function firstProblem(fields: SignUpFields): { field: keyof SignUpFields; message: string } | null {
  for (const field of fieldOrder) {
    const message = fieldProblem(field, fields);
    if (message !== null) return { field, message };
  }
  return null;
}

/** The first problem's message; null when all are valid. */
export function signUpProblem(fields: SignUpFields): string | null {
  return firstProblem(fields)?.message ?? null;
}

/** The map the onboarding steps carry; the keys' order is the order the registration body is sent in. */
export function buildSignUpMap(fields: SignUpFields): SignUpMap {
  return {
    email: fields.email.trim(),
    password: fields.password.trim(),
    fullName: fields.fullName.trim(),
    // A Persian keyboard types ۰۹۱۲…; the service and the check read ASCII digits.
    phoneNumber: asciiDigits(fields.phoneNumber.trim()),
    username: fields.username.trim(),
  };
}

type FieldRef = { focus: () => void };

export function SignUpScreen() {
  const [fullName, setFullName] = useState('');
  const [phoneNumber, setPhoneNumber] = useState('');
  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordHidden, setPasswordHidden] = useState(true);
  const fieldRefs = [
    useRef<FieldRef>(null),
    useRef<FieldRef>(null),
    useRef<FieldRef>(null),
    useRef<FieldRef>(null),
    useRef<FieldRef>(null),
  ];

  const fields: SignUpFields = {
    fullName,
    phoneNumber,
    email,
    username,
    password,
  };
  // The snack bar shown about a field, which goes as soon as that field is put right.
  const [complaint, setComplaint] = useState<{ field: keyof SignUpFields; snackbar: number } | null>(null);
  const edit = (field: keyof SignUpFields, setText: (text: string) => void) => (text: string) => {
    setText(text);
    if (complaint?.field !== field || fieldProblem(field, { ...fields, [field]: text }) !== null) return;
    dismissSnackbar(complaint.snackbar);
    setComplaint(null);
  };

  const submit = () => {
    const problem = firstProblem(fields);
    if (problem !== null) {
      const snackbar = showSnackbar(problem.message, { backgroundColor: colors.snackbarError });
      setComplaint({ field: problem.field, snackbar });
      return;
    }
    // An earlier complaint would otherwise linger over the next step's button.
    dismissAllOverlays();
    void AppRouter.push('/successfulLoginPage', buildSignUpMap(fields));
  };

  const renderTextField = (
    index: number,
    value: string,
    onChange: (text: string) => void,
    icon: ImageSourcePropType,
    label: string,
    keyboardType: KeyboardTypeOptions = 'default',
  ) => (
    <TextInput
      ref={fieldRefs[index] as never}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      keyboardType={keyboardType}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={() => fieldRefs[index + 1]?.current?.focus()}
      outlineColor={colors.fieldOutline}
      activeOutlineColor={colors.primary}
      left={<TextInput.Icon icon={icon} {...fieldIconProps} />}
      style={formStyles.field}
      contentStyle={formStyles.fieldText}
    />
  );

  const renderPasswordField = (value: string, obscure: boolean, onToggle: () => void) => (
    <PasswordField
      ref={fieldRefs[4] as never}
      label="انتخاب رمز عبور"
      value={value}
      onChangeText={edit('password', setPassword)}
      isObscured={obscure}
      onToggleObscured={onToggle}
      autoComplete="new-password"
      returnKeyType="done"
      onSubmitEditing={submit}
      outlineColor={colors.fieldOutline}
      activeOutlineColor={colors.primary}
    />
  );

  return (
    <ScrollView style={formStyles.page} contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
      <Image source={signUpImage} style={styles.image} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Heading level={1} style={formStyles.title}>
        ایجاد حساب کاربری
      </Heading>
      {renderTextField(0, fullName, edit('fullName', setFullName), userIcon, 'نام و نام خانوادگی')}
      {renderTextField(1, phoneNumber, edit('phoneNumber', setPhoneNumber), phoneIcon, 'شماره موبایل', 'phone-pad')}
      {renderTextField(2, email, edit('email', setEmail), mailIcon, 'ایمیل', 'email-address')}
      {renderTextField(3, username, edit('username', setUsername), fileUserIcon, 'نام کاربری')}
      {renderPasswordField(password, isPasswordHidden, () => setPasswordHidden((obscure) => !obscure))}
      <PrimaryButton label="ثبت‌نام" onPress={submit} style={styles.submit} />
      <PrimaryButton label={privacyConsentLabel} preset="text" onPress={() => void AppRouter.push('/privacy')} />
      <View style={formStyles.linkRow}>
        <Text style={formStyles.linkQuestion}>{'قبلاً ثبت‌نام کرده\u200cاید؟'}</Text>
        <PrimaryButton label={loginLinkLabel} preset="text" onPress={() => AppRouter.replace('/accounts/login')} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', height: 200, alignSelf: 'center' },
  submit: { marginTop: 12 },
});
