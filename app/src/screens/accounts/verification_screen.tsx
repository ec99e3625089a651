// Placeholder until this screen is built.
import React from 'react';

import { UnmatchedRoutePage } from '../../router/unmatched_route_page';

export function VerificationScreen(_props: { email: string }) {
  return <UnmatchedRoutePage name="VerificationScreen" />;
}
