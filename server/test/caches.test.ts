// The bounded caches: what is dropped first, that a dropped token is checked again in full, and that a
// cache smaller than the crowd of users never hands one user another's row.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { deriveKeys, issueAccessToken, readAccessToken, rememberingVerified } from '../src/domain/tokens.ts';
import { LruMap } from '../src/lru.ts';
import { harness, json, type Harness } from './helpers.ts';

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
});

describe('more users than the caches hold', () => {
  let h: Harness;
  const users = ['sara', 'mina', 'leila', 'nazanin', 'parisa'];
  let tokens: string[] = [];
  before(async () => {
    // The row cache lives on SQLite; two entries for five users means each read may evict another's.
    h = await harness('sqlite', { cacheEntries: 2 });
    tokens = [];
    for (const [i, name] of users.entries()) {
      tokens.push(await h.register({ email: `${name}@example.com`, username: name, phoneNumber: `0912000000${i}` }));
    }
  });
  after(() => h.close());

  it('serves each her own profile whatever the order of reads', async () => {
    const orders = [
      [0, 1, 2, 3, 4],
      [4, 3, 2, 1, 0],
      [0, 0, 1, 0, 2, 0, 3, 4, 3],
    ];
    for (const order of orders) {
      for (const i of order) {
        const reply = await h.authed('GET', '/api/v1/accounts/me', tokens[i]);
        assert.equal(reply.statusCode, 200);
        assert.equal(json(reply).data.email, `${users[i]}@example.com`, `read ${i} in ${order.join(',')}`);
      }
    }
  });
});
