// The three trimesters, hers the only one that opens: a dialog with her week.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, font, spacing } from '../../theme';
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
  const open = () => showTrimesterDialog(name, label, week);
  // The web's pressable takes Enter on any role but Space only on a button; a tab takes both.
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    if (event.key !== ' ' || !isCurrent) return;
    event.preventDefault();
    open();
  };
  return (
    <Pressable
      // Tabs, so that her trimester is announced as the selected one; only it opens.
      role="tab"
      accessibilityLabel={label}
      aria-selected={isCurrent}
      aria-disabled={!isCurrent}
      disabled={!isCurrent}
      onPress={open}
      {...({ onKeyDown } as object)}
      style={[styles.quarter, isCurrent ? styles.quarterCurrent : styles.quarterOther]}
    >
      <Text style={[styles.quarterText, { color: isCurrent ? colors.primary : colors.textMuted }]}>{label}</Text>
    </Pressable>
  );
}

/** `current` is her trimester's label; `name` and `week` fill its dialog. */
export function TrimesterRow({ current, name, week }: { current: string; name: string; week: number }) {
  return (
    <View role="tablist" aria-label="وضعیت من" style={styles.quarterRow}>
      {trimesterLabels.map((label) => (
        <TrimesterButton key={label} label={label} isCurrent={label === current} name={name} week={week} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // The three share the width; a label too long for its third wraps inside its chip.
  quarterRow: { flexDirection: 'row', gap: spacing.sm, paddingVertical: spacing.xs },
  quarter: {
    flex: 1,
    minHeight: 44,
    borderRadius: 12,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
  quarterText: { ...font(700), fontSize: 14, lineHeight: 22, textAlign: 'center' },
});
