// One type per table; nullable columns are `| null`, never optional.
import type { ColumnType, Generated } from 'kysely';

export type UserTable = {
  id: Generated<number>;
  email: string;
  /** Lower-cased e-mail: addresses are unique regardless of case. */
  email_key: string;
  username: string;
  username_key: string;
  full_name: string;
  phone_number: string;
  password_hash: string;
  /** The week the user chose and the local day (YYYY-MM-DD) she chose it on. */
  week_chosen: number;
  week_set_on: string;
  /** The due date (YYYY-MM-DD) when she gave one: the week is then counted from it. */
  due_date: string | null;
  /** 'pregnant', 'postpartum' or 'ended'. */
  pregnancy_state: ColumnType<string, string | undefined, string>;
  birth_date: string | null;
  /** 'vaginal' or 'caesarean'. */
  birth_kind: string | null;
  /** 1 once her postnatal check has cleared her for exercise. */
  exercise_cleared: ColumnType<number, number | undefined, number>;
  /** Raised by a password reset; access tokens carry it and die when it moves. */
  token_version: number;
  created_at: ColumnType<number, number, never>;
};

/** The code asked for without a device's proof: one per account, shared by every such client. */
export type RecoveryCodeTable = {
  user_id: number;
  code_hmac: string;
  /** The code itself, sealed under a server key, so that a request while it is live mails it again. */
  code_sealed: string | null;
  expires_at: number;
  wrong_checks: number;
  /** Set when the code went to a former address: the reset puts that address back on the account. */
  restore_email: string | null;
};

/** A device she has signed in on: the digest of the value only it holds. */
export type SignInDeviceTable = {
  id: Generated<number>;
  user_id: number;
  device_hash: string;
  created_at: number;
  last_used_at: number;
};

/** The code asked for from one of her devices, checked only with that device's proof. */
export type DeviceRecoveryCodeTable = {
  device_id: number;
  user_id: number;
  code_hmac: string;
  expires_at: number;
  wrong_checks: number;
};

export type ResetTokenTable = {
  user_id: number;
  token_hash: string;
  expires_at: number;
  restore_email: string | null;
};

export type ThrottleEventTable = {
  id: Generated<number>;
  key: string;
  at: number;
};

export type ProgrammeTable = {
  trimester: number;
  description: string;
  /** The exercises as their wire JSON: the programme is always read and replaced whole. */
  exercises: string;
  updated_at: number;
};

export type DeviceTokenTable = {
  user_id: number;
  token: string;
  updated_at: number;
};

export type WorkoutTable = {
  id: Generated<number>;
  user_id: number;
  /** The app's id for the record; unique per user, so a retried send is stored once. */
  client_id: string;
  trimester: number;
  exercise: string;
  sets_done: number;
  sets_planned: number;
  /** Milliseconds since the epoch. */
  started_at: number;
  finished_at: number;
  created_at: ColumnType<number, number, never>;
};

export type ScreeningTable = {
  /** One row per account: the latest answers replace the last (no history). */
  user_id: number;
  /** The answers as their wire JSON object. */
  answers: string;
  /** Milliseconds since the epoch. */
  answered_at: number;
  /** The trimester the answers hold for: answered in, or confirmed unchanged in. */
  trimester: number;
  /** YYYY-MM-DD: the day a clinician cleared her for these answers. */
  cleared_on: string | null;
};

/** Access tokens ended by a sign-out (SHA-256 of the token), kept until they would have expired. */
export type EndedTokenTable = {
  token_hash: string;
  user_id: number;
  expires_at: number;
};

/** An address the account moved away from; until `expires_at` a recovery through it still reaches the account. */
export type EmailChangeTable = {
  id: Generated<number>;
  user_id: number;
  old_email: string;
  old_email_key: string;
  changed_at: number;
  expires_at: number;
};

export type Database = {
  users: UserTable;
  recovery_codes: RecoveryCodeTable;
  sign_in_devices: SignInDeviceTable;
  device_recovery_codes: DeviceRecoveryCodeTable;
  reset_tokens: ResetTokenTable;
  throttle_events: ThrottleEventTable;
  programmes: ProgrammeTable;
  device_tokens: DeviceTokenTable;
  workouts: WorkoutTable;
  screenings: ScreeningTable;
  ended_tokens: EndedTokenTable;
  email_changes: EmailChangeTable;
};
