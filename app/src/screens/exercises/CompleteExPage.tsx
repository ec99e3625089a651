// Placeholder until this screen is built.
import React from 'react';

import { UnmatchedRoutePage } from '../../router/unmatched_route_page';

export function CompleteExPage() {
  return <UnmatchedRoutePage name="CompleteExPage" />;
}
