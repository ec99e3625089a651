// Today's exercises as a row of cards, or why they are not there yet.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { readString, type Exercise } from '../../services/api';
import { colors, font, spacing } from '../../theme';
import { PrimaryButton } from '../../widgets/primary_button';
import { Text } from '../../widgets/text';

export type ExerciseListProps = {
  /** Absent until the home screen has loaded the programme. */
  exercises: Exercise[] | null | undefined;
  /** The programme fetch failed; the list offers to load it again. */
  failed?: boolean;
  onRetry?: () => void;
  onOpen: (exercise: Exercise) => void;
};

function exerciseName(exercise: Exercise): string {
  // A member of the wrong type shows as a card without a name rather than stopping the page.
  try {
    return readString(exercise, 'name') ?? '';
  } catch {
    return '';
  }
}

export function ExerciseList({ exercises, failed, onRetry, onOpen }: ExerciseListProps) {
  if (exercises) {
    return (
      <View style={styles.exerciseGrid}>
        {exercises.map((exercise, index) => {
          const name = exerciseName(exercise);
          return (
            <Pressable
              key={`${index}-${name}`}
              accessibilityRole="button"
              accessibilityLabel={name}
              onPress={() => onOpen(exercise)}
              style={styles.card}
            >
              <Text style={styles.cardText}>{name}</Text>
            </Pressable>
          );
        })}
      </View>
    );
  }
  if (failed) {
    return (
      <View style={styles.failed}>
        <Text style={styles.failedText}>دریافت تمرینات ناموفق بود</Text>
        <PrimaryButton label="تلاش مجدد" preset="outlined" onPress={() => onRetry?.()} style={styles.retry} />
      </View>
    );
  }
  return (
    <View style={styles.pending}>
      <ActivityIndicator accessibilityLabel="در حال بارگذاری" />
    </View>
  );
}

const styles = StyleSheet.create({
  // Two cards a row from 320 points wide, each as wide as the row allows; a long name wraps.
  exerciseGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, paddingVertical: spacing.xs },
  card: {
    backgroundColor: colors.exerciseCard,
    borderRadius: 16,
    flexGrow: 1,
    flexBasis: 136,
    minHeight: 96,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: {
    ...font(700),
    fontSize: 16,
    lineHeight: 26,
    color: colors.exerciseCardText,
    textAlign: 'center',
  },
  pending: { height: 96, alignItems: 'center', justifyContent: 'center' },
  failed: { minHeight: 96, alignItems: 'center', justifyContent: 'center', gap: 8 },
  retry: { alignSelf: 'center', minWidth: 160 },
  failedText: { ...font(400), fontSize: 14, lineHeight: 24, color: colors.errorText },
});
