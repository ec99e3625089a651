import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '../../router/router';
import { backgroundGradient, colors, font } from '../../theme';
import { Text } from '../../widgets/text';

/** "صفحه اصلی": a fresh home screen takes this screen's place; the screens beneath stay. */
export function HomeButton() {
  return (
    <Button
      mode="contained"
      onPress={() => AppRouter.replace('/home')}
      accessibilityLabel="صفحه اصلی"
      buttonColor={colors.primary}
      labelStyle={closingStyles.buttonLabel}
      style={closingStyles.button}
    >
      صفحه اصلی
    </Button>
  );
}

export function Emptypage() {
  return (
    <LinearGradient colors={backgroundGradient} style={closingStyles.fill}>
      <SafeAreaView style={closingStyles.fill}>
        <View style={closingStyles.centred}>
          <Text style={closingStyles.title}>هنوز برنامه ای تعریف نشده است!</Text>
          <HomeButton />
        </View>
      </SafeAreaView>
    </LinearGradient>
  );
}

export const closingStyles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 20 },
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
  button: { alignSelf: 'stretch' },
  buttonLabel: { ...font(700), color: colors.white, fontSize: 16 },
});
