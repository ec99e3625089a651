import React from 'react';

import { Text } from '../../widgets/text';
import { ClosingPage, closingStyles } from './closing_page';

/** Shown when the service has no programme for her week yet. */
export function NoProgrammePage() {
  return (
    <ClosingPage>
      <Text style={closingStyles.title} role="heading">
        هنوز برنامه‌ای تعریف نشده است!
      </Text>
    </ClosingPage>
  );
}
