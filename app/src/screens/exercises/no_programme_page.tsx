import React from 'react';

import { ClosingPage, closingStyles } from './closing_page';
import { Heading } from '../../widgets/heading';

/** Shown when the service has no programme for her week yet. */
export function NoProgrammePage() {
  return (
    <ClosingPage>
      <Heading level={1} style={closingStyles.title}>
        هنوز برنامه‌ای تعریف نشده است!
      </Heading>
    </ClosingPage>
  );
}
