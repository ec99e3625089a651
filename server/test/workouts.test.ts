import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { KyselyPlugin } from 'kysely';
import { importProgrammes } from '../src/repositories/programmes.ts';
import { purgeExpired } from '../src/repositories/throttles.ts';
import { backends, harness, json, snapshot, type Harness } from './helpers.ts';

const minute = 60_000;
const day = 86_400_000;
// Tehran is 3:30 ahead of UTC; the harness starts on Wednesday 2025-03-05 at 09:00 there.
const tehran = (local: string) => Date.parse(`${local}+03:30`);
const iso = (ms: number) => new Date(ms).toISOString();

// Trimester 1 (the sign-up week is 12): two exercises of 3 and 7 sets, so a day's 100 % is 10 sets.
const set = { duration_seconds: 5 };
const video = (sets: number) => ({ video_file: '/media/a.mp4', single: false, sets: Array(sets).fill(set) });
const programme = {
  trimesters: [
    {
      trimester: 1,
      description: 'آزمایشی',
      exercises: [
        { name: 'الف', description: '', videos: [video(3)] },
        { name: 'ب', description: '', videos: [video(4), video(3)] },
      ],
    },
  ],
};

let counter = 0;
const clientId = () => `3f1c2a4e-0000-4000-8000-${String(++counter).padStart(12, '0')}`;

function workout(finishedAt: number, overrides: Record<string, unknown> = {}) {
  return {
    client_id: clientId(),
    trimester: 1,
    exercise: 'الف',
    sets_done: 2,
    sets_planned: 3,
    started_at: iso(finishedAt - 20 * minute),
    finished_at: iso(finishedAt),
    ...overrides,
  };
}

