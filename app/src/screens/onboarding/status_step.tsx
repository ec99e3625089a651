import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppRouter } from '../../router/router';
import type { SignUpMap } from '../../services/api';
import { backgroundGradient, colors, font, spacing } from '../../theme';
import { PrimaryButton } from '../../widgets/primary_button';
import { Text } from '../../widgets/text';
import { Heading } from '../../widgets/heading';

// Only the pregnant status is offered for now; the choice is not stored.
const doNothing = () => undefined;

function StatusOption({ label, isSelected }: { label: string; isSelected: boolean }) {
  return (
    <Pressable
      onPress={doNothing}
      role="radio"
      aria-label={label}
      aria-checked={isSelected}
      style={[styles.option, isSelected ? styles.optionSelected : styles.optionPlain]}
    >
      <Text style={[styles.optionLabel, { color: isSelected ? colors.selectedText : colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

/** The pregnancy-status step of onboarding; hands the same map on. */
export function StatusStep({ args }: { args: SignUpMap }) {
  return (
    <LinearGradient colors={backgroundGradient} style={styles.page}>
      <View style={styles.content}>
        <Heading level={1} style={styles.title}>
          وضعیت شما
        </Heading>
        <Text style={styles.subtitle}>وضعیت کنونی خود را مشخص کنید</Text>
        <View style={styles.options} role="radiogroup" accessibilityLabel="وضعیت شما">
          <StatusOption label="قبل از بارداری (به‌زودی)" isSelected={false} />
          <StatusOption label="باردار هستم" isSelected />
          <StatusOption label="بعد از بارداری (به‌زودی)" isSelected={false} />
        </View>
        <PrimaryButton label="ادامه" onPress={() => void AppRouter.push('/rules', args)} />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    flex: 1,
    paddingHorizontal: spacing.page,
    paddingTop: 48,
    paddingBottom: spacing.xl,
    alignItems: 'stretch',
  },
  title: { ...font(700), fontSize: 22, textAlign: 'right', color: colors.black },
  subtitle: {
    ...font(400),
    fontSize: 15,
    textAlign: 'right',
    color: colors.black,
    marginTop: 8,
  },
  options: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 16 },
  option: {
    width: '90%',
    minHeight: 56,
    borderRadius: 12,
    borderColor: colors.primary,
    backgroundColor: colors.white,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  optionSelected: { borderWidth: 3 },
  optionPlain: { borderWidth: 1 },
  optionLabel: { ...font(500), fontSize: 16, textAlign: 'center' },
});
