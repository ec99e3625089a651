import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { contactPhoneNumber } from '../../config';
import { privacyPolicy } from '../../content/privacy_policy';
import { AppRouter } from '../../router/router';
import { backgroundGradient, colors, font, spacing } from '../../theme';
import { Text } from '../../widgets/text';
import { TitleBar } from '../../widgets/title_bar';
import { persianDigits } from '../../services/digits';
import { Heading } from '../../widgets/heading';

type Block = { heading: string | null; lines: string[] };

/** The policy's sections: blank lines divide them, "# " starts a heading. */
export function policyBlocks(text: string): Block[] {
  return text
    .replace(/\{contact\}/g, persianDigits(contactPhoneNumber))
    .split(/\n\s*\n/)
    .map((section) => {
      const lines = section.split('\n').filter((line) => line.trim() !== '');
      const heading = lines[0]?.startsWith('# ') ? lines.shift()!.slice(2) : null;
      return { heading, lines };
    })
    .filter((block) => block.heading !== null || block.lines.length > 0);
}

/** «حریم خصوصی»: opened from sign-up, the rules step and settings, and at /privacy without signing in. */
export function PrivacyPage() {
  const blocks = policyBlocks(privacyPolicy);
  // Opened straight from its address there is nothing to go back to: back leads to the welcome page.
  const onBack = () => (AppRouter.stack().length > 1 ? AppRouter.pop() : AppRouter.clear('/welcome'));
  return (
    <LinearGradient colors={backgroundGradient} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <TitleBar title="حریم خصوصی" onBack={onBack} />
        {/* Focusable so that keyboard users can scroll it: it holds nothing else that takes focus. */}
        <ScrollView contentContainerStyle={styles.body} focusable accessibilityLabel="متن حریم خصوصی">
          {blocks.map((block, index) => (
            <View key={index} style={styles.block}>
              {block.heading ? (
                <Heading level={2} style={index === 0 ? styles.title : styles.heading}>
                  {block.heading}
                </Heading>
              ) : null}
              {block.lines.map((line, lineIndex) => (
                <Text key={lineIndex} style={styles.text}>
                  {line}
                </Text>
              ))}
            </View>
          ))}
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: spacing.page, paddingTop: 8, paddingBottom: 32, gap: 16 },
  block: { gap: 6 },
  title: { ...font(700), fontSize: 18, lineHeight: 30, color: colors.black },
  heading: { ...font(700), fontSize: 16, lineHeight: 28, color: colors.primaryText },
  text: { ...font(400), fontSize: 15, lineHeight: 28, color: colors.black },
});
