// The bounded caches: what is dropped first, that a dropped token is checked again in full, and that a
// cache smaller than the crowd of users never hands one user another's row.
import assert from 'node:assert/strict';
import { createHmac, hkdfSync } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { deriveKeys, issueAccessToken, readAccessToken, rememberingVerified } from '../src/domain/tokens.ts';
import { LruMap } from '../src/lru.ts';
import { conditionKeys, type ConditionKey } from '../src/domain/screening.ts';
import { backends, harness, json, signUp, type Harness } from './helpers.ts';

describe('LruMap', () => {
  // Each step: an operation on a map of two, then the keys it holds, oldest first.
  const cases: [what: string, steps: [op: 'set' | 'get', key: string][], holds: string[]][] = [
    [
      'drops the oldest when full',
      [
        ['set', 'a'],
        ['set', 'b'],
        ['set', 'c'],
      ],
      ['b', 'c'],
    ],
    [
      'a read keeps an entry',
      [
        ['set', 'a'],
        ['set', 'b'],
        ['get', 'a'],
        ['set', 'c'],
      ],
      ['a', 'c'],
    ],
    [
      'a write keeps an entry',
      [
        ['set', 'a'],
        ['set', 'b'],
        ['set', 'a'],
        ['set', 'c'],
      ],
      ['a', 'c'],
    ],
    [
      'a miss changes nothing',
      [
        ['set', 'a'],
        ['set', 'b'],
        ['get', 'x'],
        ['set', 'c'],
      ],
      ['b', 'c'],
    ],
  ];
  // Every case starts with its own map of two entries, so the third distinct key forces one out.
  // Values are the upper-case keys, which shows that a kept key still has its own value.
  for (const [what, steps, holds] of cases) {
    it(what, () => {
      const map = new LruMap<string, string>(2);
      for (const [op, key] of steps) {
        if (op === 'set') map.set(key, key.toUpperCase());
        else map.get(key);
      }
      // The size is checked along with each expected key: together they prove that the dropped key
      // is gone, without asking for it.
      assert.equal(map.size, holds.length);
      for (const key of holds) assert.equal(map.get(key), key.toUpperCase());
    });
  }

  it('keeps an offered value from its second offer on, and takes a new value for a kept key at once', () => {
    const map = new LruMap<string, number>(2);
    map.offer('once', 1);
    assert.equal(map.has('once'), false, 'a first offer keeps nothing');
    // The second offer stores its own value, 2, not the 1 offered first.
    map.offer('once', 2);
    assert.equal(map.get('once'), 2, 'the second is kept');
    map.offer('once', 3);
    assert.equal(map.get('once'), 3, 'a kept key takes each new value');
    // A stream of one-off keys passes through a full cache without dropping what it holds.
    map.offer('twice', 1);
    // Offered twice, this key is kept as well and fills the map of two. From here on, keeping
    // anything new would mean dropping one of them.
    map.offer('twice', 1);
    // Each key comes by once, so none reaches the second offer that would keep it. With a plain
    // set, the first two of the thousand would already have pushed out both kept entries.
    for (let i = 0; i < 1000; i++) map.offer(`one-off ${i}`, i);
    assert.deepEqual([map.get('once'), map.get('twice'), map.size], [3, 1, 2]);
  });

  it('never answers for another key of the same fingerprint (the same last 16 characters)', () => {
    const map = new LruMap<string, string | undefined>(4);
    // Seventeen characters, so the last sixteen of both keys are the same and only the letter in
    // front tells them apart.
    const tail = '.0123456789abcdef';
    map.set(`a${tail}`, 'A');
    assert.equal(map.has(`b${tail}`), false);
    // The two keys share one place, so storing the second replaces the first although the map has
    // room for four. The stored value is undefined on purpose: has must report true for it, where
    // get alone could not tell it from a miss.
    map.set(`b${tail}`, undefined);
    assert.deepEqual([map.has(`a${tail}`), map.has(`b${tail}`), map.get(`b${tail}`)], [false, true, undefined]);
  });

  it('keeps a falsy value as a value', () => {
    const map = new LruMap<string, boolean>(2);
    map.set('ended', false);
    // A caller that took the falsy result of get for a miss would look the entry up again each
    // time; has answers whether the key is there.
    assert.equal(map.has('ended'), true);
    assert.equal(map.get('ended'), false);
  });
});

