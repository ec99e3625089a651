import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppRouter } from './router';

const arrow = require('../../assets/icons/arrow-right.png');

export function BackWidget({ onBack }: { onBack?: () => void }) {
  const theme = useTheme();
  return (
    <View style={styles.inset}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="بازگشت"
        onPress={() => (onBack ? onBack() : AppRouter.pop())}
        hitSlop={0}
      >
        <Image source={arrow} style={[styles.arrow, { tintColor: theme.colors.onSurface }]} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  inset: { padding: 8, alignSelf: 'flex-start' },
  arrow: { width: 30, height: 30 },
});
