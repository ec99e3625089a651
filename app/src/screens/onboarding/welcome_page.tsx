import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { AppRouter } from '../../router/router';
import { colors, font, splashGradient, spacing } from '../../theme';
import { PrimaryButton } from '../../widgets/primary_button';
import { Text } from '../../widgets/text';
import { Heading } from '../../widgets/heading';

const welcomeImage = require('../../../assets/welcome.png');

export const welcomeText =
  'خوش آمدید! نستارا دستیار ویژه شما برای حفظ سلامتی و تناسب اندام در دوران بارداری است. با تمرین\u200cهای ایمن و تخصصی، مسیر سلامت جسم و ذهن خود را به\u200cراحتی طی کنید. نستارا همراه شماست تا هر لحظه از این سفر شگفت\u200cانگیز را با انرژی و آرامش سپری کنید.';

export function WelcomePage() {
  return (
    <LinearGradient colors={splashGradient} style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={welcomeImage} style={styles.image} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Heading level={1} style={styles.title}>
          NESTARA
        </Heading>
        <Text style={styles.paragraph}>{welcomeText}</Text>
        <View style={styles.buttons}>
          <PrimaryButton label="ورود" onPress={() => void AppRouter.push('/accounts/login')} style={styles.button} />
          <PrimaryButton
            label="ثبت‌نام"
            preset="outlined"
            onPress={() => void AppRouter.push('/accounts/signup')}
            style={styles.button}
          />
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.page,
    paddingVertical: spacing.xl,
    gap: spacing.lg,
  },
  image: { width: '100%', height: 280, alignSelf: 'center' },
  title: { ...font(700), fontSize: 30, color: colors.primaryText, textAlign: 'center', letterSpacing: 2 },
  // The web keeps a left-to-right base direction unless a Persian text names its own.
  paragraph: {
    ...font(400),
    fontSize: 15,
    lineHeight: 28,
    color: colors.black,
    textAlign: 'justify',
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1 },
});
