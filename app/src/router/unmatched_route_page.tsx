import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme';
import { Text } from '../widgets/text';

export function UnmatchedRoutePage({ name }: { name: string }) {
  return (
    <View style={styles.page}>
      <Text>{`No route defined for ${name}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
