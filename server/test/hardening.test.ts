// The smaller holes: what caches may keep, who may read the data folder, where media may come from,
// look-alike identities, the notice of an e-mail change, what the log keeps, and error replies that
// Fastify or Node would otherwise write themselves.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { logRedaction } from '../src/app.ts';
import { loadConfig, loadSecret } from '../src/config.ts';
import { openStore } from '../src/db/store.ts';
import * as usernameSkeletons from '../src/db/migrations/0009_username_skeletons.ts';
import { messages } from '../src/domain/messages.ts';
import { backends, harness, json, signUp } from './helpers.ts';

describe('the data folder', () => {
  it('is made for the owner only, and so are its database, WAL and secret', async () => {
    // The folder itself must not exist yet. mkdtempSync makes its own folder 0700, so testing that
    // one would say nothing about the service's code.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'nestara-modes-')), 'data');
    loadConfig({ DATA_DIR: dataDir });
    const store = await openStore({ databaseUrl: null, dataDir });
    try {
      // A write, so that the WAL file is there to look at: statSync throws on a missing file. The
      // store stays open until the modes are read, because SQLite normally removes the WAL when
      // its last connection closes.
      await store.db.insertInto('throttle_events').values({ key: 'k', at: 1 }).execute();
      // Called without a configured secret, which makes it put one in the jwt_secret file checked
      // below.
      loadSecret(undefined, dataDir);
      // The empty name joins to the folder itself. The mask removes the file type bits, so a mode
      // of 0o100600 reads as '600'.
      const modes = Object.fromEntries(
        ['', 'nestara.db', 'nestara.db-wal', 'jwt_secret'].map((name) => [
          name || '(folder)',
          (statSync(join(dataDir, name)).mode & 0o777).toString(8),
        ]),
      );
      assert.deepEqual(modes, { '(folder)': '700', 'nestara.db': '600', 'nestara.db-wal': '600', jwt_secret: '600' });
    } finally {
      await store.close();
    }
  });
});

describe('media outside MEDIA_DIR', () => {
  it('is refused through a symlink; a symlink inside is served', async () => {
    const root = mkdtempSync(join(tmpdir(), 'nestara-media-'));
    const media = join(root, 'media');
    // Next to the media folder, not in it. Its text is the marker searched for in the 404 reply.
    const outside = join(root, 'secret.txt');
    writeFileSync(outside, 'not a video');
    mkdirSync(media);
    writeFileSync(join(media, 'clip.mp4'), 'video');
    symlinkSync(outside, join(media, 'leak.mp4'));
    symlinkSync(join(media, 'clip.mp4'), join(media, 'alias.mp4'));
    const h = await harness('sqlite', { mediaDir: media });
    try {
      // The alias shows that links are judged by where they lead, not refused as such.
      const cases: [string, number][] = [
        ['/media/clip.mp4', 200],
        ['/media/alias.mp4', 200],
        ['/media/leak.mp4', 404],
      ];
      for (const [url, status] of cases) {
        const reply = await h.app.inject({ method: 'GET', url });
        assert.equal(reply.statusCode, status, url);
        if (status === 404) assert.ok(!reply.body.includes('not a video'));
      }
    } finally {
      await h.close();
    }
  });
});

