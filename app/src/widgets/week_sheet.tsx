import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { weekOptions } from '../lib/week_options';
import { localDay } from '../services/pregnancy';
import { colors, font, spacing } from '../theme';
import { CloseGlyph } from './dialog_frame';
import { showBottomSheet } from './dialog_host';
import { PrimaryButton } from './primary_button';
import { Text } from './text';
import { WeekOrDueDate, type WeekChoice } from './week_or_due_date';

// The drop-down's value when the chosen week is not in the table: an empty first item, not choosable.
const noWeek = '';
const sheetItems = [...weekOptions].map(([key, label]) => ({ key, label }));

/**
 * Opens the week sheet on `initialChoice`. Resolves with the choice confirmed by «تأیید», or undefined
 * when the sheet is closed any other way (its close icon, a tap outside, the system back), which keeps
 * nothing of what was picked in it.
 */
export function chooseWeekInSheet(initialChoice: WeekChoice): Promise<WeekChoice | undefined> {
  return showBottomSheet<WeekChoice>(
    (close) => <WeekSheet initialChoice={initialChoice} onConfirm={close} onClose={() => close()} />,
    { dismissible: true, label: 'هفته بارداری' },
  );
}

/** The sheet's content. It renders in the overlay host, outside the screen, so it holds the pick itself. */
export function WeekSheet({
  initialChoice,
  onConfirm,
  onClose,
}: {
  initialChoice: WeekChoice;
  onConfirm: (choice: WeekChoice) => void;
  onClose: () => void;
}) {
  const [choice, setChoice] = useState(initialChoice);
  const isKnown = choice.kind === 'due' || weekOptions.has(choice.week);
  const choose = (next: WeekChoice) => {
    if (next.kind === 'week' && !weekOptions.has(next.week)) return;
    setChoice(next);
  };
  return (
    <View style={styles.sheet}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>هفته بارداری</Text>
        <IconButton icon={CloseGlyph} size={28} onPress={onClose} accessibilityLabel="بستن" style={styles.close} />
      </View>
      <Text style={styles.question}>شما در چندمین هفته بارداری هستید؟</Text>
      <WeekOrDueDate
        choice={choice}
        onChange={choose}
        today={localDay(new Date())}
        weekTestID="week-picker"
        weekItems={isKnown ? sheetItems : [{ key: noWeek, label: '', enabled: false }, ...sheetItems]}
        weekValue={isKnown ? undefined : noWeek}
      />
      <PrimaryButton label="تأیید" onPress={() => onConfirm(choice)} style={styles.confirm} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: spacing.page, paddingTop: spacing.sm },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...font(700), fontSize: 17, color: colors.black },
  close: { marginEnd: -8 },
  question: { ...font(400), fontSize: 15, color: colors.black, marginTop: 4, marginBottom: 8 },
  confirm: { marginTop: 16 },
});
