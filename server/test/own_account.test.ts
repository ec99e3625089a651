import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { conditionKeys } from '../src/domain/screening.ts';
import { ownedTables, sharedTables } from '../src/repositories/account_data.ts';
import { backends, harness, json, signUp, snapshot, type Harness } from './helpers.ts';

const minute = 60_000;
const day = 86_400_000;
const wrongPassword = 'رمز عبور فعلی نادرست است';

let counter = 0;
const clientId = () => `7a1c2a4e-0000-4000-8000-${String(++counter).padStart(12, '0')}`;

async function signIn(h: Harness, email: string, password = signUp.password) {
  return h.post('/api/v1/accounts/login', { email, password });
}

async function addWorkout(h: Harness, token: string) {
  const finished = h.clock.now - minute;
  const reply = await h.authed('POST', '/api/v1/accounts/workouts/', token, {
    client_id: clientId(),
    trimester: 1,
    exercise: 'کشش',
    sets_done: 2,
    sets_planned: 3,
    started_at: new Date(finished - 10 * minute).toISOString(),
    finished_at: new Date(finished).toISOString(),
  });
  assert.equal(reply.statusCode, 201, reply.body);
}

/** Her rows in every table she owns rows in, by the column that names her. */
async function rowCounts(h: Harness, userId: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const { table, owner } of ownedTables) {
    const rows = await h.store.db
      .selectFrom(table)
      .select(owner as never)
      .where(owner as never, '=', userId as never)
      .execute();
    counts[table] = rows.length;
  }
  return counts;
}

