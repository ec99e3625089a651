// The rules that live in the repositories, on each database without HTTP: single use, lock order under
// parallel calls, rolling windows and the purge.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { limits } from '../src/domain/limits.ts';
import { checkCode, saveCode } from '../src/repositories/recovery_codes.ts';
import { isLiveResetToken, resetPassword } from '../src/repositories/reset_tokens.ts';
import { purgeExpired, release, reserve } from '../src/repositories/throttles.ts';
import { insertUser } from '../src/repositories/users.ts';
import { backends, freshStore, type TestStore } from './helpers.ts';

const minute = 60_000;
const day = 24 * 60 * minute;
const t0 = Date.parse('2025-03-05T05:30:00Z');

for (const backend of backends) {
  describe(`repositories (${backend})`, () => {
    let store: TestStore;
    let n = 0;
    before(async () => {
      store = await freshStore(backend);
    });
    after(() => store.dispose());

    const newUser = async (): Promise<number> => {
      n += 1;
      const inserted = await insertUser(store.db, {
        email: `r${n}@example.com`,
        email_key: `r${n}@example.com`,
        username: `r${n}`,
        username_key: `r${n}`,
        full_name: 'آزمون',
        phone_number: '09120000000',
        password_hash: 'scrypt$10$8$1$x$y',
        week_chosen: 10,
        week_set_on: '2025-03-05',
        token_version: 0,
        created_at: t0,
      });
      assert.ok('user' in inserted);
      return inserted.user.id;
    };
    const token = (name: string, at = t0) => ({ hash: `hash-${name}`, expiresAt: at + 10 * minute });
    const accountEvents = async (userId: number) =>
      (
        await store.db
          .selectFrom('throttle_events')
          .select('id')
          .where('key', '=', limits.wrongCodeChecksPerAccount(userId).key)
          .execute()
      ).length;

    it('spends a right code once, even when checked in parallel, and a wrong one counts against code and day', async () => {
      const userId = await newUser();
      await saveCode(store.db, userId, 'right', t0 + 10 * minute);
      assert.equal(await checkCode(store.db, userId, 'wrong', t0, token('a')), 'rejected');
      assert.equal(await accountEvents(userId), 1);
      const outcomes = await Promise.all(
        ['b', 'c', 'd', 'e'].map((name) => checkCode(store.db, userId, 'right', t0, token(name))),
      );
      assert.deepEqual(outcomes.sort(), ['accepted', 'rejected', 'rejected', 'rejected']);
      const tokens = await store.db
        .selectFrom('reset_tokens')
        .select('token_hash')
        .where('user_id', '=', userId)
        .execute();
      assert.equal(tokens.length, 1);
      assert.equal(await accountEvents(userId), 1, 'checks that found no live code cost nothing');
    });

    it('kills a code after five wrong checks and ignores an expired one', async () => {
      const userId = await newUser();
      await saveCode(store.db, userId, 'right', t0 + 10 * minute);
      for (let i = 0; i < 5; i++)
        assert.equal(await checkCode(store.db, userId, `wrong${i}`, t0, token(`k${i}`)), 'rejected');
      assert.equal(await checkCode(store.db, userId, 'right', t0, token('k5')), 'rejected');
      await saveCode(store.db, userId, 'fresh', t0 + 10 * minute);
      assert.equal(await checkCode(store.db, userId, 'fresh', t0 + 10 * minute, token('k6')), 'rejected', 'expired');
      assert.equal(await accountEvents(userId), 5);
    });

    it('ends the account’s checks after ten wrong ones in a rolling day, without counting the refused ones', async () => {
      const userId = await newUser();
      for (let round = 0; round < 2; round++) {
        await saveCode(store.db, userId, 'right', t0 + 10 * minute);
        for (let i = 0; i < 5; i++) await checkCode(store.db, userId, `wrong${i}`, t0 + round, token(`x${round}${i}`));
      }
      await saveCode(store.db, userId, 'right', t0 + 10 * minute);
      assert.equal(await checkCode(store.db, userId, 'right', t0 + 5, token('x')), 'exhausted');
      const { wrong_checks } = await store.db
        .selectFrom('recovery_codes')
        .select('wrong_checks')
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      assert.equal(wrong_checks, 0, 'a refused check is not counted against the code');
      await saveCode(store.db, userId, 'right', t0 + day + 10 * minute);
      assert.equal(await checkCode(store.db, userId, 'right', t0 + day + 2, token('y', t0 + day)), 'accepted');
    });

    it('spends a reset token once, within its lifetime, and ends older access tokens', async () => {
      const userId = await newUser();
      await saveCode(store.db, userId, 'right', t0 + 10 * minute);
      await checkCode(store.db, userId, 'wrong', t0, token('w'));
      assert.equal(await checkCode(store.db, userId, 'right', t0, token('reset')), 'accepted');
      assert.equal(await isLiveResetToken(store.db, 'hash-reset', t0), true);
      assert.equal(await isLiveResetToken(store.db, 'hash-reset', t0 + 10 * minute), false, 'expired');
      const results = await Promise.all([1, 2, 3].map(() => resetPassword(store.db, 'hash-reset', 'new-hash', t0)));
      assert.equal(results.filter((r) => r !== null).length, 1);
      const user = await store.db
        .selectFrom('users')
        .select(['password_hash', 'token_version'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      assert.deepEqual(user, { password_hash: 'new-hash', token_version: 1 });
      assert.equal(await accountEvents(userId), 0, 'the reset clears the day’s wrong checks');

      await saveCode(store.db, userId, 'right', t0 + 10 * minute);
      await checkCode(store.db, userId, 'right', t0, token('late'));
      assert.equal(await resetPassword(store.db, 'hash-late', 'later-hash', t0 + 10 * minute), null, 'expired');
    });

    it('counts attempts in rolling windows, takes back released ones, and holds under parallel attempts', async () => {
      const limit = { key: `test:${backend}:window`, max: 3, windowMs: 15 * minute };
      const replies = await Promise.all(Array.from({ length: 6 }, () => reserve(store.db, [limit], t0)));
      assert.equal(replies.filter((r) => r.ok).length, 3);
      const refused = replies.find((r) => !r.ok);
      assert.deepEqual(refused, { ok: false, retryAfter: 15 * 60 });
      const first = replies.find((r) => r.ok)!;
      await release(store.db, first.ok ? [...first.ids.values()] : []);
      assert.equal((await reserve(store.db, [limit], t0 + minute)).ok, true, 'a released attempt frees its place');
      assert.equal((await reserve(store.db, [limit], t0 + minute)).ok, false);
      assert.equal((await reserve(store.db, [limit], t0 + 15 * minute + 1)).ok, true, 'the window rolls');
    });

    it('purges throttle events past the longest window and expired codes and reset tokens', async () => {
      const userId = await newUser();
      const old = { key: `test:${backend}:old`, max: 100, windowMs: day };
      await reserve(store.db, [old], t0 - day - 1);
      await reserve(store.db, [old], t0 - day + minute);
      await saveCode(store.db, userId, 'spent', t0 - 5 * minute);
      const spent = await checkCode(store.db, userId, 'spent', t0 - 6 * minute, {
        hash: 'hash-gone',
        expiresAt: t0 - 1,
      });
      assert.equal(spent, 'accepted');
      await saveCode(store.db, userId, 'expired', t0 - 1);
      await purgeExpired(store.db, t0);
      const events = await store.db.selectFrom('throttle_events').select('at').where('key', '=', old.key).execute();
      assert.deepEqual(
        events.map((e) => e.at),
        [t0 - day + minute],
      );
      assert.equal(
        (await store.db.selectFrom('recovery_codes').select('user_id').where('user_id', '=', userId).execute()).length,
        0,
      );
      const tokens = await store.db
        .selectFrom('reset_tokens')
        .select('token_hash')
        .where('user_id', '=', userId)
        .execute();
      assert.deepEqual(tokens, []);
    });
  });
}
