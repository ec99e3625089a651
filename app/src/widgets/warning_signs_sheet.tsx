// The signs on which a pregnant woman stops exercising at once, one tap away during a workout.
import React, { useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { specialistPhoneNumber } from '../config';
import { colors, font, spacing } from '../theme';
import { dialOrShowNumber } from './dial_or_show';
import { showBottomSheet } from './dialog_host';
import { Text } from './text';
import { Heading } from './heading';

export const warningSignsTitle = 'علائم هشدار: ورزش را فوراً متوقف کنید';

export const warningSigns = [
  'خونریزی از واژن',
  'انقباض‌های منظم و دردناک رحم',
  'نشت مایع آمنیوتیک (آبریزش)',
  'تنگی نفس پیش از شروع فعالیت',
  'سرگیجه',
  'سردرد',
  'درد قفسه سینه',
  'ضعف عضلانی که تعادل را به هم می‌زند',
  'درد یا تورم ساق پا',
] as const;

export const warningSignsAdvice = 'اگر هر یک از این علائم را دارید، تمرین را متوقف کنید و با پزشک خود تماس بگیرید.';

export function WarningSignsSheet({ onClose }: { onClose: () => void }) {
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  return (
    // A short screen scrolls the list; the two buttons stay in reach below it.
    <View style={[styles.sheet, { maxHeight: height * 0.9, paddingBottom: bottom }]}>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Heading level={2} style={styles.title}>
          {warningSignsTitle}
        </Heading>
        <View role="list" style={styles.list}>
          {warningSigns.map((sign) => (
            <View key={sign} role="listitem" style={styles.sign}>
              <View style={styles.bullet} aria-hidden />
              <Text style={styles.signText}>{sign}</Text>
            </View>
          ))}
        </View>
        <Text style={styles.advice}>{warningSignsAdvice}</Text>
      </ScrollView>
      <Button
        mode="contained"
        onPress={() => void dialOrShowNumber(specialistPhoneNumber)}
        accessibilityLabel="تماس با متخصص"
        icon="phone"
        buttonColor={colors.primary}
        textColor={colors.white}
        labelStyle={styles.label}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        تماس با متخصص
      </Button>
      <Button
        mode="outlined"
        onPress={onClose}
        accessibilityLabel="بازگشت به تمرین"
        textColor={colors.primary}
        labelStyle={styles.label}
        style={[styles.button, styles.outlined]}
        contentStyle={styles.buttonContent}
      >
        بازگشت به تمرین
      </Button>
    </View>
  );
}

/**
 * Opens the warning-signs sheet (once, however often it is asked) and closes it with the screen, so
 * that it never stays over the page beneath.
 */
export function useWarningSignsSheet(): () => void {
  const close = useRef<(() => void) | null>(null);
  useEffect(() => () => close.current?.(), []);
  return useCallback(() => {
    if (close.current) return;
    void showBottomSheet(
      (closeSheet) => {
        close.current = () => closeSheet();
        return <WarningSignsSheet onClose={() => closeSheet()} />;
      },
      { dismissible: true, label: warningSignsTitle },
    ).then(() => {
      close.current = null;
    });
  }, []);
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: spacing.page, paddingTop: spacing.sm },
  body: { flexGrow: 0 },
  bodyContent: { paddingBottom: 8 },
  title: { ...font(700), fontSize: 18, lineHeight: 30, color: colors.errorText, marginBottom: 12 },
  list: { gap: 6 },
  sign: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bullet: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.primary },
  signText: { ...font(500), flex: 1, fontSize: 15, lineHeight: 26, color: colors.black },
  advice: { ...font(400), fontSize: 15, lineHeight: 26, color: colors.black, marginTop: 16 },
  button: { alignSelf: 'stretch', borderRadius: 12, marginTop: 12 },
  buttonContent: { height: 50 },
  outlined: { backgroundColor: colors.white, borderColor: colors.primary },
  label: { ...font(700) },
});
