import React from 'react';
import { StyleSheet, View } from 'react-native';

import { BackButton } from '../router/back_button';
import { colors, font, spacing } from '../theme';
import { Heading } from './heading';

/** The back arrow at the start of the row and the page's title centred over the whole row. */
export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <View style={styles.row}>
      <BackButton onBack={onBack} />
      <Heading level={1} style={styles.title}>
        {title}
      </Heading>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: spacing.page },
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
