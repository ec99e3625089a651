import { jalaaliMonthLength } from 'jalaali-js';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import {
  daysBetween,
  fromPersian,
  persianMonthNames,
  toPersian,
  type Day,
  type PersianDay,
} from '../services/pregnancy';
import { font, colors } from '../theme';
import { Text } from './text';
import { WeekPicker } from './week_picker';
import { persianDigits } from '../services/digits';

type PersianDatePickerProps = {
  value: Day;
  /** The first and last days that may be chosen. */
  min: Day;
  max: Day;
  onChange: (day: Day) => void;
  /** Names the three lists for screen readers, e.g. "تاریخ زایمان". */
  label: string;
};

/** The day nearest to `day` inside [min, max]. */
export function clampDay(day: Day, min: Day, max: Day): Day {
  if (daysBetween(min, day) < 0) return min;
  if (daysBetween(day, max) < 0) return max;
  return day;
}

/** A Persian-calendar choice as a Gregorian day, the day of the month cut to the month's length and the range. */
export function choose(persian: PersianDay, min: Day, max: Day): Day {
  const jd = Math.min(persian.jd, jalaaliMonthLength(persian.jy, persian.jm));
  return clampDay(fromPersian({ ...persian, jd }), min, max);
}

/** Day, month and year in the Persian calendar, each a drop-down; only days in [min, max] can be chosen. */
export function PersianDatePicker({ value, min, max, onChange, label }: PersianDatePickerProps) {
  const current = toPersian(value);
  const first = toPersian(min);
  const last = toPersian(max);
  const inRange = (persian: PersianDay) =>
    daysBetween(min, fromPersian(persian)) >= 0 && daysBetween(fromPersian(persian), max) >= 0;

  const years = [];
  for (let jy = first.jy; jy <= last.jy; jy++) years.push({ key: String(jy), label: persianDigits(jy) });
  const months = persianMonthNames.map((name, index) => {
    const jm = index + 1;
    const length = jalaaliMonthLength(current.jy, jm);
    // Open when any of its days lies in the range.
    const opens = daysBetween(fromPersian({ jy: current.jy, jm, jd: 1 }), max) >= 0;
    const closes = daysBetween(min, fromPersian({ jy: current.jy, jm, jd: length })) >= 0;
    return { key: String(jm), label: name, enabled: opens && closes };
  });
  const days = Array.from({ length: jalaaliMonthLength(current.jy, current.jm) }, (_, index) => ({
    key: String(index + 1),
    label: persianDigits(index + 1),
    enabled: inRange({ ...current, jd: index + 1 }),
  }));

  const set = (change: Partial<PersianDay>) => onChange(choose({ ...current, ...change }, min, max));

  return (
    <View style={styles.row} accessibilityLabel={label} role="group">
      <View style={styles.part}>
        <Text style={styles.partLabel}>روز</Text>
        <WeekPicker
          items={days}
          selectedValue={String(current.jd)}
          onValueChange={(jd) => set({ jd: Number(jd) })}
          accessibilityLabel={`${label}: روز`}
        />
      </View>
      <View style={[styles.part, styles.month]}>
        <Text style={styles.partLabel}>ماه</Text>
        <WeekPicker
          items={months}
          selectedValue={String(current.jm)}
          onValueChange={(jm) => set({ jm: Number(jm) })}
          accessibilityLabel={`${label}: ماه`}
        />
      </View>
      <View style={styles.part}>
        <Text style={styles.partLabel}>سال</Text>
        <WeekPicker
          items={years}
          selectedValue={String(current.jy)}
          onValueChange={(jy) => set({ jy: Number(jy) })}
          accessibilityLabel={`${label}: سال`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Wraps at 200 % text and on the narrowest phones rather than squeezing the lists.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  part: { flexGrow: 1, flexBasis: 84, gap: 4 },
  month: { flexBasis: 120 },
  partLabel: { ...font(500), fontSize: 13, color: colors.textSecondary, textAlign: 'right' },
});
