import React from 'react';
import { StyleSheet, View } from 'react-native';

import { BackWidget } from '../router/back_widget';
import { colors, font } from '../theme';
import { Text } from './text';

/** The back arrow at the start of the row and the page's title centred over the whole row. */
export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <View style={styles.row}>
      <BackWidget onBack={onBack} />
      <Text style={styles.title} role="heading">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  // Centred over the whole row, not only the space beside the arrow.
  title: {
    ...font(700),
    position: 'absolute',
    left: 64,
    right: 64,
    textAlign: 'center',
    fontSize: 18,
    color: colors.black,
  },
});
