// The limits as a stranger meets them: none may shut the owner out, and hashing is spent only on
// requests that passed every cheap check.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createHashQueue } from '../src/domain/hash_queue.ts';
import { backends, harness, json, signUp, type Harness } from './helpers.ts';

const minute = 60_000;
const codeUrl = '/api/v1/accounts/verify_email_phone';
const clientA = '198.51.100.7';
const clientB = '203.0.113.9';

type Action =
  | 'wrong password'
  | 'right password'
  | 'request code'
  | 'wrong code'
  | 'right code'
  | 'malformed code'
  | 'wait 2 minutes'
  | 'wait 15 minutes'
  | 'wait a day';
/** [action, how many times, from which client, expected status of each]. */
type Step = [Action, number, string, number];

const scenarios: [string, Step[]][] = [
  [
    'ten wrong passwords from one client do not lock the owner out on her own phone',
    [
      ['wrong password', 10, clientA, 401],
      ['wrong password', 1, clientA, 429],
      ['right password', 1, clientB, 200],
    ],
  ],
  [
    'a hundred failures on one address from many clients close it for fifteen minutes, no longer',
    [
      ...Array.from({ length: 10 }, (_, i): Step => ['wrong password', 10, `192.0.2.${i + 1}`, 401]),
      ['right password', 1, clientB, 429],
      ['wait 15 minutes', 1, clientB, 0],
      ['right password', 1, clientB, 200],
    ],
  ],
  [
    'checks with no live code, or not four digits, cost the owner nothing',
    [
      ['wrong code', 10, clientA, 400],
      ['malformed code', 5, clientA, 400],
      ['request code', 1, clientB, 200],
      ['right code', 1, clientB, 200],
    ],
  ],
  [
    'ten wrong checks against live codes end the account’s checks until the next day',
    [
      ['request code', 1, clientB, 200],
      ['wrong code', 5, clientA, 400],
      ['wait 2 minutes', 1, clientB, 0],
      ['request code', 1, clientB, 200],
      ['wrong code', 5, clientA, 400],
      ['wait 2 minutes', 1, clientB, 0],
      ['request code', 1, clientB, 200],
      ['right code', 1, clientB, 429],
      ['wait a day', 1, clientB, 0],
      ['request code', 1, clientB, 200],
      ['right code', 1, clientB, 200],
    ],
  ],
  [
    'code checks are limited to 30 an hour per client',
    [
      ['wrong code', 30, clientA, 400],
      ['wrong code', 1, clientA, 429],
      ['wrong code', 1, clientB, 400],
    ],
  ],
];

for (const backend of backends) {
  describe(`limits (${backend})`, () => {
    for (const [name, steps] of scenarios) {
      it(name, async () => {
        const h = await harness(backend);
        try {
          await h.register();
          const owner = { email: signUp.email, password: signUp.password };
          const check = (code: string, client: string) =>
            h.app.inject({
              method: 'PUT',
              url: codeUrl,
              payload: { email: owner.email, code },
              headers: { 'content-type': 'application/json' },
              remoteAddress: client,
            });
          const wrongCode = () => {
            const mails = h.mails();
            const live = mails.length > 0 ? h.lastCode() : '0000';
            return String((Number(live) + 1) % 10000).padStart(4, '0');
          };
          const actions: Record<Action, (client: string) => Promise<number>> = {
            'wrong password': async (client) =>
              (await h.post('/api/v1/accounts/login', { ...owner, password: 'not-hers' }, {}, client)).statusCode,
            'right password': async (client) => (await h.post('/api/v1/accounts/login', owner, {}, client)).statusCode,
            'request code': async (client) => (await h.post(codeUrl, { email: owner.email }, {}, client)).statusCode,
            'wrong code': async (client) => (await check(wrongCode(), client)).statusCode,
            'right code': async (client) => {
              const reply = await check(h.lastCode(), client);
              if (reply.statusCode === 429) assert.match(json(reply).error, /فردا/);
              return reply.statusCode;
            },
            'malformed code': async (client) => (await check('12', client)).statusCode,
            'wait 2 minutes': async () => (h.clock.advance(2 * minute + 1), 0),
            'wait 15 minutes': async () => (h.clock.advance(15 * minute + 1), 0),
            'wait a day': async () => (h.clock.advance(24 * 60 * minute + 1), 0),
          };
          for (const [index, [action, times, client, expected]] of steps.entries()) {
            for (let i = 0; i < times; i++) {
              assert.equal(await actions[action](client), expected, `step ${index + 1}: ${action} #${i + 1}`);
            }
          }
        } finally {
          await h.close();
        }
      });
    }

    it('answers every failing code check alike, whoever asks', async () => {
      const h = await harness(backend);
      try {
        await h.register();
        const bodies = [];
        for (const [email, code] of [
          [signUp.email, '1234'],
          ['nobody@example.com', '1234'],
          [signUp.email, '12'],
        ]) {
          const reply = await h.app.inject({ method: 'PUT', url: codeUrl, payload: { email, code } });
          assert.equal(reply.statusCode, 400);
          bodies.push(reply.body);
        }
        assert.equal(new Set(bodies).size, 1);
      } finally {
        await h.close();
      }
    });

    describe('hashing', () => {
      // Slow enough that the burst reaches the queue before its first hashes end.
      const hashes = createHashQueue({ concurrency: 2, waiting: 3, perClient: 3, maxWaitMs: 60_000 });
      let h: Harness;
      before(async () => {
        h = await harness(backend, { hashes, scryptParams: { cost: 15, r: 8, p: 1 } });
        await h.register();
      });
      after(() => h.close());

      it('spends no hash on a taken address or a made-up reset token', async () => {
        const before = hashes.started;
        const taken = await h.post('/api/v1/accounts/register', { ...signUp, username: 'someone' }, {}, clientA);
        assert.equal(taken.statusCode, 409);
        const reset = await h.post(
          '/api/v1/accounts/reset_password',
          { reset_token: 'x'.repeat(43), password: 'newpass99' },
          {},
          clientA,
        );
        assert.equal(reset.statusCode, 400);
        assert.equal(hashes.started, before);
      });

      it('refuses a burst past the client’s limit before hashing and the rest past the queue with 503, while another client signs in', async () => {
        const before = hashes.started;
        const burst = Array.from({ length: 40 }, (_, i) =>
          h.post(
            '/api/v1/accounts/register',
            { ...signUp, email: `burst${i}@example.com`, username: `burst${i}` },
            {},
            clientA,
          ),
        );
        const signIn = h.post(
          '/api/v1/accounts/login',
          { email: signUp.email, password: signUp.password },
          {},
          clientB,
        );
        const replies = await Promise.all(burst);
        const count = (status: number) => replies.filter((r) => r.statusCode === status).length;
        assert.equal((await signIn).statusCode, 200);
        // The registration limit (19 left after the taken address above) refuses the others unhashed.
        assert.equal(count(429), 21);
        assert.ok(count(503) > 0, 'the queue refused some');
        assert.equal(count(201) + count(503), 19);
        assert.equal(hashes.started - before, count(201) + 1, 'hashes: one per registration made, and the sign-in');
        const busy = replies.find((r) => r.statusCode === 503)!;
        assert.deepEqual(json(busy), { error: 'سرور در این لحظه مشغول است. لطفاً چند لحظه دیگر دوباره تلاش کنید' });
      });
    });
  });
}