async function userIdOf(h: Harness, emailKey: string): Promise<number> {
  const row = await h.store.db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', emailKey)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * An account with a row in every table of hers: workouts, a device token, screening answers, a reset token and a live
 * code, a sign-out, an e-mail change, a sign-in device with its own code and a wrong password counted against her.
 */
async function fullAccount(h: Harness, name: string): Promise<{ token: string; userId: number; email: string }> {
  const first = `${name}@example.com`;
  const email = `${name}.new@example.com`;
  const token = await h.register({ email: first, username: name });
  await addWorkout(h, token);
  await addWorkout(h, token);
  await h.authed('POST', '/api/v1/accounts/save_device_token/', token, { token: `device-${name}` });
  const screening = await h.authed('PUT', '/api/v1/accounts/screening/', token, {
    ...Object.fromEntries(conditionKeys.map((key) => [key, false])),
    activity_before: 'regular',
  });
  assert.equal(screening.statusCode, 200, screening.body);
  const moved = await h.authed('PATCH', '/api/v1/accounts/me', token, { email, current_password: signUp.password });
  assert.equal(moved.statusCode, 200, moved.body);
  const signedIn = json(await signIn(h, email)).data as { access: string; device: string };
  const other = signedIn.access;
  assert.equal((await h.authed('POST', '/api/v1/accounts/logout/', other, {})).statusCode, 200);
  // A code asked for from the device she signed in on, kept apart from the shared one.
  const fromDevice = await h.post('/api/v1/accounts/verify_email_phone', { email, device: signedIn.device });
  assert.equal(fromDevice.statusCode, 200);
  assert.equal((await h.post('/api/v1/accounts/verify_email_phone', { email })).statusCode, 200);
  const check = await h.app.inject({
    method: 'PUT',
    url: '/api/v1/accounts/verify_email_phone',
    payload: { email, code: h.lastCode() },
  });
  assert.equal(check.statusCode, 200, check.body);
  h.clock.advance(3 * minute);
  assert.equal((await h.post('/api/v1/accounts/verify_email_phone', { email })).statusCode, 200);
  await h.authed('DELETE', '/api/v1/accounts/me/', token, { password: 'not-hers' });
  return { token, userId: await userIdOf(h, email), email };
}

for (const backend of backends) {
  describe(`her own account (${backend})`, () => {
    let h: Harness;
    before(async () => {
      h = await harness(backend, { metricsToken: 'metrics-token-for-tests' });
    });
    after(() => h.close());

    it('lists every table of the schema as hers or as shared', async () => {
      const tables = (await h.store.db.introspection.getTables()).map((t) => t.name).sort();
      const listed = [...ownedTables.map((t) => t.table), ...sharedTables].sort();
      assert.deepEqual(tables, listed, 'a new table must be listed in account_data.ts for export and deletion');
    });

    it('signs out the token it is sent with and no other', async () => {
      await h.register({ email: 'out@example.com', username: 'out' });
      const phone = json(await signIn(h, 'out@example.com')).data.access as string;
      const laptop = json(await signIn(h, 'out@example.com')).data.access as string;
      assert.notEqual(phone, laptop);
      const cases: [string, string, number][] = [
        ['sign-out', phone, 200],
        ['the ended token', phone, 401],
        ["the other device's token", laptop, 200],
        ['a second sign-out with the ended token', phone, 401],
      ];
      for (const [name, token, status] of cases) {
        const url = name.includes('sign-out') ? '/api/v1/accounts/logout/' : '/api/v1/accounts/me';
        const reply = name.includes('sign-out')
          ? await h.authed('POST', url, token, {})
          : await h.authed('GET', url, token);
        assert.equal(reply.statusCode, status, name);
      }
      // A new sign-in on the signed-out phone works again.
      const again = json(await signIn(h, 'out@example.com')).data.access as string;
      assert.equal((await h.authed('GET', '/api/v1/accounts/me', again)).statusCode, 200);
    });

    it('deletes with her password only, every row of hers and nothing of anyone else', async () => {
      const her = await fullAccount(h, 'del');
      const other = await fullAccount(h, 'keep');
      const herBefore = await rowCounts(h, her.userId);
      for (const [table, count] of Object.entries(herBefore)) assert.ok(count > 0, `the fixture has no ${table} row`);
      const otherBefore = await rowCounts(h, other.userId);
      const throttleKeys = async () =>
        (await h.store.db.selectFrom('throttle_events').select('key').execute())
          .map((r) => r.key)
          .filter((key) => key.endsWith(`:account:${her.userId}`));
      assert.ok((await throttleKeys()).length > 0);

      const cases: [string, unknown, number][] = [
        ['no password', {}, 403],
        ['an empty one', { password: '' }, 403],
        ['a wrong one', { password: 'secret13' }, 403],
        ['no body', undefined, 400],
        ['the right one', { password: ` ${signUp.password} ` }, 200],
      ];
      for (const [name, body, status] of cases) {
        const before = await snapshot(h.store);
        const reply =
          body === undefined
            ? await h.app.inject({
                method: 'DELETE',
                url: '/api/v1/accounts/me/',
                headers: { authorization: `Bearer ${her.token}` },
              })
            : await h.authed('DELETE', '/api/v1/accounts/me/', her.token, body);
        assert.equal(reply.statusCode, status, `${name}: ${reply.body}`);
        if (status === 403) assert.deepEqual(json(reply), { error: wrongPassword });
        if (status !== 200) assert.equal(await snapshot(h.store), before, name);
      }
      assert.deepEqual(await rowCounts(h, her.userId), Object.fromEntries(Object.keys(herBefore).map((t) => [t, 0])));
      assert.deepEqual(await throttleKeys(), []);
      assert.deepEqual(await rowCounts(h, other.userId), otherBefore);
      assert.equal((await h.authed('GET', '/api/v1/accounts/me', her.token)).statusCode, 401);
      assert.equal((await h.authed('GET', '/api/v1/accounts/me', other.token)).statusCode, 200);
      assert.equal((await signIn(h, her.email)).statusCode, 401);
      const notice = h.mails().at(-1)!;
      assert.match(notice, /^To: del\.new@example\.com\r?$/m);
      assert.match(notice, /حساب کاربری شما در نستارا حذف شد/);
      // The same address and user name can make a new account.
      await h.register({ email: her.email, username: 'del' });
    });

    it('asks for the password before the e-mail moves, and only then', async () => {
      const token = await h.register({ email: 'move@example.com', username: 'move' });
      const cases: [string, object, number][] = [
        ['no password', { email: 'moved@example.com' }, 403],
        ['a wrong one', { email: 'moved@example.com', current_password: 'secret13' }, 403],
        ['a wrong one with other fields', { full_name: 'نام', email: 'moved@example.com', current_password: 'x' }, 403],
        ['the same address in capitals', { email: 'MOVE@example.com', full_name: 'نام تازه' }, 200],
        ['other fields alone', { full_name: 'نام دیگر' }, 200],
        ['the right one', { email: 'moved@example.com', current_password: signUp.password }, 200],
      ];
      for (const [name, body, status] of cases) {
        const mailsBefore = h.mails().length;
        const before = await snapshot(h.store);
        const reply = await h.authed('PATCH', '/api/v1/accounts/me', token, body);
        assert.equal(reply.statusCode, status, `${name}: ${reply.body}`);
        if (status === 403) {
          assert.deepEqual(json(reply), { error: wrongPassword }, name);
          assert.equal(await snapshot(h.store), before, name);
        }
        assert.equal(h.mails().length - mailsBefore, name === 'the right one' ? 1 : 0, name);
      }
      assert.equal(json(await h.authed('GET', '/api/v1/accounts/me', token)).data.email, 'moved@example.com');
      const notice = h.mails().at(-1)!;
      assert.match(notice, /^To: MOVE@example\.com\r?$/m);
      const body = notice.slice(notice.search(/\r?\n\r?\n/));
      assert.match(body, /اگر این تغییر را شما انجام نداده‌اید، با پشتیبانی تماس بگیرید: 09120000002/);
      assert.doesNotMatch(body, /https?:|www\.|@|\b[0-9]{4}\b/, 'no link, no address, no code');
    });

    it('lets the old address take the account back for 7 days, and not after', async () => {
      const token = await h.register({ email: 'owner@example.com', username: 'owner' });
      const cases: [string, number, number][] = [
        ['within 7 days', 7 * day - minute, 200],
        ['after 7 days', 7 * day + minute, 404],
      ];
      for (const [name, wait, status] of cases) {
        const thief = `thief${status}@example.com`;
        const current = json(await signIn(h, 'owner@example.com')).data.access as string;
        const moved = await h.authed('PATCH', '/api/v1/accounts/me', current, {
          email: thief,
          current_password: signUp.password,
        });
        assert.equal(moved.statusCode, 200, name);
        h.clock.advance(wait);
        const asked = await h.post('/api/v1/accounts/verify_email_phone', { email: 'owner@example.com' });
        assert.equal(asked.statusCode, status, name);
        if (status !== 200) break;
        assert.match(h.mails().at(-1)!, /^To: owner@example\.com\r?$/m, name);
        const check = await h.app.inject({
          method: 'PUT',
          url: '/api/v1/accounts/verify_email_phone',
          payload: { email: 'owner@example.com', code: h.lastCode() },
        });
        assert.equal(check.statusCode, 200, name);
        const reset = await h.post('/api/v1/accounts/reset_password', {
          reset_token: json(check).data.reset_token,
          password: signUp.password,
        });
        assert.equal(reset.statusCode, 200, name);
        // Back at her address, and the thief's session is over.
        const back = await signIn(h, 'owner@example.com');
        assert.equal(back.statusCode, 200, name);
        const profile = await h.authed('GET', '/api/v1/accounts/me', json(back).data.access);
        assert.equal(json(profile).data.email, 'owner@example.com', name);
        assert.equal((await signIn(h, thief)).statusCode, 401, name);
        assert.equal((await h.authed('GET', '/api/v1/accounts/me', current)).statusCode, 401, name);
        assert.equal((await h.authed('GET', '/api/v1/accounts/me', token)).statusCode, 401, name);
        h.clock.advance(3 * minute);
      }
    });

    it('exports every workout and the account, with no hash or secret, as a file', async () => {
      const her = await fullAccount(h, 'exp');
      await addWorkout(h, her.token);
      const reply = await h.authed('GET', '/api/v1/accounts/me/export/', her.token);
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-disposition'], 'attachment; filename="nestara-data.json"');
      assert.equal(reply.headers['cache-control'], 'no-store');
      const data = json(reply);
      assert.equal(data.account.email, her.email);
      assert.equal(data.account.full_name, signUp.fullName);
      assert.match(data.account.created_at, /^\d{4}-\d\d-\d\dT/);
      assert.equal(data.account.pregnancy_state, 'pregnant');
      assert.equal(data.profile.week_of_pregnancy, 12);
      assert.equal(data.workouts.length, 3);
      assert.deepEqual(Object.keys(data.workouts[0]).sort(), [
        'client_id',
        'created_at',
        'exercise',
        'finished_at',
        'sets_done',
        'sets_planned',
        'started_at',
        'trimester',
      ]);
      assert.equal(data.email_changes[0].old_email, 'exp@example.com');
      assert.equal(data.screening.length, 1);
      assert.equal(data.screening[0].answers.activity_before, 'regular');
      const user = await h.store.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', her.userId)
        .executeTakeFirstOrThrow();
      const secrets = [
        user.password_hash,
        her.token,
        'device-exp',
        ...(await h.store.db.selectFrom('recovery_codes').select('code_hmac').execute()).map((r) => r.code_hmac),
        ...(await h.store.db.selectFrom('reset_tokens').select('token_hash').execute()).map((r) => r.token_hash),
        ...(await h.store.db.selectFrom('ended_tokens').select('token_hash').execute()).map((r) => r.token_hash),
      ];
      for (const secret of secrets) assert.ok(!reply.body.includes(secret), `the export holds ${secret.slice(0, 12)}…`);
      assert.doesNotMatch(reply.body, /password|token_version|_key"/);
    });

    it('counts exports and deletions without naming anyone', async () => {
      const metrics = await h.app.inject({
        url: '/metrics',
        headers: { authorization: 'Bearer metrics-token-for-tests' },
      });
      const counted = metrics.body.split('\n').filter((line) => /^nestara_account_/.test(line));
      assert.deepEqual(
        counted.map((line) => line.replace(/ [0-9]+$/, ' n')),
        ['nestara_account_exports_total n', 'nestara_account_deletions_total n'],
      );
      assert.ok(
        counted.every((line) => !/ 0$/.test(line)),
        counted.join('; '),
      );
      assert.ok(!/@|example/.test(metrics.body), 'an address in the metrics');
    });
  });
}
