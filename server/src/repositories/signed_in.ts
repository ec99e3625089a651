// What an authorised request needs of the store, in one query: her row, whether a sign-out ended the
// token, and her screening (the profile carries its outcome). It was three queries; on SQLite each is a
// read transaction of its own (the dearest step of a request whose user is not cached), and on
// PostgreSQL each was a round trip.
import type { CompiledQuery } from 'kysely';
import { readNow } from '../db/store.ts';
import { sha256 } from '../domain/tokens.ts';
import { screeningFromRow, type Screening } from './screenings.ts';
import type { Db, User } from './users.ts';

export type SignedIn = { user: User; tokenEnded: boolean; screening: Screening | null };

// Her row's columns, in the order the lookup selects them: the type checker holds the list to the table's.
const userColumns = [
  'id',
  'email',
  'email_key',
  'username',
  'username_key',
  'full_name',
  'phone_number',
  'password_hash',
  'week_chosen',
  'week_set_on',
  'due_date',
  'pregnancy_state',
  'birth_date',
  'birth_kind',
  'exercise_cleared',
  'token_version',
  'created_at',
] as const satisfies readonly (keyof User)[];
// Her screening's columns, each selected as `screening_<column>`, after whether the token was ended.
const screeningColumns = ['answers', 'answered_at', 'trimester', 'cleared_on'] as const;
const otherColumns = ['token_ended', ...screeningColumns.map((column) => `screening_${column}` as const)] as const;

type Row = User & {
  token_ended: number | boolean;
  screening_answers: string | null;
  screening_answered_at: number | null;
  screening_trimester: number | null;
  screening_cleared_on: string | null;
};
/** A row as SQLite's immediate read gives it: the columns' values in the order selected. */
type RowValues = unknown[];
const selected = [...userColumns, ...otherColumns];
const at = Object.fromEntries(selected.map((column, i) => [column, i])) as Record<(typeof selected)[number], number>;
const value = <K extends keyof Row>(row: RowValues, column: K & (typeof selected)[number]) => row[at[column]] as Row[K];

type Lookup = { query: CompiledQuery<Row>; idAt: number; hashAt: number };

// Compiled once per store, as building the query costs more than running it on SQLite. Marks no real
// parameter can equal stand for the user and the token, so their places are found rather than assumed.
const idMark = -1;
const hashMark = '';
const lookups = new WeakMap<Db, Lookup>();

function lookupOf(db: Db): Lookup {
  let lookup = lookups.get(db);
  if (!lookup) {
    const query = db
      .selectFrom('users')
      .leftJoin('screenings', 'screenings.user_id', 'users.id')
      .select(userColumns.map((column) => `users.${column}` as const))
      .select((eb) => [
        eb
          .exists(eb.selectFrom('ended_tokens').select('ended_tokens.user_id').where('token_hash', '=', hashMark))
          .as('token_ended'),
        ...screeningColumns.map((column) => `screenings.${column} as screening_${column}` as const),
      ])
      .where('users.id', '=', idMark)
      .compile() as CompiledQuery<Row>;
    lookup = { query, idAt: query.parameters.indexOf(idMark), hashAt: query.parameters.indexOf(hashMark) };
    if (lookup.idAt < 0 || lookup.hashAt < 0) throw new Error('the signed-in lookup lost a parameter');
    lookups.set(db, lookup);
  }
  return lookup;
}

/**
 * The token's user with what the request needs; undefined when the account is gone. At once on SQLite
 * when nothing holds the connection, else once the query has its turn.
 */
export function findSignedIn(
  db: Db,
  userId: number,
  token: string,
): SignedIn | undefined | Promise<SignedIn | undefined> {
  const { query, idAt, hashAt } = lookupOf(db);
  const parameters = [...query.parameters];
  parameters[idAt] = userId;
  parameters[hashAt] = sha256(token);
  const rows = readNow(db)?.(query.sql, parameters, true) as RowValues[] | undefined;
  if (rows) return signedInOf(rows[0]);
  return db.executeQuery<Row>({ ...query, parameters }).then((result) => signedInOf(valuesOf(result.rows[0])));
}

function valuesOf(row: Row | undefined): RowValues | undefined {
  return row && (selected.map((column) => row[column]) as RowValues);
}

function signedInOf(row: RowValues | undefined): SignedIn | undefined {
  if (!row) return undefined;
  // Member by member (the type checker holds the list to the table's): a rest pattern or a loop over
  // the columns cost a third of the lookup.
  const user: User = {
    id: value(row, 'id'),
    email: value(row, 'email'),
    email_key: value(row, 'email_key'),
    username: value(row, 'username'),
    username_key: value(row, 'username_key'),
    full_name: value(row, 'full_name'),
    phone_number: value(row, 'phone_number'),
    password_hash: value(row, 'password_hash'),
    week_chosen: value(row, 'week_chosen'),
    week_set_on: value(row, 'week_set_on'),
    due_date: value(row, 'due_date'),
    pregnancy_state: value(row, 'pregnancy_state'),
    birth_date: value(row, 'birth_date'),
    birth_kind: value(row, 'birth_kind'),
    exercise_cleared: value(row, 'exercise_cleared'),
    token_version: value(row, 'token_version'),
    created_at: value(row, 'created_at'),
  };
  const answers = value(row, 'screening_answers');
  const screening =
    answers === null
      ? null
      : screeningFromRow({
          user_id: user.id,
          answers,
          answered_at: value(row, 'screening_answered_at')!,
          trimester: value(row, 'screening_trimester')!,
          cleared_on: value(row, 'screening_cleared_on'),
        });
  // SQLite answers 1 or 0, PostgreSQL true or false.
  return { user, tokenEnded: Boolean(value(row, 'token_ended')), screening };
}
