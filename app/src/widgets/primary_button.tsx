import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors, font } from '../theme';
import { Text } from './text';

/**
 * What the button is for: `primary` moves a screen on, `outlined` is its quieter sibling, `rest` starts
 * a rest, `waiting` shows a rest in progress, `text` is a link-like action inside a line of text.
 */
export type ButtonPreset = 'primary' | 'outlined' | 'rest' | 'waiting' | 'text';

type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  preset?: ButtonPreset;
  isDisabled?: boolean;
  /** Shows a progress indicator named `busyLabel` in place of the label and takes no presses. */
  isLoading?: boolean;
  busyLabel?: string;
  /** While busy, shows this text instead of the indicator. */
  busyText?: string;
  style?: StyleProp<ViewStyle>;
};

const presets: Record<ButtonPreset, { box: ViewStyle; label: TextStyle; spinner: string }> = {
  primary: { box: { backgroundColor: colors.primary }, label: { color: colors.white }, spinner: colors.white },
  outlined: {
    box: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.primary },
    label: { color: colors.primary },
    spinner: colors.primary,
  },
  rest: {
    box: { backgroundColor: colors.restSurface, borderWidth: 1, borderColor: colors.restAccent },
    label: { color: colors.restAccent },
    spinner: colors.restAccent,
  },
  waiting: {
    box: { backgroundColor: colors.restingSurface, borderWidth: 1, borderColor: colors.fieldOutline },
    label: { color: colors.textMuted },
    spinner: colors.textMuted,
  },
  text: {
    box: { minHeight: 44, paddingHorizontal: 8, alignSelf: 'center' },
    // Without a box of its own it stands on the gradients, where the primary hue reads too faint.
    label: { color: colors.primaryText },
    spinner: colors.primary,
  },
};

/** The app's one button: 12 px corners, at least 44 px to touch, a pressed and a disabled look. */
export function PrimaryButton({
  label,
  onPress,
  preset = 'primary',
  isDisabled = false,
  isLoading = false,
  busyLabel = 'در حال انجام',
  busyText,
  style,
}: PrimaryButtonProps) {
  const isInactive = isDisabled || isLoading;
  const look = presets[preset];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isLoading && busyText ? busyText : label}
      accessibilityState={{ disabled: isInactive, busy: isLoading }}
      disabled={isInactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        look.box,
        // While busy it keeps its fill, so the indicator shows on the usual colour.
        preset === 'primary' && isDisabled && !isLoading && styles.primaryInactive,
        pressed && styles.pressed,
        style,
      ]}
    >
      {isLoading && !busyText ? (
        <ActivityIndicator color={look.spinner} size={22} accessibilityLabel={busyLabel} />
      ) : (
        <View style={styles.labelBox}>
          <Text style={[styles.label, look.label]}>{isLoading && busyText ? busyText : label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A disabled button keeps the primary hue at half strength instead of the toolkit's grey.
  primaryInactive: { backgroundColor: colors.primaryDisabled },
  pressed: { opacity: 0.85 },
  labelBox: { flexDirection: 'row', alignItems: 'center' },
  label: { ...font(700), fontSize: 15, lineHeight: 24, textAlign: 'center', writingDirection: 'rtl' },
});
