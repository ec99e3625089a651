import { StyleSheet } from 'react-native';

import { colors, font, spacing } from '../../theme';

/** The page, title, fields and closing link row that the login and sign-up forms share. */
export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: spacing.page, paddingVertical: spacing.xl, gap: spacing.md },
  title: {
    ...font(700),
    fontSize: 22,
    textAlign: 'right',
    color: colors.black,
    marginVertical: 8,
  },
  field: { backgroundColor: colors.white },
  fieldText: { ...font(400), textAlign: 'right' },
  linkRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  linkQuestion: { ...font(400), color: colors.black },
});
