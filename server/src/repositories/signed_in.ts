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

type Row = User & {
  token_ended: number | boolean;
  screening_answers: string | null;
  screening_answered_at: number | null;
  screening_trimester: number | null;
  screening_cleared_on: string | null;
};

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
      .selectAll('users')
      .select((eb) => [
        eb
          .exists(eb.selectFrom('ended_tokens').select('ended_tokens.user_id').where('token_hash', '=', hashMark))
          .as('token_ended'),
        'screenings.answers as screening_answers',
        'screenings.answered_at as screening_answered_at',
        'screenings.trimester as screening_trimester',
        'screenings.cleared_on as screening_cleared_on',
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
  const rows = readNow(db)?.(query.sql, parameters) as Row[] | undefined;
  if (rows) return signedInOf(rows[0]);
  return db.executeQuery<Row>({ ...query, parameters }).then((result) => signedInOf(result.rows[0]));
}

function signedInOf(row: Row | undefined): SignedIn | undefined {
  if (!row) return undefined;
  // Copied member by member (the type checker holds the list to the table's): a rest pattern over the
  // row cost a third of the lookup.
  const user: User = {
    id: row.id,
    email: row.email,
    email_key: row.email_key,
    username: row.username,
    username_key: row.username_key,
    full_name: row.full_name,
    phone_number: row.phone_number,
    password_hash: row.password_hash,
    week_chosen: row.week_chosen,
    week_set_on: row.week_set_on,
    due_date: row.due_date,
    pregnancy_state: row.pregnancy_state,
    birth_date: row.birth_date,
    birth_kind: row.birth_kind,
    exercise_cleared: row.exercise_cleared,
    token_version: row.token_version,
    created_at: row.created_at,
  };
  const screening =
    row.screening_answers === null
      ? null
      : screeningFromRow({
          user_id: row.id,
          answers: row.screening_answers,
          answered_at: row.screening_answered_at!,
          trimester: row.screening_trimester!,
          cleared_on: row.screening_cleared_on,
        });
  // SQLite answers 1 or 0, PostgreSQL true or false.
  return { user, tokenEnded: Boolean(row.token_ended), screening };
}
