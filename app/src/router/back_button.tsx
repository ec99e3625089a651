import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppRouter } from './router';

const arrow = require('../../assets/icons/arrow-right.png');

export function BackButton({ onBack }: { onBack?: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="بازگشت"
      onPress={() => (onBack ? onBack() : AppRouter.pop())}
      style={styles.target}
    >
      <Image source={arrow} style={[styles.arrow, { tintColor: theme.colors.onSurface }]} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 48 × 48 to touch around the 30 px arrow; every screen puts it 16 px from its edge, so it sits alike.
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', alignSelf: 'flex-start' },
  arrow: { width: 30, height: 30 },
});
