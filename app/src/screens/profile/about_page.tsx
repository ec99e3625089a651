import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { contactPhoneNumber } from '../../config';
import { backgroundGradient, colors, font, spacing } from '../../theme';
import { PhoneLink } from '../../widgets/phone_link';
import { Text } from '../../widgets/text';
import { TitleBar } from '../../widgets/title_bar';

const phoneIcon = require('../../../assets/icons/Phone_2.png');

const aboutUsText =
  'کاربر گرامی!\nدر صورت وجود هرگونه سؤال یا نیاز به پشتیبانی، می\u200cتوانید از طریق شماره همراه زیر با متخصصین نستارا در ارتباط باشید.\n';

/** The contact screen: how to reach the specialists by telephone. */
export function AboutPage() {
  return (
    <LinearGradient colors={backgroundGradient} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <TitleBar title="ارتباط با ما" />
        <View style={styles.body}>
          <Text style={styles.text}>{aboutUsText}</Text>
          <View style={styles.phoneRow}>
            <Image source={phoneIcon} style={styles.phoneIcon} accessibilityIgnoresInvertColors alt="" />
            <Text style={styles.phoneText}>
              {'شماره تماس: '}
              <PhoneLink phoneNumber={contactPhoneNumber} />
            </Text>
          </View>
        </View>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: spacing.page, paddingTop: spacing.xl },
  text: {
    ...font(400),
    fontSize: 15,
    lineHeight: 28,
    textAlign: 'justify',
    color: colors.black,
  },
  phoneRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 8 },
  phoneIcon: { width: 24, height: 24 },
  phoneText: { ...font(500), fontSize: 15, color: colors.black },
});