describe('remembered tokens', () => {
  it('checks a token again in full once it has been dropped, and then trusts nothing it refuses', () => {
    const refused = new Set<string>();
    const checked: string[] = [];
    // The token is noted before the check can throw, so refused checks are counted too. The limit
    // of 2 lets a third kept token drop one.
    const verify = rememberingVerified((token) => {
      checked.push(token);
      if (refused.has(token)) throw new Error('bad signature');
      return { sub: token };
    }, 2);
    // Each is kept from its second sight on.
    for (const token of ['a', 'b', 'a', 'b', 'a', 'b']) verify(token);
    assert.deepEqual(checked, ['a', 'b', 'a', 'b'], 'a remembered token is not checked again');
    verify('c');
    verify('c'); // kept now, it drops a, the least recently used
    // The token a passed earlier but is refused from now on. If it were still remembered, the next
    // call would return instead of throwing.
    refused.add('a');
    assert.throws(() => verify('a'), /bad signature/);
    assert.throws(() => verify('a'), /bad signature/, 'nor is a refused one ever kept');
    // Two checks in the loop and two refused ones make four. A refused token kept after its second
    // sight would have saved a check, or returned a result.
    assert.equal(checked.filter((token) => token === 'a').length, 4);
    // The total was four from the loop, two for c and two for a, which is eight. It stays at eight
    // because b is answered from memory.
    verify('b');
    assert.equal(checked.length, 8, 'b stayed');
  });

  it('checks in full a token that ends as a remembered one does', () => {
    const keys = deriveKeys(Buffer.alloc(32, 7), 4);
    const now = Date.parse('2025-03-05T05:30:00Z');
    const token = issueAccessToken(keys, 5, 0, now);
    const [header, payload, signature] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // Changes the subject to 6 but keeps the genuine signature, so both tokens end in the same
    // characters. A lookup by the ending alone would take this one for the remembered token of
    // user 5.
    const forged = `${header}.${Buffer.from(JSON.stringify({ ...claims, sub: '6' })).toString('base64url')}.${signature}`;
    // Used three times so that the token is surely remembered: a first sight does not keep it, the
    // second does and the third reads it back.
    for (let use = 0; use < 3; use++) assert.equal(readAccessToken(keys, token, now)?.userId, 5);
    assert.equal(readAccessToken(keys, forged, now), null);
    // Refusing the other token must neither spoil nor replace the verdict for the genuine one.
    assert.equal(readAccessToken(keys, token, now)?.userId, 5);
  });

  it('a cache of one still tells every user apart', () => {
    const keys = deriveKeys(Buffer.alloc(32, 7), 1);
    const now = Date.parse('2025-03-05T05:30:00Z');
    const tokens = [1, 2, 3].map((id) => issueAccessToken(keys, id, 0, now));
    // Three tokens take turns with room for one, so a remembered entry keeps meeting a token that
    // is not its own. Each must still give its own user, 1 to 3.
    for (let round = 0; round < 3; round++) {
      for (const [i, token] of tokens.entries()) assert.equal(readAccessToken(keys, token, now)?.userId, i + 1);
    }
    assert.equal(readAccessToken(keys, `${tokens[0]}x`, now), null);
  });

  it('refuses a token signed with our key whose claims are not an access token, the second time too', () => {
    // Signing directly with the keys goes around the function that issues tokens. The signature is
    // therefore right in each case, and only the check of the claims can refuse it.
    const keys = deriveKeys(Buffer.alloc(32, 7), 4);
    const now = Date.parse('2025-03-05T05:30:00Z');
    const iat = Math.floor(now / 1000);
    const good = { sub: '5', ver: 0, iss: 'nestara', aud: 'nestara-app', iat, exp: iat + 3600 };
    // Each case breaks one claim. The subject '05' would become 5 if it were merely converted to a
    // number, and the number 5 is not the text the claim has to be.
    for (const claims of [
      { ...good, sub: 'five' },
      { ...good, sub: '05' },
      { ...good, sub: 5 },
      { ...good, ver: 1.5 },
      { ...good, ver: undefined },
    ]) {
      const token = keys.sign(claims);
      for (let use = 0; use < 2; use++) assert.equal(readAccessToken(keys, token, now), null, JSON.stringify(claims));
    }
    const token = keys.sign(good);
    for (let use = 0; use < 3; use++) {
      // Token times are in seconds and the result is in milliseconds, hence the factor of 1000.
      assert.deepEqual(readAccessToken(keys, token, now), { userId: 5, version: 0, expiresAt: (iat + 3600) * 1000 });
    }
    // The time is exactly that of expiry, so a token is good only before that moment, not at it.
    // Being remembered must not spare it this check.
    assert.equal(readAccessToken(keys, token, (iat + 3600) * 1000), null, 'expired while remembered');
  });

  it('accepts with one HMAC only tokens as we issue them, and leaves every other verdict to fast-jwt', () => {
    const secret = Buffer.alloc(32, 9);
    const keys = deriveKeys(secret, 4);
    // Derives the signing key a second time from the same secret, so that the test can sign tokens
    // by hand. Salt, label and length must match those used by the service, otherwise even the
    // first case below is refused.
    const key = Buffer.from(hkdfSync('sha256', secret, 'nestara', 'access tokens', 32));
    const now = Date.parse('2025-03-05T05:30:00Z');
    const iat = Math.floor(now / 1000);
    const good = { sub: '5', ver: 0, iss: 'nestara', aud: 'nestara-app', iat, exp: iat + 3600 };
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // The header exactly as the service writes it, taken from a token it signed, since a header
    // with the same meaning can be written with other bytes.
    const ours = keys.sign(good).split('.')[0];
    // Builds a token with any claims, header or key. The signature is an HMAC with SHA-256 even
    // when the header names another algorithm, which the HS512 case relies on.
    const signed = (claims: object, header = ours, signingKey = key) => {
      const unsigned = `${header}.${part(claims)}`;
      return `${unsigned}.${createHmac('sha256', signingKey).update(unsigned).digest('base64url')}`;
    };
    const without = (name: string) => Object.fromEntries(Object.entries(good).filter(([claim]) => claim !== name));
    // The accepted rows include forms the service does not issue itself, such as a list of
    // audiences, so a token that differs in form is not refused for that alone. Refused rows
    // depart from a good token in one respect each, so that a failure points at one rule.
    const cases: [what: string, token: string, accepted: boolean][] = [
      ['as we issue it', signed(good), true],
      ['with our claims under a header of the same meaning', signed(good, part({ typ: 'JWT', alg: 'HS256' })), true],
      ['with the audience in a list', signed({ ...good, aud: ['other', 'nestara-app'] }), true],
      ['with a not-before that has passed', signed({ ...good, nbf: iat - 60 }), true],
      // fast-jwt reads the machine's clock for it.
      ['with a not-before still to come', signed({ ...good, nbf: Math.floor(Date.now() / 1000) + 600 }), false],
      ['of another issuer', signed({ ...good, iss: 'elsewhere' }), false],
      ['for another audience', signed({ ...good, aud: 'other-app' }), false],
      ['without an issuer', signed(without('iss')), false],
      ['without its issue time', signed(without('iat')), false],
      ['without a subject', signed(without('sub')), false],
      ['signed with another key', signed(good, ours, Buffer.alloc(32, 1)), false],
      ['of another algorithm', signed(good, part({ alg: 'HS512', typ: 'JWT' })), false],
      ['unsigned', `${ours}.${part(good)}.`, false],
      ['with its signature cut short', signed(good).slice(0, -2), false],
      ['with a fourth part', `${signed(good)}.x`, false],
      ['whose payload is not an object', signed([good] as unknown as object), false],
    ];
    for (const [what, token, accepted] of cases) {
      // Twice: a remembered verdict must be the same.
      for (let use = 0; use < 2; use++) {
        const claims = readAccessToken(keys, token, now);
        // A refused token gives null, whatever the reason; the label tells which case failed.
        assert.deepEqual(claims, accepted ? { userId: 5, version: 0, expiresAt: (iat + 3600) * 1000 } : null, what);
      }
    }
  });
});