for (const backend of backends) {
  describe(`workouts (${backend})`, () => {
    let h: Harness;
    let sara: string;
    let mina: string;
    const start = Date.parse('2025-03-05T05:30:00Z');

    before(async () => {
      h = await harness(backend);
      await importProgrammes(h.store.db, programme, h.clock.now);
      sara = await h.register();
      mina = await h.register({ email: 'mina@example.com', username: 'mina' });
    });
    after(() => h.close());
    beforeEach(async () => {
      h.clock.now = start;
      await h.store.db.deleteFrom('workouts').execute();
    });

    const post = (token: string, body: unknown) => h.authed('POST', '/api/v1/accounts/workouts/', token, body);
    const week = async (token: string) => {
      const reply = await h.authed('GET', '/api/v1/accounts/workouts/week/', token);
      assert.equal(reply.statusCode, 200, reply.body);
      return json(reply).data as {
        days: { date: string; percent: number; today: boolean; sets_done: number; starts_at: string }[];
        minutes: number;
        sets_planned: number;
      };
    };

    it('stores a workout with 201, and a retry of its client_id is 200 with the first record, counted once', async () => {
      const body = workout(start - 5 * minute, { client_id: '3F1C2A4E-AAAA-4BBB-8CCC-0123456789AB' });
      const first = await post(sara, body);
      assert.equal(first.statusCode, 201, first.body);
      const stored = { ...body, client_id: body.client_id.toLowerCase() };
      assert.deepEqual(json(first), { data: stored });
      for (const retry of [body, { ...body, client_id: stored.client_id, sets_done: 3, exercise: 'ب' }]) {
        const again = await post(sara, retry);
        assert.equal(again.statusCode, 200);
        assert.deepEqual(json(again), { data: stored });
      }
      assert.equal((await h.store.db.selectFrom('workouts').selectAll().execute()).length, 1);
      assert.equal((await week(sara)).days[4].sets_done, 2);
    });

    it('two sends of one record racing store it once', async () => {
      const body = workout(start - minute);
      const replies = await Promise.all([post(sara, body), post(sara, body), post(sara, body)]);
      assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, 200, 201]);
      assert.equal((await h.store.db.selectFrom('workouts').selectAll().execute()).length, 1);
    });

    it("shows a user only her own workouts, and another's client_id is hers to use", async () => {
      const body = workout(start - minute, { sets_done: 3 });
      assert.equal((await post(sara, body)).statusCode, 201);
      assert.deepEqual(
        (await week(mina)).days.map((d) => d.percent),
        [0, 0, 0, 0, 0, 0, 0],
      );
      const hers = await post(mina, { ...body, sets_done: 1 });
      assert.equal(hers.statusCode, 201);
      assert.equal(json(hers).data.sets_done, 1);
      assert.equal((await week(sara)).days[4].sets_done, 3);
      assert.equal((await week(mina)).days[4].sets_done, 1);
    });

    it("adds up the week, Saturday to Friday, by Tehran's midnights", async () => {
      const records = [
        workout(tehran('2025-02-28T23:50:00')), // Friday of the week before
        workout(tehran('2025-03-01T00:10:00'), { sets_done: 1 }), // Saturday, just after midnight
        workout(tehran('2025-03-04T23:59:00'), { sets_done: 3 }), // Tuesday, a minute before midnight
        workout(tehran('2025-03-05T00:01:00'), { sets_done: 3 }), // Wednesday, a minute after
        workout(tehran('2025-03-05T08:00:00'), { sets_done: 3, sets_planned: 7, exercise: 'ب' }),
        workout(tehran('2025-03-05T08:30:00'), { sets_done: 3 }),
      ];
      for (const body of records) assert.equal((await post(sara, body)).statusCode, 201);
      const now = await week(sara);
      assert.deepEqual(
        now.days.map((d) => d.date),
        ['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07'],
      );
      assert.deepEqual(
        now.days.map((d) => d.today),
        [false, false, false, false, true, false, false],
      );
      // Wednesday has 9 of 10 sets; Saturday 1; Tuesday 3.
      assert.deepEqual(
        now.days.map((d) => d.percent),
        [10, 0, 0, 30, 90, 0, 0],
      );
      assert.equal(now.days[0].starts_at, '2025-02-28T20:30:00.000Z');
      assert.equal(now.sets_planned, 10);
      assert.equal(now.minutes, 5 * 20);

      // Over the next Friday's midnight: a new week, empty, with Saturday as today.
      h.clock.now = tehran('2025-03-08T00:00:30');
      const next = await week(sara);
      assert.equal(next.days[0].date, '2025-03-08');
      assert.equal(next.days[0].today, true);
      assert.deepEqual(
        next.days.map((d) => d.percent),
        [0, 0, 0, 0, 0, 0, 0],
      );
      assert.equal(next.minutes, 0);
    });

    it("counts the programme as it stands: a new import's sets from the next read on", async () => {
      assert.equal((await post(sara, workout(start - minute, { sets_done: 3 }))).statusCode, 201);
      assert.deepEqual([(await week(sara)).sets_planned, (await week(sara)).days[4].percent], [10, 30]);
      const longer = structuredClone(programme);
      longer.trimesters[0].exercises[0].videos.push(video(5));
      try {
        h.clock.advance(1000);
        await importProgrammes(h.store.db, longer, h.clock.now);
        assert.deepEqual([(await week(sara)).sets_planned, (await week(sara)).days[4].percent], [15, 20]);
      } finally {
        h.clock.advance(1000);
        await importProgrammes(h.store.db, programme, h.clock.now);
      }
      assert.equal((await week(sara)).sets_planned, 10);
    });

    it('caps a day at 100 % and each workout at 3 hours, rounding minutes down', async () => {
      const finished = start - minute;
      const bodies = [
        workout(finished, { sets_done: 3, started_at: iso(finished - 5 * 60 * minute) }), // 5 h: counts 180 min
        workout(finished, { sets_done: 7, sets_planned: 7, started_at: iso(finished - 90_500) }), // 1.5 min
        workout(finished, { sets_done: 3, started_at: iso(finished - 30_000) }), // 0.5 min
      ];
      for (const body of bodies) assert.equal((await post(sara, body)).statusCode, 201);
      const now = await week(sara);
      assert.equal(now.days[4].percent, 100);
      assert.equal(now.days[4].sets_done, 13);
      assert.equal(now.minutes, 182);
    });

    it('refuses every bad record with a Persian text and stores nothing', async () => {
      const at = start;
      const cases: [string, Record<string, unknown>, number, string | null][] = [
        ['more sets done than planned', { sets_done: 4, sets_planned: 3 }, 400, 'تعداد ست‌های انجام‌شده'],
        ['over 200 planned', { sets_done: 1, sets_planned: 201 }, 400, null],
        ['no set done', { sets_done: 0 }, 400, null],
        ['sets as text', { sets_done: '2' }, 400, null],
        ['a fraction of a set', { sets_done: 1.5 }, 400, null],
        ['trimester 4', { trimester: 4 }, 400, null],
        ['an empty exercise name', { exercise: '' }, 400, null],
        ['a client id that is no uuid', { client_id: 'abc' }, 400, null],
        ['no client id', { client_id: undefined }, 400, null],
        ['finished more than a minute ahead', { finished_at: iso(at + 61_000) }, 400, 'آینده'],
        ['started more than 30 days back', { started_at: iso(at - 30 * day - 1000) }, 400, '۳۰ روز'],
        ['started after it finished', { started_at: iso(at - minute), finished_at: iso(at - 2 * minute) }, 400, 'شروع'],
        ['an impossible date', { started_at: '2025-02-30T08:00:00Z' }, 400, 'نامعتبر'],
        ['a time without its zone', { started_at: '2025-03-05T08:00:00' }, 400, 'نامعتبر'],
        ['a date only', { finished_at: '2025-03-05' }, 400, null],
      ];
      const before = await snapshot(h.store);
      for (const [name, change, status, text] of cases) {
        const reply = await post(sara, { ...workout(at - 5 * minute), ...change });
        assert.equal(reply.statusCode, status, `${name}: ${reply.body}`);
        const { error } = json(reply);
        assert.equal(typeof error, 'string', name);
        assert.match(error, /[\u0600-\u06FF]/, name);
        if (text) assert.ok(error.includes(text), `${name}: ${error}`);
      }
      const unauthorised = await h.app.inject({
        method: 'POST',
        url: '/api/v1/accounts/workouts/',
        payload: workout(at),
      });
      assert.equal(unauthorised.statusCode, 401);
      assert.equal((await h.app.inject({ url: '/api/v1/accounts/workouts/week/' })).statusCode, 401);
      assert.equal(await snapshot(h.store), before);

      // The edges themselves are accepted: a minute of skew, and exactly 30 days back.
      const edges = workout(at + minute, { started_at: iso(at - 30 * day) });
      assert.equal((await post(sara, edges)).statusCode, 201);
    });

    it("moves a record by the device clock's error when sent_at says it is more than a minute off", async () => {
      const hour = 60 * minute;
      // Each case: how far the phone's clock is off, whether it says so in sent_at, and what comes of it.
      const cases: [string, number, boolean, number, number][] = [
        // name, clock error, sends sent_at, status, how far the stored finish lies from the true one
        ['5 min ahead', 5 * minute, true, 201, 0],
        ['90 s ahead', 90_000, true, 201, 0],
        ['47 h behind', -47 * hour, true, 201, 0],
        ['47 h ahead', 47 * hour, true, 201, 0],
        ['30 s ahead, within the forgiven minute: kept as sent', 30_000, true, 201, 30_000],
        ['5 min ahead without sent_at: refused as today', 5 * minute, false, 400, 0],
        ['47 h behind without sent_at: stored as sent', -47 * hour, false, 201, -47 * hour],
      ];
      for (const [name, clockError, sendsSentAt, status, storedOff] of cases) {
        h.clock.now = start;
        // Finished 3 minutes ago in true time, sent now; the phone writes every time by its own clock.
        const finished = start - 3 * minute + clockError;
        const body = workout(finished, sendsSentAt ? { sent_at: iso(start + clockError) } : {});
        const reply = await post(sara, body);
        assert.equal(reply.statusCode, status, `${name}: ${reply.body}`);
        if (status !== 201) {
          assert.match(json(reply).error, /آینده/, name);
          continue;
        }
        const stored = json(reply).data as { started_at: string; finished_at: string; sent_at?: string };
        const off = Date.parse(stored.finished_at) - (start - 3 * minute);
        assert.ok(Math.abs(off - storedOff) <= 2000, `${name}: stored ${off} ms off`);
        assert.equal(Date.parse(stored.finished_at) - Date.parse(stored.started_at), 20 * minute, name);
        assert.equal(stored.sent_at, undefined, name);
      }
      const badSentAt = await post(sara, workout(start, { sent_at: 'yesterday at noon' }));
      assert.equal(badSentAt.statusCode, 400);
      assert.match(json(badSentAt).error, /نامعتبر/);
    });

    it('stores at most 30 records a minute and 200 a local day per account; a retry past them still gets its record', async () => {
      const send = async (token: string) => (await post(token, workout(h.clock.now - minute))).statusCode;
      const many = async (times: number) => {
        const statuses = [];
        for (let i = 0; i < times; i++) statuses.push(await send(sara));
        return statuses;
      };
      const first = workout(h.clock.now - minute);
      assert.equal((await post(sara, first)).statusCode, 201);
      assert.deepEqual(await many(29), Array(29).fill(201));
      const fast = await post(sara, workout(h.clock.now - minute));
      assert.equal(fast.statusCode, 429);
      assert.match(json(fast).error, /یک دقیقه/);
      assert.ok(Number(fast.headers['retry-after']) >= 1 && Number(fast.headers['retry-after']) <= 60);
      assert.equal((await post(sara, first)).statusCode, 200, 'a retry is not a new record');
      assert.equal(await send(mina), 201, 'another account has limits of its own');
      // 170 more over the day, 30 a minute, reach the day's 200.
      for (let i = 0; i < 6; i++) {
        h.clock.advance(minute + 1);
        assert.deepEqual(await many(i < 5 ? 30 : 20), Array(i < 5 ? 30 : 20).fill(201));
      }
      h.clock.advance(minute + 1);
      const full = await post(sara, workout(h.clock.now - minute));
      assert.equal(full.statusCode, 429);
      assert.match(json(full).error, /فردا/);
      // Tehran's midnight is 20:30 UTC; the harness's day began at 09:00 there.
      const untilMidnight = tehran('2025-03-06T00:00:00') - h.clock.now;
      assert.equal(Number(full.headers['retry-after']), Math.ceil(untilMidnight / 1000));
      h.clock.now = tehran('2025-03-06T00:00:01');
      assert.equal(await send(sara), 201, 'a new day');
      const count = await h.store.db
        .selectFrom('workouts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      assert.equal(Number(count.n), 202);
    });

    it('reads the week with the same queries and rows however many records it holds, and purges records past two years', async () => {
      const counted = { queries: 0, rows: 0 };
      const counter: KyselyPlugin = {
        transformQuery: (args) => (counted.queries++, args.node),
        transformResult: async (args) => ((counted.rows += args.result.rows.length), args.result),
      };
      const w = await harness(backend, { wrapDb: (db) => db.withPlugin(counter) });
      try {
        await importProgrammes(w.store.db, programme, w.clock.now);
        const token = await w.register();
        const read = async () => {
          counted.queries = 0;
          counted.rows = 0;
          const reply = await w.authed('GET', '/api/v1/accounts/workouts/week/', token);
          assert.equal(reply.statusCode, 200);
          return {
            ...counted,
            sets: json(reply).data.days.reduce((sum: number, d: { sets_done: number }) => sum + d.sets_done, 0),
          };
        };
        const store = async (count: number) => {
          const rows = Array.from({ length: count }, (_, i) => ({
            user_id: 1,
            client_id: clientId(),
            trimester: 1,
            exercise: 'الف',
            sets_done: 1,
            sets_planned: 3,
            started_at: w.clock.now - (i % 4) * day - 2 * minute,
            finished_at: w.clock.now - (i % 4) * day - minute,
            created_at: w.clock.now,
          }));
          await w.store.db.insertInto('workouts').values(rows).execute();
        };
        await read(); // the user and programme lookups, as any first read
        await store(10);
        const few = await read();
        await store(990);
        const many = await read();
        assert.equal(few.sets, 10);
        assert.equal(many.sets, 1000);
        assert.deepEqual([many.queries, many.rows], [few.queries, few.rows]);
        assert.ok(many.rows <= 8, `rows read: ${many.rows}`);

        const old = { ...workout(0), user_id: 1, client_id: clientId(), started_at: 0, finished_at: 0, created_at: 0 };
        const twoYears = 2 * 365 * day;
        await w.store.db
          .insertInto('workouts')
          .values([
            { ...old, client_id: clientId(), finished_at: w.clock.now - twoYears - minute },
            { ...old, client_id: clientId(), finished_at: w.clock.now - twoYears + day },
          ])
          .execute();
        await purgeExpired(w.store.db, w.clock.now);
        const left = await w.store.db
          .selectFrom('workouts')
          .select('finished_at')
          .where('finished_at', '<', w.clock.now - 30 * day)
          .execute();
        assert.deepEqual(
          left.map((r) => r.finished_at),
          [w.clock.now - twoYears + day],
        );
      } finally {
        await w.close();
      }
    });

    it('documents both operations in the OpenAPI document', async () => {
      const doc = json(await h.app.inject({ url: '/api/openapi.json' }));
      const post = doc.paths['/api/v1/accounts/workouts/'].post;
      assert.deepEqual(Object.keys(post.responses).sort(), ['200', '201', '400', '401', '429']);
      assert.ok(post.requestBody.content['application/json'].schema.properties.client_id);
      assert.match(post.requestBody.content['application/json'].schema.properties.sent_at.description, /60 s/);
      const get = doc.paths['/api/v1/accounts/workouts/week/'].get;
      assert.ok(get.responses['200'].content['application/json'].schema.properties.data.properties.minutes);
      assert.deepEqual(get.security, [{ bearer: [] }]);
    });
  });
}
