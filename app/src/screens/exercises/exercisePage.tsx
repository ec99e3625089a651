// Placeholder until this screen is built.
import React from 'react';

import { UnmatchedRoutePage } from '../../router/unmatched_route_page';
import type { Exercise } from '../../services/api';

export function ExercisesPage(_props: { exercise: Exercise }) {
  return <UnmatchedRoutePage name="ExercisesPage" />;
}
