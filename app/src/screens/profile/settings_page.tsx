// Placeholder until this screen is built.
import React from 'react';

import { UnmatchedRoutePage } from '../../router/unmatched_route_page';
import type { UserProfile } from '../../services/api';

export function SettingsPage(_props: { profile: UserProfile }) {
  return <UnmatchedRoutePage name="SettingsPage" />;
}