for (const backend of backends) {
  describe(`identities and notices (${backend})`, () => {
    it('refuses a user name or address that differs from a taken one only by invisible or look-alike characters', async () => {
      const h = await harness(backend);
      try {
        await h.register();
        await h.register({ email: 'kian@example.com', username: 'کیان' });
        await h.register({ email: 'mina@example.com', username: 'mina1' });
        const cases: [Partial<typeof signUp>, string, number][] = [
          [{ username: 'sa\u200bra' }, 'zero-width space', 409],
          [{ username: '\u202esara' }, 'bidi override', 409],
          [{ username: 'sara\u2066' }, 'bidi isolate', 409],
          [{ username: 'ｓａｒａ' }, 'full-width letters', 409],
          [{ username: 'sa\u034Fra' }, 'combining grapheme joiner', 409],
          [{ username: 'sara\uFE0F' }, 'variation selector', 409],
          [{ username: '\u3164sara' }, 'Hangul filler', 409],
          [{ username: 'sara\u2800' }, 'blank Braille pattern', 409],
          [{ username: 's\u0430ra' }, 'Cyrillic а', 409],
          [{ username: 'SARA' }, 'capitals', 409],
          [{ username: 'كيان' }, 'Arabic kaf and yeh for Persian ones', 409],
          [{ username: 'كىان' }, 'Arabic alef maksura', 409],
          [{ username: 'mina۱' }, 'a Persian digit', 409],
          [{ username: 'mina١' }, 'an Arabic-Indic digit', 409],
          [{ username: 'sarah' }, 'a real letter more', 201],
          [{ username: 'کیانا' }, 'a real Persian letter more', 201],
          // Addresses are ASCII only: one with an invisible character is not an address at all.
          [{ email: 'sara@example.com\u200d' }, 'zero-width joiner in the address', 400],
        ];
        for (const [index, [change, name, status]] of cases.entries()) {
          const reply = await h.post('/api/v1/accounts/register', {
            ...signUp,
            email: `other${index}@example.com`,
            username: `other${index}`,
            ...change,
          });
          assert.equal(reply.statusCode, status, `${name}: ${reply.body}`);
          // The text says that the user name is taken, so a conflict over the address would not
          // pass for one over the name.
          if (status === 409) assert.equal(json(reply).error, 'این نام کاربری قبلاً ثبت شده است', name);
        }
        // Kept as she typed it.
        const kept = await h.store.db
          .selectFrom('users')
          .select('username')
          .where('email', '=', 'other15@example.com')
          .executeTakeFirstOrThrow();
        assert.equal(kept.username, 'کیانا');
      } finally {
        await h.close();
      }
    });

    it('keeps both accounts of names that came to look alike, and names the pair for the operator', async () => {
      const h = await harness(backend);
      try {
        // Rows are inserted directly, since registering would refuse the second name of each pair.
        // NFKC and lower case leave Arabic kaf different from Persian kaf, and Cyrillic а
        // different from Latin a, so under the old keys all five names are distinct.
        const account = (n: number, username: string) => ({
          email: `old${n}@example.com`,
          email_key: `old${n}@example.com`,
          username,
          // As keys were made before look-alike letters were folded.
          username_key: username.normalize('NFKC').toLowerCase(),
          full_name: 'قدیمی',
          phone_number: '09120000000',
          password_hash: 'x',
          week_chosen: 20,
          week_set_on: '2025-01-01',
          token_version: 0,
          created_at: n,
        });
        await h.store.db
          .insertInto('users')
          .values([
            account(1, 'كيان'),
            account(2, 'کیان'),
            account(3, 'sara'),
            account(4, 's\u0430ra'),
            account(5, 'nazi'),
          ])
          .execute();
        const lines: string[] = [];
        // The migration reports through console.error, which is replaced for the call and put back
        // in the finally, so that a failure cannot leave later output swallowed.
        const write = console.error;
        console.error = (line: string) => void lines.push(line);
        try {
          // Run by hand once the old rows are in: it can only find pairs that exist when it
          // starts.
          await usernameSkeletons.up(h.store.db);
        } finally {
          console.error = write;
        }
        const ids = async () =>
          (await h.store.db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => Number(r.id));
        // Ordered by id, these are the two pairs in the order they were inserted. The fifth
        // account, nazi, resembles no other and must not appear in any line.
        const [kian1, kian2, sara, cyrillic] = await ids();
        assert.equal((await ids()).length, 5, 'no account lost');
        // Sorted, so the test does not depend on the order in which pairs are reported. In each
        // pair the earlier account gets the new key and the later one keeps its old key.
        assert.deepEqual(lines.sort(), [
          `User names that now look alike: accounts ${kian1} and ${kian2}; both kept, account ${kian2} under its old key.`,
          `User names that now look alike: accounts ${sara} and ${cyrillic}; both kept, account ${cyrillic} under its old key.`,
        ]);
        // The names that came first now hold the look-alikes off.
        for (const username of ['کیان', 'sаra']) {
          const reply = await h.post('/api/v1/accounts/register', { ...signUp, email: 'new@example.com', username });
          assert.equal(reply.statusCode, 409, username);
        }
      } finally {
        await h.close();
      }
    });

    it('tells the old address when the e-mail changes, and keeps API replies out of caches', async () => {
      const h = await harness(backend);
      try {
        const token = await h.register();
        const me = await h.authed('GET', '/api/v1/accounts/me', token);
        assert.equal(me.headers['cache-control'], 'no-store');
        const changed = await h.authed('PATCH', '/api/v1/accounts/me', token, {
          email: 'new@example.com',
          current_password: 'secret12',
        });
        assert.equal(changed.statusCode, 200);
        assert.equal(changed.headers['cache-control'], 'no-store');
        const notice = h.mails().at(-1)!;
        // The notice goes to the address being given up, so its owner hears of a change made by
        // someone else.
        assert.match(notice, /^To: sara@example\.com\r?$/m);
        // The same address in other capitals, sent without the current password, is accepted and
        // is not treated as a change.
        const same = await h.authed('PATCH', '/api/v1/accounts/me', token, { email: 'NEW@example.com' });
        assert.equal(same.statusCode, 200);
        // The count covers the whole test, so it also shows that the real change sent exactly one
        // mail.
        assert.equal(h.mails().length, 1, 'no notice when only the case changes');
      } finally {
        await h.close();
      }
    });
  });
}

