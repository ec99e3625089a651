// The bounded caches: what is dropped first, that a dropped token is checked again in full, and that a
// cache smaller than the crowd of users never hands one user another's row.
import assert from 'node:assert/strict';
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
  for (const [what, steps, holds] of cases) {
    it(what, () => {
      const map = new LruMap<string, string>(2);
      for (const [op, key] of steps) {
        if (op === 'set') map.set(key, key.toUpperCase());
        else map.get(key);
      }
      assert.equal(map.size, holds.length);
      for (const key of holds) assert.equal(map.get(key), key.toUpperCase());
    });
  }

  it('keeps a falsy value as a value', () => {
    const map = new LruMap<string, boolean>(2);
    map.set('ended', false);
    assert.equal(map.has('ended'), true);
    assert.equal(map.get('ended'), false);
  });
});

describe('remembered tokens', () => {
  it('checks a token again in full once it has been dropped, and then trusts nothing it refuses', () => {
    const refused = new Set<string>();
    const checked: string[] = [];
    const verify = rememberingVerified((token) => {
      checked.push(token);
      if (refused.has(token)) throw new Error('bad signature');
      return { sub: token };
    }, 2);
    verify('a');
    verify('b');
    verify('a');
    assert.deepEqual(checked, ['a', 'b'], 'a remembered token is not checked again');
    verify('c'); // drops b, the least recently used
    refused.add('b');
    assert.throws(() => verify('b'), /bad signature/);
    assert.deepEqual(checked, ['a', 'b', 'c', 'b']);
    verify('a');
    assert.equal(checked.length, 4, 'a stayed');
  });

  it('a cache of one still tells every user apart', () => {
    const keys = deriveKeys(Buffer.alloc(32, 7), 1);
    const now = Date.parse('2025-03-05T05:30:00Z');
    const tokens = [1, 2, 3].map((id) => issueAccessToken(keys, id, 0, now));
    for (let round = 0; round < 3; round++) {
      for (const [i, token] of tokens.entries()) assert.equal(readAccessToken(keys, token, now)?.userId, i + 1);
    }
    assert.equal(readAccessToken(keys, `${tokens[0]}x`, now), null);
  });

  it('refuses a token signed with our key whose claims are not an access token, the second time too', () => {
    const keys = deriveKeys(Buffer.alloc(32, 7), 4);
    const now = Date.parse('2025-03-05T05:30:00Z');
    const iat = Math.floor(now / 1000);
    const good = { sub: '5', ver: 0, iss: 'nestara', aud: 'nestara-app', iat, exp: iat + 3600 };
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
    assert.deepEqual(readAccessToken(keys, token, now), { userId: 5, version: 0, expiresAt: (iat + 3600) * 1000 });
    assert.equal(readAccessToken(keys, token, (iat + 3600) * 1000), null, 'expired while remembered');
  });
});

for (const backend of backends) {
  describe(`more users than the caches hold (${backend})`, () => {
    let h: Harness;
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
      const yes: Record<string, ConditionKey[]> = { not_advised: ['preeclampsia'], talk_first: ['recurrent_loss'] };
      for (const [i, outcome] of outcomes.entries()) {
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
      assert.equal((await h.authed('GET', '/api/v1/accounts/me', ended)).statusCode, 200);
      assert.equal((await h.authed('POST', '/api/v1/accounts/logout/', ended, {})).statusCode, 200);
    });
    after(() => h.close());

    it('serves each her own profile and screening whatever the order of reads, and never an ended token', async () => {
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
            continue;
          }
          assert.equal(reply.statusCode, 200, what);
          const { data } = json(reply);
          assert.equal(data.email, `${users[i]}@example.com`, what);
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
          await new Promise((resolve) => setTimeout(resolve, 20));
          throw new Error('undone');
        }),
        /undone/,
      );
      assert.equal(await read, before);
      assert.equal(await name(), before);
    });

    it('answers a profile change with her own screening', async () => {
      const reply = await h.authed('PATCH', '/api/v1/accounts/me', tokens[2], { full_name: 'لیلا' });
      assert.equal(reply.statusCode, 200, reply.body);
      assert.deepEqual([json(reply).data.full_name, json(reply).data.screening.outcome], ['لیلا', 'talk_first']);
    });
  });
}
