import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../theme';

type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  isDisabled?: boolean;
  /** Shows the toolkit's progress indicator and takes no presses. */
  isLoading?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The full-width button filled with the primary colour that moves a screen on. */
export function PrimaryButton({ label, onPress, isDisabled = false, isLoading = false, style }: PrimaryButtonProps) {
  const isInactive = isDisabled || isLoading;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={isInactive}
      loading={isLoading}
      accessibilityLabel={label}
      textColor={colors.white}
      labelStyle={styles.label}
      style={[styles.button, { backgroundColor: isInactive ? colors.primaryDisabled : colors.primary }, style]}
      contentStyle={styles.content}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 12 },
  label: { color: colors.white, writingDirection: 'rtl' },
  content: { height: 50 },
});
