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
 * The boxes after box `index` changed to `typed`, and the box to focus (null: leave it), or null when
 * the change takes nothing (no digit in it). One digit goes into its box; several (a pasted or
 * autofilled code, maybe inside a sentence of the mail) spread over the boxes, from the first box when
 * they make a whole code, else from this one.
 */
export function codeAfterChange(
  digits: readonly string[],
  index: number,
  typed: string,
): { digits: string[]; focus: number | null } | null {
  const put = (start: number, found: string) => {
    const next = [...digits];
    for (let i = 0; i < found.length && start + i < codeLength; i++) next[start + i] = found[i];
    return next;
  };
  let text = asciiDigits(typed);
  if (text === '') {
    return { digits: digits.map((digit, i) => (i === index ? '' : digit)), focus: focusAfterChange(index, '') };
  }
  const old = digits[index];
  // The box's own digit is kept by the field beside what arrives: a key typed before or after it, or
  // an autofilled code added to it. It is not part of what she entered.
  const isBeside = old !== '' && (text.length === 2 || text.replace(/[^0-9]/g, '').length > codeLength);
  if (isBeside && text.startsWith(old)) text = text.slice(1);
  else if (isBeside && text.endsWith(old)) text = text.slice(0, -1);
  const found = text.replace(/[^0-9]/g, '');
  if (found === '') return null;
  if (found.length === 1) return { digits: put(index, found), focus: focusAfterChange(index, found) };
  const start = found.length >= codeLength ? 0 : index;
  const end = Math.min(start + found.length, codeLength);
  return { digits: put(start, found), focus: end === codeLength ? codeLength - 1 : end };
}

/**
 * The four boxes of a mailed code, laid out left to right whatever the page's direction, so box 0 is
 * the leftmost. They offer the code to the keyboard's autofill (a code from the mail or an SMS) and
 * take a pasted code across all four. The first box takes the focus after the first frame.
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
    const next = codeAfterChange(latest.current, index, typed);
    if (next === null) return;
    latest.current = next.digits;
    onChange(next.digits);
    if (next.focus !== null && next.focus !== index) handles.current[next.focus]?.focus();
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
          // No length limit: it would cut a pasted code down to its first character before it arrives.
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          // Typing or pasting into a filled box then replaces its digit.
          selectTextOnFocus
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
