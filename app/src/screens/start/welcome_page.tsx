import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppRouter } from '../../router/router';
import { colors, font, splashGradient } from '../../theme';
import { Text } from '../../widgets/text';

const welcomeImage = require('../../../assets/welcome.png');

export const welcomeText =
  'خوش آمدید! نستارا دستیار ویژه شما برای حفظ سلامتی و تناسب اندام در دوران بارداری است. با تمرین\u200cهای ایمن و تخصصی، مسیر سلامت جسم و ذهن خود را به\u200cراحتی طی کنید. نستارا همراه شماست تا هر لحظه از این سفر شگفت\u200cانگیز را با انرژی و آرامش سپری کنید.';

export function WelcomePage() {
  return (
    <LinearGradient colors={splashGradient} style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={welcomeImage} style={styles.image} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={styles.title} role="heading">
          NESTARA
        </Text>
        <Text style={styles.paragraph}>{welcomeText}</Text>
        <View style={styles.buttons}>
          <Button
            mode="contained"
            buttonColor={colors.primary}
            textColor={colors.white}
            onPress={() => void AppRouter.push('/accounts/login')}
            accessibilityLabel="ورود"
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            ورود
          </Button>
          <Button
            mode="outlined"
            textColor={colors.primary}
            onPress={() => void AppRouter.push('/accounts/signup')}
            accessibilityLabel="ثبت نام"
            style={[styles.button, styles.outlined]}
            contentStyle={styles.buttonContent}
          >
            ثبت نام
          </Button>
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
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
  button: { flex: 1, borderRadius: 12 },
  outlined: { borderColor: colors.primary },
  buttonContent: { height: 48 },
});
