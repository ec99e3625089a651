import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '../../router/router';
import { backgroundGradient, colors, font, spacing } from '../../theme';
import { PrimaryButton } from '../../widgets/primary_button';

/**
 * Back to the home screen that opened the workout: a second home would keep the finished
 * exercise screen (its players) and a second connectivity watch alive beneath it.
 */
function goHome(): void {
  // The result reaches the status page as the exercise screen's, so it refreshes the profile.
  if (!AppRouter.popTo('/home', true)) AppRouter.replace('/home');
}

/** The layout both screens that close a workout share: their content centred, then "صفحه اصلی". */
export function ClosingPage({ children }: { children: React.ReactNode }) {
  return (
    <LinearGradient colors={backgroundGradient} style={closingStyles.fill}>
      <SafeAreaView style={closingStyles.fill}>
        <View style={closingStyles.centred}>
          {children}
          <PrimaryButton label="صفحه اصلی" onPress={goHome} />
        </View>
      </SafeAreaView>
    </LinearGradient>
  );
}

export const closingStyles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.page, gap: 20 },
  title: {
    ...font(700),
    fontSize: 20,
    lineHeight: 32,
    color: colors.black,
    textAlign: 'center',
  },
  text: {
    ...font(700),
    fontSize: 15,
    lineHeight: 26,
    color: colors.black,
    textAlign: 'center',
  },
});
