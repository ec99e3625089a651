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
  | 'right password with her device'
  | 'request code'
  | 'request code with her device'
  | 'wrong code'
  | 'right code'
  | 'right code with her device'
  | 'malformed code'
  | 'wait 2 minutes'
  | 'wait 15 minutes'
  | 'wait a day';
/** [action, how many times, from which client, expected status of each]. */
type Step = [Action, number, string, number];

// The owner signs in once from her phone (client B) and so holds its device proof; the stranger (client A,
// or many addresses) knows only her e-mail.
const signedInOnHerPhone: Step = ['right password', 1, clientB, 200];

const scenarios: [string, Step[]][] = [
  [
    'a stranger’s 5 + 5 wrong checks around his own code request leave her phone’s recovery open',
    [
      signedInOnHerPhone,
      ['request code', 1, clientA, 200],
      ['wrong code', 5, clientA, 400],
      ['wait 2 minutes', 1, clientA, 0],
      ['request code', 1, clientA, 200],
      ['wrong code', 5, clientA, 400],
      ['request code with her device', 1, clientB, 200],
      ['right code with her device', 1, clientB, 200],
    ],
  ],
  [
    'without her device’s proof the same 5 + 5 wrong checks end the day’s checks: the guessing bound holds',
    [
      signedInOnHerPhone,
      ['request code', 1, clientA, 200],
      ['wrong code', 5, clientA, 400],
      ['wait 2 minutes', 1, clientA, 0],
      ['request code', 1, clientA, 200],
      ['wrong code', 5, clientA, 400],
      ['request code', 1, clientB, 200],
      ['right code', 1, clientB, 429],
    ],
  ],
  [
    'five stranger code requests over 8 minutes neither cancel her code nor hold back her phone',
    [
      signedInOnHerPhone,
      ['request code', 1, clientB, 200],
      ['request code', 1, clientA, 200],
      ['wait 2 minutes', 1, clientA, 0],
      ['request code', 1, clientA, 200],
      ['wait 2 minutes', 1, clientA, 0],
      ['request code', 1, clientA, 200],
      ['wait 2 minutes', 1, clientA, 0],
      ['request code', 1, clientA, 200],
      ['wait 2 minutes', 1, clientA, 0],
      ['request code', 1, clientA, 200],
      ['request code with her device', 1, clientB, 200],
      ['right code', 1, clientB, 200],
      ['right code with her device', 1, clientB, 200],
    ],
  ],
  [
    'ten addresses × 10 wrong passwords close the address to everyone but her phone',
    [
      signedInOnHerPhone,
      ...Array.from({ length: 10 }, (_, i): Step => ['wrong password', 10, `192.0.2.${i + 1}`, 401]),
      ['right password with her device', 1, clientB, 200],
      ['right password', 1, clientB, 429],
    ],
  ],
  [
    'right passwords count too: 30 sign-ins an hour per address and client',
    [
      ['right password', 30, clientA, 200],
      ['right password', 1, clientA, 429],
      ['right password', 1, clientB, 200],
    ],
  ],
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
          const check = (code: string, client: string, device?: string) =>
            h.app.inject({
              method: 'PUT',
              url: codeUrl,
              payload: { email: owner.email, code, ...(device ? { device } : {}) },
              headers: { 'content-type': 'application/json' },
              remoteAddress: client,
            });
          const wrongCode = () => {
            const mails = h.mails();
            const live = mails.length > 0 ? h.lastCode() : '0000';
            return String((Number(live) + 1) % 10000).padStart(4, '0');
          };
          // Her phone's proof, from its sign-in; the codes last mailed to her own requests, for each slot.
          let device = '';
          const codes = { shared: '', device: '' };
          const request = async (client: string, slot: 'shared' | 'device') => {
            const mailed = h.mails().length;
            const body = slot === 'device' ? { email: owner.email, device } : { email: owner.email };
            const reply = await h.post(codeUrl, body, {}, client);
            // Only her own requests tell her a code: a stranger's mail of the same code goes to her inbox too.
            if (reply.statusCode === 200 && h.mails().length > mailed && client === clientB) codes[slot] = h.lastCode();
            return reply.statusCode;
          };
          const rightCode = async (client: string, slot: 'shared' | 'device') => {
            const reply = await check(codes[slot], client, slot === 'device' ? device : undefined);
            if (reply.statusCode === 429) assert.match(json(reply).error, /فردا/);
            return reply.statusCode;
          };
          const signIn = async (client: string, body: object) => {
            const reply = await h.post('/api/v1/accounts/login', body, {}, client);
            if (reply.statusCode === 200 && client === clientB) device = json(reply).data.device;
            return reply.statusCode;
          };
          const actions: Record<Action, (client: string) => Promise<number>> = {
            'wrong password': (client) => signIn(client, { ...owner, password: 'not-hers' }),
            'right password': (client) => signIn(client, owner),
            'right password with her device': (client) => signIn(client, { ...owner, device }),
            'request code': (client) => request(client, 'shared'),
            'request code with her device': (client) => request(client, 'device'),
            'wrong code': async (client) => (await check(wrongCode(), client)).statusCode,
            'right code': (client) => rightCode(client, 'shared'),
            'right code with her device': (client) => rightCode(client, 'device'),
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

    it('lets two accounts signing in with right passwords from one client run at most a quarter of the hashing threads', async () => {
      const queue = createHashQueue({ concurrency: 4, waiting: 100, perClient: 100, maxWaitMs: 60_000 });
      const most = new Map<string, number>();
      // Sees each hash as it starts, with the count of its client's hashes running at that moment.
      const hashes = {
        ...queue,
        get started() {
          return queue.started;
        },
        get waiting() {
          return queue.waiting;
        },
        run: <T>(client: string, work: () => Promise<T>) =>
          queue.run(client, () => {
            most.set(client, Math.max(most.get(client) ?? 0, queue.runningFor(client)));
            return work();
          }),
      };
      const h = await harness(backend, { hashes, scryptParams: { cost: 14, r: 8, p: 1 } });
      try {
        const accounts = [signUp, { ...signUp, email: 'mina@example.com', username: 'mina' }];
        for (const account of accounts) await h.register(account);
        const loops = accounts.flatMap((account) =>
          Array.from({ length: 4 }, async () => {
            const statuses = [];
            for (let i = 0; i < 3; i++) {
              const body = { email: account.email, password: account.password };
              statuses.push((await h.post('/api/v1/accounts/login', body, {}, clientA)).statusCode);
            }
            return statuses;
          }),
        );
        const victim = await h.post(
          '/api/v1/accounts/login',
          { email: 'mina@example.com', password: signUp.password },
          {},
          clientB,
        );
        assert.equal(victim.statusCode, 200);
        assert.deepEqual((await Promise.all(loops)).flat(), Array(24).fill(200));
        assert.equal(most.get(clientA), 1, 'one of four threads');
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
