// Placeholder until this screen is built.
import React from 'react';

import { UnmatchedRoutePage } from '../../router/unmatched_route_page';
import type { SignUpMap } from '../../services/api';

export function RulesPage(_props: { args: SignUpMap }) {
  return <UnmatchedRoutePage name="RulesPage" />;
}
