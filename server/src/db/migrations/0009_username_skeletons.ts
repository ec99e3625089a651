// User names are now unique under their confusable skeleton (Arabic letters and other digits folded,
// invisible code points dropped). Every account keeps its name; where two existing names share a new
// key, one takes it and the other keeps its old key, so neither account is lost, and the pair is
// written to stderr for the operator to look at.
import type { Kysely } from 'kysely';
import { usernameKey } from '../../domain/validation.ts';

type Row = { id: number; username: string; username_key: string };

export async function up(db: Kysely<any>): Promise<void> {
  const rows = (await db
    .selectFrom('users')
    .select(['id', 'username', 'username_key'])
    .orderBy('id')
    .execute()) as Row[];
  const byKey = new Map<string, Row[]>();
  for (const row of rows) {
    const key = usernameKey(row.username);
    byKey.set(key, [...(byKey.get(key) ?? []), row]);
  }
  for (const [key, group] of byKey) {
    // A row already under this key keeps it (the unique index allows no other); else the oldest account.
    const holder = group.find((row) => row.username_key === key) ?? group[0];
    if (holder.username_key !== key) {
      await db.updateTable('users').set({ username_key: key }).where('id', '=', holder.id).execute();
    }
    for (const other of group) {
      if (other === holder) continue;
      console.error(
        `User names that now look alike: accounts ${holder.id} and ${other.id}; both kept, account ${other.id} under its old key.`,
      );
    }
  }
}
