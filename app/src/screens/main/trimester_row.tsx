// The three trimesters, hers the only one that opens: a dialog with her week.
import React from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { colors, font } from '../../theme';
import { AlertDialog } from '../../widgets/alert_dialog';
import { showDialog } from '../../widgets/dialog_host';
import { Text } from '../../widgets/text';
import { trimesterDialogText, trimesterLabels } from './status_texts';

function showTrimesterDialog(name: string, label: string, week: number): void {
  void showDialog(
    (close) => (
      <AlertDialog
        title="وضعیت من"
        content={trimesterDialogText(name, label, week)}
        actions={[{ label: 'باشه', onPress: () => close() }]}
      />
    ),
    { label: 'وضعیت من' },
  );
}

function TrimesterButton({
  label,
  isCurrent,
  name,
  week,
}: {
  label: string;
  isCurrent: boolean;
  name: string;
  week: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !isCurrent, selected: isCurrent }}
      disabled={!isCurrent}
      onPress={() => showTrimesterDialog(name, label, week)}
      style={[styles.quarter, isCurrent ? styles.quarterCurrent : styles.quarterOther]}
    >
      <Text style={[styles.quarterText, { color: isCurrent ? colors.primary : colors.textMuted }]}>{label}</Text>
    </Pressable>
  );
}

/** `current` is her trimester's label; `name` and `week` fill its dialog. */
export function TrimesterRow({ current, name, week }: { current: string; name: string; week: number }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.quarterRow}>
      {trimesterLabels.map((label) => (
        <TrimesterButton key={label} label={label} isCurrent={label === current} name={name} week={week} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  quarterRow: { flexGrow: 1, justifyContent: 'center', gap: 8, paddingVertical: 4 },
  quarter: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10 },
  quarterCurrent: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.divider,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  quarterOther: { backgroundColor: colors.trimesterInactive },
  quarterText: { ...font(700), fontSize: 14, lineHeight: 22 },
});
