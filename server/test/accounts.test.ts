/*
 * Sends requests to the account routes (registration, sign-in, profile, device tokens) once for
 * each storage backend, then checks the parser of the Authorization header on its own. The tests
 * of one backend share a single harness, with its store and its movable clock, and run in order:
 * the first registers sara, and later ones count on her address and name being taken. Clock jumps
 * add up as well, so a test that needs a live token registers its own account first. Where a
 * request must leave no trace, a snapshot of the store taken before is compared with one taken
 * after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT, UnsecuredJWT } from 'jose';
import { bearerToken } from '../src/plugins/authenticate.ts';
import { backends, harness, json, signUp, snapshot, type Harness } from './helpers.ts';

const day = 86_400_000;

for (const backend of backends) {
  describe(`accounts (${backend})`, () => {
    let h: Harness;
    before(async () => {
      h = await harness(backend);
    });
    after(() => h.close());

    // Registers without overrides, so the account is the plain signUp one, sara. She stays in the
    // store, and the tests below for taken names, sign-in and refused changes need her there.
    it('registers with 201 and a token that opens the profile', async () => {
      const token = await h.register();
      const me = await h.authed('GET', '/api/v1/accounts/me', token);
      assert.equal(me.statusCode, 200);
      assert.equal(me.headers['content-type'], 'application/json; charset=utf-8');
      // The whole object is compared, so a field added to or dropped from the profile fails here.
      // A week 12 entered just now gives zero days of progress, month 3 and trimester 1.
      assert.deepEqual(json(me).data, {
        full_name: 'سارا احمدی',
        phone_number: '09121234567',
        email: 'sara@example.com',
        username: 'sara',
        week_of_pregnancy: 12,
        week_progress: 0,
        month_of_pregnancy: 3,
        trimester: 1,
        screening: null,
        due_date: null,
        pregnancy_state: 'pregnant',
        birth_date: null,
        birth_kind: null,
        weeks_postpartum: null,
        exercise_cleared: false,
        programmes: ['1'],
      });
    });

    it('refuses each invalid field with its Persian text and stores nothing', async () => {
      // Each case changes one field of a valid sign-up and names the exact text expected. Lengths
      // count after trimming: ' 12345 ' has seven characters, but only five count towards the
      // minimum of six, and ' ab ' counts as two. The week must be plain digits from 1 to 40, so
      // '012' fails although its number, 12, is in range.
      const cases: [Partial<typeof signUp>, string][] = [
        [{ fullName: '   ' }, 'نام و نام خانوادگی را وارد کنید'],
        [{ phoneNumber: '912345' }, 'شماره موبایل معتبر نیست'],
        [{ phoneNumber: '+989121234567' }, 'شماره موبایل معتبر نیست'],
        [{ phoneNumber: '۰۹۱۲۱۲۳۴۵۶۷' }, 'شماره موبایل معتبر نیست'],
        [{ email: 'sara@example' }, 'ایمیل معتبر نیست'],
        [{ email: 'sara@example.travel' }, 'ایمیل معتبر نیست'],
        [{ username: ' ab ' }, 'نام کاربری باید حداقل ۳ حرف باشد'],
        [{ password: '      ' }, 'رمز عبور باید حداقل ۶ حرف باشد'],
        [{ password: ' 12345 ' }, 'رمز عبور باید حداقل ۶ حرف باشد'],
        [{ password: 'x'.repeat(129) }, 'رمز عبور نباید بیشتر از ۱۲۸ حرف باشد'],
        [{ week_of_pregnancy: '0' }, 'هفته بارداری باید عددی از ۱ تا ۴۰ باشد'],
        [{ week_of_pregnancy: '41' }, 'هفته بارداری باید عددی از ۱ تا ۴۰ باشد'],
        [{ week_of_pregnancy: '012' }, 'هفته بارداری باید عددی از ۱ تا ۴۰ باشد'],
      ];
      // Strict equality does not look inside objects, so the snapshot has to be a plain value such
      // as a string for the comparison at the end to mean anything. The local name hides the
      // imported before hook within this test.
      const before = await snapshot(h.store);
      for (const [change, error] of cases) {
        // The address and the name are free ones, so that a clash with sara cannot decide the
        // reply in place of the bad field. The change is spread last and therefore replaces the
        // valid value.
        const reply = await h.post('/api/v1/accounts/register', {
          ...signUp,
          email: 'new@example.com',
          username: 'newbie',
          ...change,
        });
        assert.equal(reply.statusCode, 400, JSON.stringify(change));
        assert.deepEqual(json(reply), { error }, JSON.stringify(change));
      }
      assert.equal(await snapshot(h.store), before);
    });

    it('refuses numbers where texts belong instead of converting them', async () => {
      // Turned into text, the number 12 would be the valid week '12', so a 400 shows that nothing
      // is converted ahead of validation.
      for (const change of [{ week_of_pregnancy: 12 }, { phoneNumber: 9121234567 }]) {
        const reply = await h.post('/api/v1/accounts/register', {
          ...signUp,
          email: 'n@example.com',
          username: 'numbers',
          ...change,
        });
        assert.equal(reply.statusCode, 400, JSON.stringify(change));
      }
    });

    it('answers 409 for a taken e-mail or user name, whatever their case', async () => {
      // Only the address clashes here, and only the user name in the second request, so each reply
      // has to name the right one.
      const email = await h.post('/api/v1/accounts/register', {
        ...signUp,
        email: 'SARA@example.com',
        username: 'other',
      });
      assert.equal(email.statusCode, 409);
      assert.deepEqual(json(email), { error: 'این ایمیل قبلاً ثبت شده است' });
      const username = await h.post('/api/v1/accounts/register', {
        ...signUp,
        email: 'other@example.com',
        username: 'Sara',
      });
      assert.equal(username.statusCode, 409);
      assert.deepEqual(json(username), { error: 'این نام کاربری قبلاً ثبت شده است' });
    });

    it('lets only one of several parallel registrations of one address through', async () => {
      // All six requests are started before any reply is awaited, so looking the address up first
      // and inserting afterwards would not be enough: uniqueness has to hold at the moment of
      // writing. The names twin0 to twin5 differ, which leaves the address as the only clash.
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          h.post('/api/v1/accounts/register', { ...signUp, email: 'twin@example.com', username: `twin${i}` }),
        ),
      );
      // Which request wins is open, hence the sort. It compares the codes as text, which gives the
      // right order because they are equally long.
      assert.deepEqual(replies.map((r) => r.statusCode).sort(), [201, 409, 409, 409, 409, 409]);
      // Status codes alone would not show a row left behind by a refused request, so the rows
      // themselves are counted.
      const rows = await h.store.db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', 'twin@example.com')
        .execute();
      assert.equal(rows.length, 1);
    });

    it('signs in with "data" → "access" and answers a wrong password and an unknown address alike', async () => {
      const ok = await h.post('/api/v1/accounts/login', { email: ' Sara@Example.com ', password: ' secret12 ' });
      assert.equal(ok.statusCode, 200);
      assert.equal(typeof json(ok).data.access, 'string');
      const wrong = await h.post('/api/v1/accounts/login', { email: 'sara@example.com', password: 'secret13' });
      const unknown = await h.post('/api/v1/accounts/login', { email: 'nobody@example.com', password: 'secret12' });
      assert.equal(wrong.statusCode, 401);
      assert.equal(unknown.statusCode, 401);
      // The raw bodies are compared, not the parsed ones: any difference at all would reveal which
      // addresses have an account.
      assert.equal(wrong.body, unknown.body);
      assert.deepEqual(json(wrong), { error: 'ایمیل یا رمز عبور اشتباه است' });
    });

    it('updates the profile and keeps the week count unless the week changes', async () => {
      const token = await h.register({ email: 'mina@example.com', username: 'mina', week_of_pregnancy: '12' });
      // From 12 weeks, ten days lead to 13 weeks and 3 days, as 10 = 7 + 3.
      h.clock.advance(10 * day);
      // The form sends back the week it shows, now 13. Because that equals the current week, the
      // three days already run are kept; taking it as a new entry would put week_progress back to
      // 0.
      const same = await h.authed('PATCH', '/api/v1/accounts/me', token, {
        full_name: ' مینا ',
        phone_number: '09351234567',
        email: 'mina@example.com',
        username: 'mina',
        week_of_pregnancy: '13',
      });
      assert.equal(same.statusCode, 200);
      assert.deepEqual(
        [
          json(same).data.full_name,
          json(same).data.phone_number,
          json(same).data.week_of_pregnancy,
          json(same).data.week_progress,
        ],
        ['مینا', '09351234567', 13, 3],
      );
      // Week 30 differs from the current 13, so the count starts afresh today with progress 0, and
      // month and trimester follow the new week.
      const changed = await h.authed('PATCH', '/api/v1/accounts/me', token, { week_of_pregnancy: '30' });
      assert.deepEqual(
        [
          json(changed).data.week_of_pregnancy,
          json(changed).data.week_progress,
          json(changed).data.month_of_pregnancy,
          json(changed).data.trimester,
        ],
        [30, 0, 7, 3],
      );
      // Seven full days after the new start, week 30 becomes 31. The token is 17 days old by now
      // and still opens the profile.
      h.clock.advance(7 * day);
      const later = await h.authed('GET', '/api/v1/accounts/me', token);
      assert.equal(json(later).data.week_of_pregnancy, 31);
    });

    it('refuses a PATCH to a taken address or a bad field and changes nothing', async () => {
      const token = await h.register({ email: 'leila@example.com', username: 'leila' });
      const before = await snapshot(h.store);
      // The last three bodies pair a good full_name with a bad field: nothing of such a body may
      // be stored, not even the good part. The e-mail change carries the password, so that a
      // missing one does not decide the reply.
      const cases: [object, number][] = [
        [{ email: 'sara@example.com', current_password: 'secret12' }, 409],
        [{ username: 'SARA' }, 409],
        [{ full_name: 'لیلا', phone_number: '12' }, 400],
        [{ full_name: 'لیلا', week_of_pregnancy: 20 }, 400],
        [{ full_name: 'لیلا', week_of_pregnancy: 'null' }, 400],
      ];
      for (const [body, status] of cases) {
        const reply = await h.authed('PATCH', '/api/v1/accounts/me', token, body);
        assert.equal(reply.statusCode, status, JSON.stringify(body));
        assert.equal(typeof json(reply).error, 'string');
      }
      assert.equal(await snapshot(h.store), before);
    });

    it('names the taken identity when one changes and neither when both do, and limits changes per account', async () => {
      const token = await h.register({ email: 'nazanin@example.com', username: 'nazanin' });
      await h.register({ email: 'parisa@example.com', username: 'parisa' });
      // Her password goes with every save, as the app sends it when the address may move.
      const hers = {
        full_name: 'نازنین',
        phone_number: '09121234567',
        week_of_pregnancy: '12',
        current_password: 'secret12',
      };
      const neutral = 'این ایمیل یا نام کاربری قبلاً ثبت شده است';
      // Each row holds a label, the changed fields, the status and the error text, or null where
      // the save succeeds. When both identities move, one neutral text covers three situations:
      // both taken, only the name taken, only the address taken.
      const cases: [string, object, number, string | null][] = [
        [
          'her e-mail, a taken name',
          { email: 'nazanin@example.com', username: 'parisa' },
          409,
          'این نام کاربری قبلاً ثبت شده است',
        ],
        [
          'a taken e-mail, her name',
          { email: 'parisa@example.com', username: 'nazanin' },
          409,
          'این ایمیل قبلاً ثبت شده است',
        ],
        // With a name known to be taken, the reply must not tell whether the address is someone's.
        ['someone’s e-mail and a taken name', { email: 'sara@example.com', username: 'parisa' }, 409, neutral],
        ['a free e-mail and a taken name', { email: 'free@example.com', username: 'parisa' }, 409, neutral],
        ['someone’s e-mail and a free name', { email: 'sara@example.com', username: 'free-name' }, 409, neutral],
        ['her own, as the app sends with each save', { email: 'nazanin@example.com', username: 'nazanin' }, 200, null],
      ];
      for (const [name, change, status, text] of cases) {
        const reply = await h.authed('PATCH', '/api/v1/accounts/me', token, { ...hers, ...change });
        assert.equal(reply.statusCode, status, name);
        if (text) assert.equal(json(reply).error, text, name);
      }
      // 30 an hour for the account, each change counted, whatever its outcome.
      const statuses = [];
      // The six cases above have already used six of the 30 changes. The first 24 tries are
      // numbers 7 to 30 and still get 409; the last is the 31st and gets 429. Adding or removing a
      // case above shifts these counts.
      for (let i = 0; i < 25; i++) {
        statuses.push(
          (
            await h.authed('PATCH', '/api/v1/accounts/me', token, {
              ...hers,
              email: `try${i}@example.com`,
              username: 'parisa',
            })
          ).statusCode,
        );
      }
      assert.deepEqual(statuses, [...Array(24).fill(409), 429]);
      // One millisecond past the hour the earlier changes no longer count, and the same account
      // can save again.
      h.clock.advance(60 * 60_000 + 1);
      assert.equal((await h.authed('PATCH', '/api/v1/accounts/me', token, hers)).statusCode, 200);
    });

    it('refuses missing, forged, expired and unsigned tokens with 401', async () => {
      const token = await h.register({ email: 'roya@example.com', username: 'roya' });
      const [header, payload] = token.split('.');
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
      const otherKey = new TextEncoder().encode('x'.repeat(32));
      // The claims and the algorithm are those of a genuine token; only the key differs.
      const forged = await new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(otherKey);
      const unsigned = new UnsecuredJWT(claims).encode();
      // Keeps the genuine header and signature but names user 1 as the subject, so only checking
      // the signature against the payload can catch it.
      const tampered = `${header}.${Buffer.from(JSON.stringify({ ...claims, sub: '1' })).toString('base64url')}.${token.split('.')[2]}`;
      for (const authorization of [
        undefined,
        'Bearer',
        `Bearer ${forged}`,
        `Bearer ${unsigned}`,
        `Bearer ${tampered}`,
        `Basic ${token}`,
        `Bearer ${token}x`,
      ]) {
        // The request is injected directly because the header itself varies here: absent, without
        // a token, or with Basic as its scheme.
        const reply = await h.app.inject({
          method: 'GET',
          url: '/api/v1/accounts/me',
          headers: authorization ? { authorization } : {},
        });
        assert.equal(reply.statusCode, 401, authorization);
        assert.equal(typeof json(reply).error, 'string');
      }
      // The clock moves only after the loop, so that age plays no part in the refusals above.
      h.clock.advance(31 * day);
      const expired = await h.authed('GET', '/api/v1/accounts/me', token);
      assert.equal(expired.statusCode, 401);
    });

    it('saves a device token for the signed-in user', async () => {
      const token = await h.register({ email: 'neda@example.com', username: 'neda' });
      const reply = await h.authed('POST', '/api/v1/accounts/save_device_token/', token, { token: 'device-abc' });
      assert.equal(reply.statusCode, 200);
      // Reads the whole table without a filter, which works because no earlier test saves a device
      // token.
      const rows = await h.store.db.selectFrom('device_tokens').select('token').execute();
      assert.deepEqual(rows, [{ token: 'device-abc' }]);
      // Four saves at once under one sign-in must neither make each other fail nor pile up: all
      // answer 200 and a single row remains. Which name wins is left unchecked, as it depends on
      // the order of arrival.
      const replies = await Promise.all(
        ['one', 'two', 'three', 'four'].map((name) =>
          h.authed('POST', '/api/v1/accounts/save_device_token/', token, { token: `device-${name}` }),
        ),
      );
      assert.deepEqual(
        replies.map((r) => r.statusCode),
        [200, 200, 200, 200],
        'saves sent at once',
      );
      assert.equal((await h.store.db.selectFrom('device_tokens').select('token').execute()).length, 1);
    });
  });
}

describe('the Authorization header', () => {
  it('gives the token only of a "Bearer" header whose token is in its alphabet and at most 2048 long', () => {
    // Seven characters repeated 293 times make 2051, cut here to 2048, the greatest length
    // accepted. The case that appends one more character, 2049 in all, expects undefined.
    const longest = 'a.b_C-9'.repeat(293).slice(0, 2048);
    const cases: [header: string | undefined, token: string | undefined][] = [
      ['Bearer abc.DEF-_9.x', 'abc.DEF-_9.x'],
      [`Bearer ${longest}`, longest],
      [`Bearer ${longest}a`, undefined],
      [undefined, undefined],
      ['', undefined],
      ['Bearer', undefined],
      ['Bearer ', undefined],
      ['bearer abc', undefined],
      [' Bearer abc', undefined],
      ['Bearer  abc', undefined],
      ['Bearer abc ', undefined],
      ['Bearer abc\n', undefined],
      ['Bearer ab+c', undefined],
      ['Bearer abc=', undefined],
      ['Bearer abç', undefined],
    ];
    // Quoting the header as JSON makes a trailing space or newline visible in the failure message.
    for (const [header, token] of cases) assert.equal(bearerToken(header), token, JSON.stringify(header));
  });
});
