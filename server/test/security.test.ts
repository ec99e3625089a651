import assert from 'node:assert/strict';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, describe, it } from 'node:test';
import { logRedaction } from '../src/app.ts';
import { ConfigError, loadConfig, loadSecret, proxySetting } from '../src/config.ts';
import { openSqlite } from '../src/db/sqlite.ts';
import { hashPassword, productionParams, verifyPassword } from '../src/domain/passwords.ts';
import { backends, freshStore, harness, json } from './helpers.ts';

describe('passwords', () => {
  it('hash with scrypt N=2^15, r=8, p=3 by default and keep the parameters with the hash', async () => {
    assert.deepEqual(productionParams, { cost: 15, r: 8, p: 3 });
    assert.equal(loadConfig({ DATA_DIR: mkdtempSync(join(tmpdir(), 'nestara-cfg-')) }).scryptCost, 15);
    const stored = await hashPassword('secret12', productionParams);
    assert.match(stored, /^scrypt\$15\$8\$3\$[\w-]{22}\$[\w-]{43}$/);
    assert.equal(await verifyPassword('secret12', stored), true);
    assert.equal(await verifyPassword('secret13', stored), false);
  });

  it('renews a hash made with other parameters at the next sign-in', async () => {
    const h = await harness('sqlite');
    try {
      await h.register();
      await h.store.db
        .updateTable('users')
        .set({ password_hash: await hashPassword('secret12', { cost: 4, r: 8, p: 1 }) })
        .execute();
      assert.equal(
        (await h.post('/api/v1/accounts/login', { email: 'sara@example.com', password: 'secret12' })).statusCode,
        200,
      );
      const { password_hash } = await h.store.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
      assert.match(password_hash, /^scrypt\$10\$8\$1\$/);
    } finally {
      await h.close();
    }
  });
});

describe('token secret', () => {
  it('refuses a JWT_SECRET shorter than 32 bytes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nestara-secret-'));
    assert.throws(() => loadSecret('x'.repeat(31), dir), ConfigError);
    assert.equal(loadSecret('x'.repeat(32), dir).length, 32);
  });

  it('generates one secret into the data folder, readable by the owner only, and keeps it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nestara-secret-'));
    const first = loadSecret(undefined, dir);
    assert.ok(first.length >= 32);
    assert.equal(statSync(join(dir, 'jwt_secret')).mode & 0o777, 0o600);
    assert.deepEqual(loadSecret(undefined, dir), first);
  });
});

describe('TRUST_PROXY', () => {
  it('takes a hop count or proxy addresses and refuses "true" and what is not an address', () => {
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['', false],
      ['false', false],
      ['1', 1],
      ['2', 2],
      ['10.0.0.1', ['10.0.0.1']],
      [' 10.0.0.1 , 10.0.0.0/8,::1 ', ['10.0.0.1', '10.0.0.0/8', '::1']],
    ];
    for (const [value, expected] of cases) assert.deepEqual(proxySetting(value), expected, String(value));
    for (const value of ['true', 'proxy.example.com', '10.0.0.1/33', '10.0.0.1,', 'loopback']) {
      assert.throws(() => proxySetting(value), ConfigError, value);
    }
  });

  it('lets only the trusted proxy name the client the limits count', async () => {
    const h = await harness('sqlite', { trustProxy: ['127.0.0.1'] });
    try {
      await h.register();
      const wrong = (forwardedFor: string, client: string) =>
        h.post(
          '/api/v1/accounts/login',
          { email: 'sara@example.com', password: 'not-hers' },
          { 'x-forwarded-for': forwardedFor },
          client,
        );
      // Through the proxy, ten failures from one phone close that phone's pair, not another's.
      for (let i = 0; i < 10; i++) assert.equal((await wrong('198.51.100.1', '127.0.0.1')).statusCode, 401);
      assert.equal((await wrong('198.51.100.1', '127.0.0.1')).statusCode, 429);
      assert.equal((await wrong('198.51.100.2', '127.0.0.1')).statusCode, 401);
      // A client that is not the proxy cannot step round its own limit by naming another address.
      for (let i = 0; i < 10; i++) assert.equal((await wrong(`192.0.2.${i}`, '203.0.113.5')).statusCode, 401);
      assert.equal((await wrong('192.0.2.99', '203.0.113.5')).statusCode, 429);
    } finally {
      await h.close();
    }
  });
});

describe('SQLite durability', () => {
  it('opens every connection in WAL mode with synchronous=FULL', async () => {
    const store = await freshStore('sqlite');
    try {
      const second = openSqlite(join(store.dataDir, 'nestara.db'));
      assert.equal(second.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(second.pragma('synchronous', { simple: true }), 2);
      second.close();
    } finally {
      await store.dispose();
    }
  });
});

for (const backend of backends) {
  describe(`logs (${backend})`, () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _, done) {
        lines.push(String(chunk));
        done();
      },
    });
    let close = async () => {};
    after(() => close());

    it('record each sign-in attempt and never a password, code or token', async () => {
      const h = await harness(backend, {
        logger: { level: 'info', stream, redact: logRedaction },
      });
      close = h.close;
      const token = await h.register();
      await h.post('/api/v1/accounts/login', { email: 'sara@example.com', password: 'wrong-password' });
      await h.post('/api/v1/accounts/login', { email: 'sara@example.com', password: 'secret12' });
      await h.authed('GET', '/api/v1/accounts/me', token);
      await h.post('/api/v1/accounts/verify_email_phone', { email: 'sara@example.com' });
      const code = h.lastCode();
      const check = await h.app.inject({
        method: 'PUT',
        url: '/api/v1/accounts/verify_email_phone',
        payload: { email: 'sara@example.com', code },
      });
      const resetToken = json(check).data.reset_token;
      await h.post('/api/v1/accounts/reset_password', { reset_token: resetToken, password: 'brand-new-1' });
      const log = lines.join('');
      const attempts = lines.map((l) => JSON.parse(l)).filter((entry) => entry.msg === 'sign-in attempt');
      assert.deepEqual(
        attempts.map((a) => a.signIn.outcome),
        ['failure', 'success'],
      );
      for (const secret of ['wrong-password', 'secret12', 'brand-new-1', token, resetToken, `"${code}"`]) {
        assert.ok(!log.includes(secret), `the log holds ${secret}`);
      }
    });
  });
}
