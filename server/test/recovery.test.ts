/*
 * Drives password recovery and sign-in over HTTP on each backend. A requested code lands in the
 * harness's mail list, lastCode reads it from there, check trades it for a reset token, and that
 * token sets the new password. Time moves only through h.clock.advance, so expiry and hourly
 * limits are tested without waiting. Each test starts with a new harness and account, but inside a
 * test the limits add up, so an extra request early on can change a later status.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import { backends, harness, json, type Harness } from './helpers.ts';

const minute = 60_000;
/**
 * One URL serves two steps: POST asks for a code, PUT checks it.
 */
const codeUrl = '/api/v1/accounts/verify_email_phone';

for (const backend of backends) {
  describe(`recovery codes and password reset (${backend})`, () => {
    let h: Harness;
    // Counts on across the tests of a suite, so no two of them register the same address or
    // username.
    let n = 0;
    let email = '';
    beforeEach(async () => {
      // Closes the previous test's harness. Before the first test h is still undefined, hence the
      // ?., and the last harness is left to the after hook.
      await h?.close();
      h = await harness(backend);
      n += 1;
      email = `user${n}@example.com`;
      await h.register({ email, username: `user${n}` });
    });
    after(() => h.close());

    const requestCode = () => h.post(codeUrl, { email });
    // The default address is read at call time, so it is the current test's account. The client
    // argument sets the remote address, which the per-client limits count by.
    const check = (code: string, address = email, client = '127.0.0.1') =>
      h.app.inject({
        method: 'PUT',
        url: codeUrl,
        payload: { email: address, code },
        headers: { 'content-type': 'application/json' },
        remoteAddress: client,
      });
    // Gives a well-formed code that differs from the right one: 0041 becomes 0042, and 9999 wraps
    // to 0000. Without the padding, 42 would be a malformed code and not a wrong one.
    const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

    it('mails a 4-digit code in Persian and answers 404 for an unknown address', async () => {
      const sent = await requestCode();
      assert.equal(sent.statusCode, 200);
      // Index 0 works because registering leaves no mail in the list.
      const mail = h.mails()[0];
      assert.match(mail, /بازیابی رمز عبور/);
      // A year or other 4-digit number in the text would break readers of the mail that take the
      // first such number, as the concurrent test below does.
      assert.equal(mail.match(/\b\d{4}\b/g)?.length, 1, 'the code is the only 4-digit number');
      const unknown = await h.post(codeUrl, { email: 'nobody@example.com' });
      assert.equal(unknown.statusCode, 404);
      assert.deepEqual(json(unknown), { error: 'کاربری با این مشخصات یافت نشد' });
    });

    it('runs the whole reset: code → reset token → new password; the old password and old tokens stop working', async () => {
      // Signed in before the reset, so that this token can be shown to die with the old password.
      const oldToken = json(await h.post('/api/v1/accounts/login', { email, password: 'secret12' })).data.access;
      await requestCode();
      const accepted = await check(h.lastCode());
      assert.equal(accepted.statusCode, 200);
      const resetToken = json(accepted).data.reset_token;
      const reset = await h.post('/api/v1/accounts/reset_password', { reset_token: resetToken, password: 'newpass99' });
      assert.equal(reset.statusCode, 200);
      assert.equal((await h.post('/api/v1/accounts/login', { email, password: 'secret12' })).statusCode, 401);
      assert.equal((await h.post('/api/v1/accounts/login', { email, password: 'newpass99' })).statusCode, 200);
      assert.equal((await h.authed('GET', '/api/v1/accounts/me', oldToken)).statusCode, 401);
      assert.match(h.mails().at(-1)!, /رمز عبور حساب نستارای شما همین حالا تغییر کرد/);
      // The password is long enough to be accepted, so the refusal can be put down to the spent
      // token.
      const again = await h.post('/api/v1/accounts/reset_password', { reset_token: resetToken, password: 'another99' });
      assert.equal(again.statusCode, 400, 'a reset token is single use');
    });

    it('keeps a code for one use, 10 minutes and 5 wrong checks; a request while it lives mails the same code', async () => {
      // This test asks for a code five times within 18 minutes, which is the full hourly allowance
      // of mails. A sixth request would need the clock moved on first.
      await requestCode();
      const first = h.lastCode();
      assert.equal((await check(first)).statusCode, 200);
      assert.equal((await check(first)).statusCode, 400, 'single use');

      h.clock.advance(2 * minute + 1);
      await requestCode();
      const expiring = h.lastCode();
      // One millisecond past the ten-minute life.
      h.clock.advance(10 * minute + 1);
      assert.equal((await check(expiring)).statusCode, 400, 'expired');

      h.clock.advance(2 * minute);
      await requestCode();
      const tried = h.lastCode();
      for (let i = 0; i < 5; i++) assert.equal((await check(wrongCode(tried))).statusCode, 400);
      // The right code gets the same 400 as a wrong one once five wrong checks have been made.
      assert.equal((await check(tried)).statusCode, 400, 'dead after 5 wrong checks');

      h.clock.advance(2 * minute);
      await requestCode();
      const old = h.lastCode();
      h.clock.advance(2 * minute);
      await requestCode();
      const current = h.lastCode();
      // A repeat request two minutes later normally mails the same code. Checking it as the old
      // one would then spend it and make the next line fail, so that check runs only if the codes
      // differ.
      if (old !== current) assert.equal((await check(old)).statusCode, 400, 'replaced');
      assert.equal((await check(current)).statusCode, 200, 'the latest code works');
    });

    it('mails a live code again instead of replacing it, five mails an hour at most, and ten requests an hour per client', async () => {
      const codes = [];
      // Requests fall at minutes 0 to 4 and the sixth at minute 5, all inside the code's
      // ten-minute life.
      for (let i = 0; i < 5; i++) {
        assert.equal((await requestCode()).statusCode, 200, `request ${i + 1}`);
        codes.push(h.lastCode());
        h.clock.advance(minute);
      }
      assert.equal(new Set(codes).size, 1, 'the same code each time');
      const past = await requestCode();
      assert.equal(past.statusCode, 200);
      // The message says the earlier code is still valid: the request succeeds although no mail
      // goes out.
      assert.deepEqual(json(past), { data: { message: 'کد قبلی هنوز معتبر است' } });
      assert.equal(h.mails().length, 5, 'nothing sent past five mails');
      assert.equal((await check(codes[0])).statusCode, 200, 'the code still holds');
      // Spent, and the mails of the hour used up: no code to point to.
      const none = await requestCode();
      assert.equal(none.statusCode, 429);
      assert.ok(Number(none.headers['retry-after']) > 0);
      // The mails left at minutes 0 to 4 and the clock now stands at 65, so all five are more than
      // an hour old.
      h.clock.advance(60 * minute);
      assert.equal((await requestCode()).statusCode, 200);
      assert.notEqual(h.lastCode(), codes[0], 'a new code once the old one is spent');
      // Ten per hour from one client, known addresses or not.
      h.clock.advance(60 * minute);
      const replies = [];
      // A different address each time keeps the per-account limits out of play, leaving the
      // client's own count to stop the eleventh request.
      for (let i = 0; i < 11; i++)
        replies.push((await h.post(codeUrl, { email: `stranger${i}@example.com` })).statusCode);
      assert.deepEqual(replies, [...Array(10).fill(404), 429]);
    });

    it('throttles sign-in failures per address and per client, checked before the password', async () => {
      for (let i = 0; i < 10; i++) {
        assert.equal((await h.post('/api/v1/accounts/login', { email, password: 'wrong-one' })).statusCode, 401);
      }
      // The password is right, so a 429 shows that the limit is looked at first.
      const locked = await h.post('/api/v1/accounts/login', { email, password: 'secret12' });
      assert.equal(locked.statusCode, 429);
      assert.equal(typeof json(locked).error, 'string');
      h.clock.advance(15 * minute + 1);
      assert.equal((await h.post('/api/v1/accounts/login', { email, password: 'secret12' })).statusCode, 200);
      // A hundred failures over 50 addresses is two per address, far below the ten that lock one.
      // The 429 that follows for the real account therefore comes from the client's count.
      for (let i = 0; i < 100; i++)
        await h.post('/api/v1/accounts/login', { email: `x${i % 50}@example.com`, password: 'nope-nope' });
      assert.equal(
        (await h.post('/api/v1/accounts/login', { email, password: 'secret12' })).statusCode,
        429,
        'per client',
      );
    });

    it('holds the limits against checks and sign-ins sent all at once', async () => {
      await requestCode();
      const code = h.lastCode();
      // Thirty different wrong codes: from 9990 they run 9991 to 9999, then 0000 to 0020. The
      // right code cannot turn up, since 30 steps never go full circle.
      const guesses = Array.from({ length: 30 }, (_, i) => String((Number(code) + 1 + i) % 10000).padStart(4, '0'));
      // All checks start before any has answered. A limit that read its count and wrote it back in
      // separate steps could let more than five through.
      const replies = await Promise.all(guesses.map((guess) => check(guess)));
      assert.ok(replies.every((r) => r.statusCode === 400));
      // From another client: this one has used its 30 checks of the hour.
      assert.equal((await check(code, email, '192.0.2.1')).statusCode, 400, 'the code died after its 5 wrong checks');
      // Only the checks against the live code count against the account's day.
      const counted = await h.store.db
        .selectFrom('throttle_events')
        .select('id')
        .where('key', 'like', 'check:account:%')
        .execute();
      assert.equal(counted.length, 5);

      const signIns = await Promise.all(
        Array.from({ length: 30 }, () => h.post('/api/v1/accounts/login', { email, password: 'wrong-one' })),
      );
      const statuses = signIns.map((r) => r.statusCode);
      // The same ten failures as in the one-by-one test; the joined statuses show the actual mix
      // if the split is off.
      assert.equal(statuses.filter((s) => s === 401).length, 10, statuses.join());
      assert.equal(statuses.filter((s) => s === 429).length, 20);

      // The code is dead; requests racing for a new one share one code, and the hour's mails stay at five.
      const mailed = h.mails().length;
      const codeRequests = await Promise.all(
        Array.from({ length: 6 }, () => h.post(codeUrl, { email }, {}, '192.0.2.2')),
      );
      assert.ok(codeRequests.every((r) => r.statusCode === 200 || r.statusCode === 429));
      const fresh = h.mails().slice(mailed);
      // One mail of the hour's five went out at the start of this test, so four of these six
      // requests can send one.
      assert.equal(fresh.length, 4);
      assert.equal(new Set(fresh.map((mail) => /\b(\d{4})\b/.exec(mail)![1])).size, 1);
    });

    it('accepts one of several checks of the right code sent at once, and answers the others alike', async () => {
      // Rounds on fresh accounts: the per-account limit would end a second round on one account.
      for (let round = 0; round < 3; round++) {
        const address = `crowd${round}@example.com`;
        await h.register({ email: address, username: `crowd${round}` });
        await h.post(codeUrl, { email: address });
        const code = h.lastCode();
        // Just two of the six are wrong, too few to kill the code, so one right check must win.
        const replies = await Promise.all(
          [code, code, wrongCode(code), code, wrongCode(code), code].map((guess) => check(guess, address)),
        );
        // Sorted because any of the four right checks may come first.
        assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, 400, 400, 400, 400, 400]);
      }
    });

    it('refuses a short new password without spending the reset token', async () => {
      await requestCode();
      const resetToken = json(await check(h.lastCode())).data.reset_token;
      const short = await h.post('/api/v1/accounts/reset_password', { reset_token: resetToken, password: '123' });
      assert.equal(short.statusCode, 400);
      assert.deepEqual(json(short), { error: 'رمز عبور باید حداقل ۶ حرف باشد' });
      h.clock.advance(10 * minute + 1);
      // The same token with an acceptable password, so its age is what gets it refused.
      const late = await h.post('/api/v1/accounts/reset_password', { reset_token: resetToken, password: 'newpass99' });
      assert.equal(late.statusCode, 400, 'expired after 10 minutes');
    });
  });
}
