import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { AppIcon } from './icons';
import { Text } from './text';

// Space toggles a check box; the web's press handling gives Space only to buttons.
export const spaceToggles = (toggle: () => void) =>
  ({
    onKeyDown: (event: { nativeEvent: { key: string }; preventDefault: () => void }) => {
      if (event.nativeEvent.key !== ' ') return;
      event.preventDefault();
      toggle();
    },
  }) as object;

/** What makes a pressable a check box: its role, state and name, toggled by a press or Space. */
function checkBoxProps(isChecked: boolean, onChange: (isChecked: boolean) => void, label: string) {
  const toggle = () => onChange(!isChecked);
  return {
    role: 'checkbox',
    'aria-checked': isChecked,
    'aria-label': label,
    onPress: toggle,
    ...spaceToggles(toggle),
  } as const;
}

function CheckGlyph({ isChecked }: { isChecked: boolean }) {
  return (
    <AppIcon
      name={isChecked ? 'checkbox-marked' : 'checkbox-blank-outline'}
      size={24}
      color={isChecked ? colors.primary : colors.selectedText}
    />
  );
}

/**
 * The Material check box, drawn with the same icon font as the toolkit's. The toolkit's own one
 * reports no checked state on the web and adds an unnamed image to the accessibility tree.
 */
export function CheckBox({
  isChecked,
  onChange,
  label,
}: {
  isChecked: boolean;
  onChange: (isChecked: boolean) => void;
  /** The text beside it, which names it. */
  label: string;
}) {
  return (
    <Pressable {...checkBoxProps(isChecked, onChange, label)} style={styles.checkbox}>
      <CheckGlyph isChecked={isChecked} />
    </Pressable>
  );
}

/** A check box with its text beside it, both one target: a tap on the text toggles it too. */
export function LabelledCheckBox({
  isChecked,
  onChange,
  label,
  labelStyle,
  style,
}: {
  isChecked: boolean;
  onChange: (isChecked: boolean) => void;
  label: string;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable {...checkBoxProps(isChecked, onChange, label)} style={[styles.row, style]}>
      <View style={styles.checkbox}>
        <CheckGlyph isChecked={isChecked} />
      </View>
      {/* The row's name already says it. */}
      <Text style={[styles.label, labelStyle]} aria-hidden importantForAccessibility="no">
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  checkbox: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 44 },
  label: { flex: 1 },
});
