// Placeholder until this screen is built.
import React from 'react';

import { UnmatchedRoutePage } from '../../router/unmatched_route_page';

export function ResetPasswordScreen(_props: { args: { email: string; reset_token: string } }) {
  return <UnmatchedRoutePage name="ResetPasswordScreen" />;
}
