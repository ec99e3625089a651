import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppRouter } from '../../router/router';
import type { SignUpMap } from '../../services/api';
import { backgroundGradient, colors, font, spacing } from '../../theme';
import { PrimaryButton } from '../../widgets/primary_button';
import { Text } from '../../widgets/text';
import { Heading } from '../../widgets/heading';

const successImage = require('../../../assets/successLogin.png');

/** The first onboarding step after a valid sign-up form; hands the same map on. */
export function IntroStep({ args }: { args: SignUpMap }) {
  return (
    <LinearGradient colors={backgroundGradient} style={styles.page}>
      <View style={styles.content}>
        <Image source={successImage} style={styles.image} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Heading level={1} style={styles.title}>
          ورود شما با موفقیت انجام شد.
        </Heading>
        <Text style={styles.subtitle}>خوش آمدید به دنیای امکانات نستارا!</Text>
        <PrimaryButton label="شروع" onPress={() => void AppRouter.push('/steps/1', args)} style={styles.button} />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.page,
    paddingVertical: spacing.xl,
    gap: spacing.lg,
  },
  image: { width: '80%', height: 240 },
  title: { ...font(700), fontSize: 20, textAlign: 'center', color: colors.black },
  subtitle: { ...font(400), fontSize: 16, textAlign: 'center', color: colors.black },
  button: { marginTop: 16 },
});
