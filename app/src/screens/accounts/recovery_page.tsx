import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { BackButton } from '../../router/back_button';
import { colors, font, spacing } from '../../theme';
import { Heading } from '../../widgets/heading';
import { Text } from '../../widgets/text';

/** The frame the password-recovery steps share: the back arrow, the step's title and what it asks of her. */
export function RecoveryPage({ title, lead, children }: { title: string; lead: string; children: React.ReactNode }) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <BackButton />
      <Heading level={1} variant="headlineSmall" style={styles.title}>
        {title}
      </Heading>
      <Text style={styles.lead}>{lead}</Text>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: spacing.page, paddingTop: spacing.lg, paddingBottom: spacing.xxl },
  title: { ...font(700), textAlign: 'right', marginTop: 16, color: colors.black },
  lead: {
    ...font(400),
    textAlign: 'justify',
    marginTop: 12,
    lineHeight: 24,
    color: colors.black,
  },
});
