// Migrations are frozen once released: add a new file, never edit an old one. The list is static so that
// the compiled service finds the same migrations as the one run from source.
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as initial from './0001_initial.ts';
import * as workouts from './0002_workouts.ts';
import * as dropFailedCodeChecks from './0003_drop_failed_code_checks.ts';
import * as screenings from './0004_screenings.ts';
import * as pregnancyState from './0005_pregnancy_state.ts';
import * as signOutAndEmailChanges from './0006_sign_out_and_email_changes.ts';
import * as workoutLimits from './0007_workout_limits.ts';
import * as signInDevices from './0008_sign_in_devices.ts';
import * as usernameSkeletons from './0009_username_skeletons.ts';
import * as workoutWeekIndex from './0010_workout_week_index.ts';

export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_workouts': workouts,
  '0003_drop_failed_code_checks': dropFailedCodeChecks,
  '0004_screenings': screenings,
  '0005_pregnancy_state': pregnancyState,
  '0006_sign_out_and_email_changes': signOutAndEmailChanges,
  '0007_workout_limits': workoutLimits,
  '0008_sign_in_devices': signInDevices,
  '0009_username_skeletons': usernameSkeletons,
  '0010_workout_week_index': workoutWeekIndex,
};

export async function migrateToLatest(db: Kysely<any>, schema?: string): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations };
  // The schema is named so that another schema's migration tables in the same database are not mistaken for ours.
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
