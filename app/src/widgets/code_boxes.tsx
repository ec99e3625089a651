import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { asciiDigits } from '../services/digits';
import { colors, font } from '../theme';

type BoxHandle = { focus: () => void };

const boxLabels = ['رقم ۱', 'رقم ۲', 'رقم ۳', 'رقم ۴'];
export const codeLength = boxLabels.length;

/** The box that takes the focus after box `index` changed to `text`, or null to leave it. */
export function focusAfterChange(index: number, text: string): number | null {
  if (text.length === 1 && index < codeLength - 1) return index + 1;
  if (text.length === 0 && index > 0) return index - 1;
  return null;
}

/**
 * The four boxes of a mailed code, one digit each, laid out left to right whatever the page's
 * direction, so box 0 is the leftmost. The first box takes the focus after the first frame.
 */
export function CodeBoxes({
  digits,
  onChange,
  onSubmit,
}: {
  digits: readonly string[];
  onChange: (digits: string[]) => void;
  /** The keyboard's done key on the last box. */
  onSubmit: () => void;
}) {
  const handles = useRef<(BoxHandle | null)[]>(Array(codeLength).fill(null));
  const [focusedIndex, setFocusedIndex] = useState<number | null>(null);
  // Changes arrive faster than renders when a paste or a quick typist fills several boxes.
  const latest = useRef(digits);
  useEffect(() => {
    latest.current = digits;
  }, [digits]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => handles.current[0]?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const change = (index: number, typed: string) => {
    const text = asciiDigits(typed);
    // One digit per box; anything else is not taken.
    if (!/^[0-9]?$/.test(text)) return;
    latest.current = latest.current.map((value, i) => (i === index ? text : value));
    onChange([...latest.current]);
    const next = focusAfterChange(index, text);
    if (next !== null) handles.current[next]?.focus();
  };

  return (
    <View style={styles.boxes}>
      {digits.map((value, index) => (
        <TextInput
          key={index}
          ref={(handle: BoxHandle | null) => {
            handles.current[index] = handle;
          }}
          mode="outlined"
          value={value}
          onChangeText={(text) => change(index, text)}
          onFocus={() => setFocusedIndex(index)}
          onBlur={() => setFocusedIndex((current) => (current === index ? null : current))}
          accessibilityLabel={boxLabels[index]}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={1}
          onSubmitEditing={index === codeLength - 1 ? onSubmit : undefined}
          textAlign="center"
          outlineColor={colors.fieldOutline}
          activeOutlineColor={colors.primary}
          cursorColor={colors.primary}
          selectionColor={colors.primary}
          outlineStyle={focusedIndex === index ? styles.focusedOutline : undefined}
          style={styles.box}
          contentStyle={styles.boxText}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  boxes: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  box: { flex: 1, height: 64, backgroundColor: colors.white },
  boxText: { ...font(700), fontSize: 24, textAlign: 'center', paddingHorizontal: 0 },
  focusedOutline: { borderWidth: 2 },
});
