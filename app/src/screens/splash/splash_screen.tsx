import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRouter } from '../../router/router';
import { debugLog } from '../../services/api';
import { StorageService } from '../../services/storage_service';
import { colors, font, splashGradient } from '../../theme';
import { Text } from '../../widgets/text';
import { pageSplashShownMs, removePageSplash } from './page_splash';

const logo = require('../../../assets/icons/logo.png');

/** How long the splash shows before it decides where the user starts. */
export const splashDelayMs = 2500;

export function SplashScreen() {
  const insets = useSafeAreaInsets();

  // The start page is found once, when the splash opens, so that the next page is drawn beneath the splash
  // while it waits and the hand-over only shows it; the move itself waits for the delay. Closing the
  // splash cancels both.
  useEffect(() => {
    let isShown = true;
    let isDue = false;
    let next: '/home' | '/welcome' | null = null;
    const goOn = () => {
      if (isShown && isDue && next) AppRouter.replace(next);
    };
    const findStartPage = async () => {
      let token: string | null = null;
      try {
        token = await StorageService.getAccessToken();
      } catch (error) {
        // A token that cannot be read counts as none: the user can still sign in from the welcome page.
        debugLog('Error reading the access token: ', error);
      }
      if (!isShown) return;
      next = token !== null ? '/home' : '/welcome';
      if (!isDue) void AppRouter.preload(next);
      goOn();
    };
    void findStartPage();
    // On the web the page drew this splash before the app ran; that time counts towards the delay.
    const timer = setTimeout(
      () => {
        isDue = true;
        goOn();
      },
      Math.max(0, splashDelayMs - pageSplashShownMs()),
    );
    return () => {
      isShown = false;
      clearTimeout(timer);
      removePageSplash();
    };
  }, []);

  return (
    <LinearGradient colors={splashGradient} style={styles.fill}>
      <View style={styles.logoArea}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="نستارا"
          accessibilityIgnoresInvertColors
        />
      </View>
      <Text style={[styles.credit, { marginBottom: insets.bottom + 24 }]}>تهیه شده توسط گروه فناوری تیسوان</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  logoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 180, height: 180 },
  credit: { ...font(400), fontSize: 13, color: colors.textMuted, textAlign: 'center' },
});