describe('the log', () => {
  it('keeps no typed address and sums up throttled attempts in one line', async () => {
    const lines: string[] = [];
    // `void` matters here: push returns the new length, and a Writable takes any truthy argument
    // to its callback as an error.
    const stream = new Writable({ write: (chunk, _, done) => done(void lines.push(String(chunk))) });
    const h = await harness('sqlite', { logger: { level: 'info', stream, redact: logRedaction } });
    await h.register();
    // Ten of the 25 attempts get a log entry of their own; the other 15 appear only as a number in
    // the summary.
    for (let i = 0; i < 25; i++) {
      await h.post('/api/v1/accounts/login', { email: 'Sara@Example.com', password: 'typed-by-mistake' });
    }
    // Closed before the lines are read, so that anything logged on closing is among them.
    await h.close();
    // Each chunk must be exactly one JSON entry; two entries in one chunk would make JSON.parse
    // throw.
    const entries = lines.map((line) => JSON.parse(line));
    assert.equal(entries.filter((e) => e.msg === 'sign-in attempt').length, 10);
    const summaries = entries.filter((e) => e.msg === 'throttled attempts');
    assert.deepEqual(
      summaries.map((e) => e.throttled),
      [{ signin: 15 }],
    );
    // Lower-cased first, so the address is found whether it was logged as typed or in normalised
    // form.
    assert.ok(!lines.join('').toLowerCase().includes('sara@example.com'));
  });
});

describe('text the database cannot store', () => {
  it('is refused in a body wherever the body is read, a route or an unknown path', async () => {
    const h = await harness('sqlite');
    try {
      // The last case is the control: the same unknown path with storable text gives 404, so the
      // 400 above it comes from the text and not from the path.
      for (const [url, body, status] of [
        ['/api/v1/accounts/login', { email: 'a\u0000@example.com', password: 'p' }, 400],
        ['/api/v1/nowhere', { note: 'x\ud800' }, 400],
        ['/api/v1/nowhere', { note: 'x' }, 404],
      ] as const) {
        const reply = await h.post(url, body);
        assert.equal(reply.statusCode, status, `${url} ${JSON.stringify(body)}`);
        if (status === 400) assert.deepEqual(json(reply), { error: messages.badRequest });
      }
    } finally {
      await h.close();
    }
  });
});

describe('error replies Fastify and Node would write themselves', () => {
  it('answers oversized headers and bodies in the usual JSON shape', async () => {
    const h = await harness('sqlite');
    try {
      const big = await h.post('/api/v1/accounts/login', { email: 'x'.repeat(20_000), password: 'p' });
      assert.equal(big.statusCode, 413);
      assert.deepEqual(json(big), { error: 'حجم درخواست بیش از حد مجاز است' });
      // inject does not go through Node's HTTP parser, which is what rejects oversized headers, so
      // this part needs a real socket. Port 0 lets the system pick a free port.
      const address = await h.app.listen({ port: 0, host: '127.0.0.1' });
      // Resolves on 'end', so the server has to close the connection after its reply; if it stayed
      // open the test would hang. The 20,000-character header is above Node's default limit of 16
      // KiB for all headers together.
      const raw = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(new URL(address).port), '127.0.0.1', () =>
          socket.write(`GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`),
        );
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      assert.match(raw, /^HTTP\/1\.1 431 /);
      assert.match(raw, /content-type: application\/json; charset=utf-8/i);
      // The body starts four characters after the start of the blank-line marker, past both line
      // breaks. Parsing it whole also shows that nothing follows the JSON.
      assert.deepEqual(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)), {
        error: 'سرآیندهای درخواست بیش از حد بزرگ است',
      });
    } finally {
      await h.close();
    }
  });
});
