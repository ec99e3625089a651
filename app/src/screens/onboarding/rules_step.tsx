import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { specialistPhoneNumber } from '../../config';
import { AppRouter } from '../../router/router';
import type { SignUpMap } from '../../services/api';
import { backgroundGradient, colors, font, spacing } from '../../theme';
import { PhoneLink } from '../../widgets/phone_link';
import { LabelledCheckBox } from '../../widgets/check_box';
import { PrimaryButton } from '../../widgets/primary_button';
import { Text } from '../../widgets/text';
import { persianDigits } from '../../services/digits';
import { Heading } from '../../widgets/heading';

/** The rules as one text: nine lines, then a line break and 22 spaces. */
export function rulesText(phoneNumber: string): string {
  const lines = [
    `۱) قبل از هر برنامه ورزشی با پزشک خود یا متخصص ورزشی نستارا (${persianDigits(phoneNumber)}) مشورت کنید.`,
    '۲) هنگام ورزش لباس راحت بپوشید.',
    '۳) در محیط گرم یا خیلی سرد ورزش نکنید.',
    '۴) قبل و بعد از ورزش آب کافی بنوشید.',
    '۵) در زمان راه رفتن و انجام تمرینات باید بتوانید به‌راحتی صحبت کنید و هیچ مشکلی بابت صحبت کردن نداشته باشید.',
    '۶) ورزش‌های برخوردی، پرشی یا جهشی انجام ندهید.',
    '۷) قبل از خسته شدن ورزش کردن را متوقف کنید.',
    '۸) اگر هرگونه درد، خونریزی یا آبریزی مشاهده کردید بلافاصله ورزش را متوقف کنید.',
    '۹) سعی کنید علاوه بر تمرینات اپلیکیشن، روزانه حدود ۱۰ دقیقه پیاده‌روی یا تمرینات ورزشی آرام انجام دهید.',
  ];
  return `${lines.join('\n')}\n${' '.repeat(22)}`;
}

/** The rules with the specialist's number as a link that dials it. */
function RulesText({ phoneNumber }: { phoneNumber: string }) {
  const text = rulesText(phoneNumber);
  // The number's place in the first rule, between its brackets (a bare search could hit a rule's numbering).
  const shown = persianDigits(phoneNumber);
  const at = text.indexOf(`(${shown})`) + 1;
  return (
    <Text style={styles.rulesText}>
      {text.slice(0, at)}
      <PhoneLink phoneNumber={phoneNumber} />
      {text.slice(at + shown.length)}
    </Text>
  );
}

export const acceptanceText = 'شرایط و قوانین را مطالعه کرده و می\u200cپذیرم.';

/** The rules step: "ادامه" opens the health screening only once the rules are accepted. */
export function RulesStep({ args }: { args: SignUpMap }) {
  const [isAccepted, setAccepted] = useState(false);

  return (
    <LinearGradient colors={backgroundGradient} style={styles.page}>
      <View style={styles.content}>
        <Heading level={1} style={styles.title}>
          قوانین و مقررات
        </Heading>
        <ScrollView style={styles.rules} contentContainerStyle={styles.rulesContent}>
          <RulesText phoneNumber={specialistPhoneNumber} />
        </ScrollView>
        <LabelledCheckBox
          isChecked={isAccepted}
          onChange={setAccepted}
          label={acceptanceText}
          labelStyle={styles.acceptText}
        />
        <PrimaryButton label="حریم خصوصی" preset="text" onPress={() => void AppRouter.push('/privacy')} />
        <PrimaryButton
          label="ادامه"
          onPress={() => void AppRouter.push('/screening', { signUp: args })}
          isDisabled={!isAccepted}
        />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, paddingHorizontal: spacing.page, paddingTop: 48, paddingBottom: spacing.xl, gap: spacing.md },
  title: { ...font(700), fontSize: 22, textAlign: 'right', color: colors.black },
  rules: { flex: 1 },
  rulesContent: { paddingVertical: 8 },
  rulesText: {
    ...font(400),
    fontSize: 15,
    lineHeight: 30,
    textAlign: 'right',
    color: colors.black,
  },
  acceptText: { ...font(400), flex: 1, fontSize: 14, textAlign: 'right', color: colors.black },
});
