import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { weekOptions } from '../lib/week_options';
import { addDays, weekFromDueDate, type Day } from '../services/pregnancy';
import { colors, font } from '../theme';
import { PersianDatePicker } from './persian_date_picker';
import { Text } from './text';
import { WeekPicker } from './week_picker';
import { persianDigits } from '../services/digits';

/** Her week as chosen from the list, or as figured from the due date she knows. */
export type WeekChoice = { kind: 'week'; week: string } | { kind: 'due'; due: Day };

export const knowsDueDateLabel = 'تاریخ احتمالی زایمان را می\u200cدانم';
/** A due date may lie up to 44 weeks ahead. */
export const dueDateAheadDays = 44 * 7;

/** The week the choice stands for at `today`, as the key of the week list ("41" and "42" past it). */
export function weekOfChoice(choice: WeekChoice, today: Day): string {
  return choice.kind === 'week' ? choice.week : String(weekFromDueDate(choice.due, today));
}

export function figuredWeekText(week: string): string {
  const label = weekOptions.get(week);
  return label ? `هفته ${label} بارداری` : `هفته ${persianDigits(week)} بارداری`;
}

type WeekOrDueDateProps = {
  choice: WeekChoice;
  onChange: (choice: WeekChoice) => void;
  today: Day;
  /** The week list's items: "هفته اول"… on onboarding, the bare ordinals in settings. */
  weekItems: readonly { key: string; label: string; enabled?: boolean }[];
  /** The list's value when the chosen week is not in it. */
  weekValue?: string;
  weekTestID?: string;
};

/** The week list, or with «تاریخ احتمالی زایمان را می‌دانم» a Persian date picker from which the week is figured. */
export function WeekOrDueDate({ choice, onChange, today, weekItems, weekValue, weekTestID }: WeekOrDueDateProps) {
  const knowsDueDate = choice.kind === 'due';
  const toggle = () =>
    onChange(
      knowsDueDate
        ? { kind: 'week', week: weekOptions.has(weekOfChoice(choice, today)) ? weekOfChoice(choice, today) : '40' }
        : { kind: 'due', due: addDays(today, 140) },
    );
  return (
    <View style={styles.column}>
      <Pressable
        onPress={toggle}
        role="checkbox"
        aria-checked={knowsDueDate}
        accessibilityLabel={knowsDueDateLabel}
        style={styles.toggle}
      >
        <Icon source={knowsDueDate ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={colors.primary} />
        <Text style={styles.toggleText}>{knowsDueDateLabel}</Text>
      </Pressable>
      {choice.kind === 'due' ? (
        <>
          <PersianDatePicker
            label="تاریخ احتمالی زایمان"
            value={choice.due}
            min={today}
            max={addDays(today, dueDateAheadDays)}
            onChange={(due) => onChange({ kind: 'due', due })}
          />
          <Text style={styles.figured} role="status">
            {figuredWeekText(weekOfChoice(choice, today))}
          </Text>
        </>
      ) : (
        <WeekPicker
          testID={weekTestID}
          items={weekItems}
          selectedValue={weekValue ?? choice.week}
          onValueChange={(week) => onChange({ kind: 'week', week })}
          accessibilityLabel="هفته بارداری"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  toggleText: { ...font(500), fontSize: 15, color: colors.black, flexShrink: 1, textAlign: 'right' },
  figured: { ...font(500), fontSize: 15, color: colors.primaryText, textAlign: 'right' },
});