for (const backend of backends) {
  describe(`more users than the caches hold (${backend})`, () => {
    let h: Harness;
    // The position in this list ties everything together: outcomes, tokens, phone numbers and the
    // read orders below use the same index.
    const users = ['sara', 'mina', 'leila', 'nazanin', 'parisa'];
    // What each one's profile says of her screening: the lookup that brings her row brings it too.
    const outcomes = ['not_advised', null, 'talk_first', null, 'ok'];
    let tokens: string[] = [];
    let ended = '';
    before(async () => {
      // The row cache lives on SQLite; two entries for five users means each read may evict another's.
      h = await harness(backend, { cacheEntries: 2 });
      tokens = [];
      for (const [i, name] of users.entries()) {
        tokens.push(await h.register({ email: `${name}@example.com`, username: name, phoneNumber: `0912000000${i}` }));
      }
      // Lists the conditions answered with yes for an outcome. The outcome ok has no entry, so all
      // its answers fall back to false.
      const yes: Record<string, ConditionKey[]> = { not_advised: ['preeclampsia'], talk_first: ['recurrent_loss'] };
      for (const [i, outcome] of outcomes.entries()) {
        // No questionnaire is sent for these users, so their profiles must show no screening at
        // all. A neighbour's row served by mistake would show here.
        if (outcome === null) continue;
        const answers = Object.fromEntries(conditionKeys.map((key) => [key, yes[outcome]?.includes(key) ?? false]));
        const put = await h.authed('PUT', '/api/v1/accounts/screening/', tokens[i], {
          ...answers,
          activity_before: 'none',
        });
        assert.equal(put.statusCode, 200, put.body);
      }
      // Nazanin signs in on a second phone and signs that one out.
      const signedIn = await h.app.inject({
        method: 'POST',
        url: '/api/v1/accounts/login',
        payload: { email: 'nazanin@example.com', password: signUp.password },
      });
      ended = json(signedIn).data.access;
      // The token works before it is signed out, so its later 401 comes from the sign-out and not
      // from a failed sign-in.
      assert.equal((await h.authed('GET', '/api/v1/accounts/me', ended)).statusCode, 200);
      assert.equal((await h.authed('POST', '/api/v1/accounts/logout/', ended, {})).statusCode, 200);
    });
    after(() => h.close());

    it('serves each her own profile and screening whatever the order of reads, and never an ended token', async () => {
      // Numbers 0 to 4 are the users and 5 is the ended token. The first two orders go through
      // more sessions than fit, while the third repeats some at once, so that reads from the cache
      // are mixed with reads after a drop.
      const orders = [
        [0, 1, 2, 3, 4, 5],
        [5, 4, 3, 2, 1, 0],
        [0, 0, 1, 5, 0, 2, 0, 3, 5, 4, 3],
      ];
      for (const order of orders) {
        for (const i of order) {
          const what = `read ${i} in ${order.join(',')}`;
          // 5: Nazanin's ended token, read beside her live one.
          const reply = await h.authed('GET', '/api/v1/accounts/me', i === 5 ? ended : tokens[i]);
          if (i === 5) {
            assert.equal(reply.statusCode, 401, what);
            // The list of users has no sixth entry, so the checks of the profile must not run for
            // the ended token.
            continue;
          }
          assert.equal(reply.statusCode, 200, what);
          const { data } = json(reply);
          assert.equal(data.email, `${users[i]}@example.com`, what);
          // A profile without screening gives null through the fallback, the same value the list
          // of outcomes uses.
          assert.equal(data.screening?.outcome ?? null, outcomes[i], what);
        }
      }
    });

    it('reads nothing a transaction has not committed, and keeps nothing it saw', async () => {
      const name = async () => json(await h.authed('GET', '/api/v1/accounts/me', tokens[1])).data.full_name;
      const before = await name();
      let read: Promise<string> | undefined;
      await assert.rejects(
        h.store.db.transaction().execute(async (trx) => {
          await trx.updateTable('users').set({ full_name: 'نیمه‌کاره' }).where('username', '=', 'mina').execute();
          // Her request arrives while the change is open, and is answered after it was undone.
          read = name();
          // The read was started without awaiting it here: if it has to wait for the transaction
          // to end, awaiting it inside would block both for good. The pause gives the request time
          // to arrive while the change is open.
          await new Promise((resolve) => setTimeout(resolve, 20));
          // Throwing makes the transaction roll back, and the rejection expected outside is this
          // very error.
          throw new Error('undone');
        }),
        /undone/,
      );
      assert.equal(await read, before);
      // A second read, because the first could have answered correctly and still left the undone
      // name in a cache.
      assert.equal(await name(), before);
    });

    it('refuses a kept token once it is signed out, and never serves a kept row after a change', async () => {
      const me = (token: string) => h.authed('GET', '/api/v1/accounts/me', token);
      const signIn = await h.app.inject({
        method: 'POST',
        url: '/api/v1/accounts/login',
        payload: { email: 'parisa@example.com', password: signUp.password },
      });
      const phone = json(signIn).data.access;
      // Read often enough to be kept by every cache.
      for (let read = 0; read < 3; read++) {
        // Two tokens of the same user take turns, so whatever is kept for either is in use when
        // the name changes.
        for (const token of [tokens[4], phone]) assert.equal((await me(token)).statusCode, 200);
      }
      const renamed = await h.authed('PATCH', '/api/v1/accounts/me', tokens[4], { full_name: 'پریسا' });
      assert.equal(renamed.statusCode, 200, renamed.body);
      // The change was made with one token, yet both must show it: renewing only what is kept for
      // the sender would leave the other phone with the old name.
      for (const token of [tokens[4], phone]) assert.equal(json(await me(token)).data.full_name, 'پریسا');
      assert.equal((await h.authed('POST', '/api/v1/accounts/logout/', phone, {})).statusCode, 200);
      // The token was accepted moments ago and its signature is still valid, so the sign-out has
      // to take effect over anything remembered.
      assert.equal((await me(phone)).statusCode, 401);
      assert.equal((await me(tokens[4])).statusCode, 200, 'her other phone stays signed in');
    });

    it('answers a profile change with her own screening', async () => {
      const reply = await h.authed('PATCH', '/api/v1/accounts/me', tokens[2], { full_name: 'لیلا' });
      assert.equal(reply.statusCode, 200, reply.body);
      // The request changes only the name, but the reply is a full profile. Its screening must be
      // the talk_first saved for index 2 during the setup, neither missing nor another user's.
      assert.deepEqual([json(reply).data.full_name, json(reply).data.screening.outcome], ['لیلا', 'talk_first']);
    });
  });
}
