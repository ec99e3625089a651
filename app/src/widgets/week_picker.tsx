import { Picker } from '@react-native-picker/picker';
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, font } from '../theme';

export type WeekPickerItem = { key: string; label: string; enabled?: boolean };

type WeekPickerProps = {
  items: readonly WeekPickerItem[];
  selectedValue: string;
  onValueChange: (value: string) => void;
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** The one drop-down of pregnancy weeks: a rounded, primary-outlined box 56 px tall, on onboarding and in settings. */
export function WeekPicker({
  items,
  selectedValue,
  onValueChange,
  accessibilityLabel,
  testID,
  style,
}: WeekPickerProps) {
  return (
    <View style={[styles.box, style]}>
      <Picker
        testID={testID}
        selectedValue={selectedValue}
        onValueChange={(value) => onValueChange(String(value))}
        accessibilityLabel={accessibilityLabel}
        mode="dropdown"
        style={styles.picker}
        itemStyle={styles.item}
        dropdownIconColor={colors.primary}
      >
        {items.map((item) => (
          <Picker.Item key={item.key} label={item.label} value={item.key} enabled={item.enabled ?? true} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 12,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  picker: {
    ...font(500),
    fontSize: 16,
    minHeight: 56,
    color: colors.black,
    borderWidth: 0,
    padding: 12,
    backgroundColor: colors.white,
  },
  item: { ...font(500), fontSize: 16 },
});
