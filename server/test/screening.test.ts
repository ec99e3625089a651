import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, beforeEach, describe, it } from 'node:test';
import { sql } from 'kysely';
import { logRedaction } from '../src/app.ts';
import {
  checkClearanceDate,
  conditionKeys,
  groupA,
  groupB,
  keepsClearance,
  screeningMessages,
  type Answers,
  type ConditionKey,
} from '../src/domain/screening.ts';
import { backends, harness, json, snapshot, type Harness } from './helpers.ts';

const day = 86_400_000;

/** Every condition no, activity as given, then the named conditions yes. */
function answers(yes: ConditionKey[] = [], activity: Answers['activity_before'] = 'regular'): Answers {
  return {
    ...(Object.fromEntries(conditionKeys.map((key) => [key, yes.includes(key)])) as Record<ConditionKey, boolean>),
    activity_before: activity,
  };
}

describe('clearance kept across new answers', () => {
  const cases: { name: string; before: ConditionKey[]; after: ConditionKey[]; kept: boolean }[] = [
    { name: 'the same conditions', before: ['preeclampsia'], after: ['preeclampsia'], kept: true },
    { name: 'fewer conditions', before: ['recurrent_loss', 'preterm_history'], after: ['preterm_history'], kept: true },
    {
      name: 'a condition she did not have',
      before: ['recurrent_loss'],
      after: ['recurrent_loss', 'twins_after_28'],
      kept: false,
    },
    {
      name: 'a B clearance meeting an A condition',
      before: ['symptomatic_anaemia'],
      after: ['preeclampsia'],
      kept: false,
    },
    { name: 'nothing left to clear', before: ['symptomatic_anaemia'], after: [], kept: false },
  ];
  for (const c of cases) {
    it(`${c.kept ? 'keeps' : 'drops'} it for ${c.name}`, () => {
      assert.equal(keepsClearance(answers(c.before), answers(c.after)), c.kept);
    });
  }
});

describe('clearance dates', () => {
  // Answered on Wednesday 2025-03-05 at 09:00 in Tehran.
  const answeredAt = Date.parse('2025-03-05T05:30:00Z');
  const cases: { date: string; now: string; error?: string }[] = [
    { date: '2025-03-05', now: '2025-03-05T05:30:00Z' },
    { date: '2024-03-05', now: '2025-03-05T05:30:00Z' },
    { date: '2024-03-04', now: '2025-03-05T05:30:00Z', error: screeningMessages.dateTooOld },
    { date: '2025-03-06', now: '2025-03-05T05:30:00Z', error: screeningMessages.dateInFuture },
    // 23:56 in Tehran on a phone five minutes fast: her tomorrow has begun east of her, so it is taken.
    { date: '2025-03-06', now: '2025-03-05T20:26:00Z' },
    { date: '2025-02-30', now: '2025-03-05T05:30:00Z', error: screeningMessages.badDate },
    { date: '2025-3-5', now: '2025-03-05T05:30:00Z', error: screeningMessages.badDate },
    { date: '2025-03-05T00:00', now: '2025-03-05T05:30:00Z', error: screeningMessages.badDate },
  ];
  for (const c of cases) {
    it(`${c.date} at ${c.now}: ${c.error ?? 'taken'}`, () => {
      const result = checkClearanceDate(c.date, answeredAt, Date.parse(c.now));
      assert.deepEqual(result, c.error ? { error: c.error } : { value: c.date });
    });
  }

  it('a year before 29 February is 28 February', () => {
    const leap = Date.parse('2024-02-29T05:30:00Z');
    assert.deepEqual(checkClearanceDate('2023-02-28', leap, leap), { value: '2023-02-28' });
    assert.ok('error' in checkClearanceDate('2023-02-27', leap, leap));
  });
});

for (const backend of backends) {
  describe(`screening (${backend})`, () => {
    let h: Harness;
    let sara: string;
    let mina: string;
    const start = Date.parse('2025-03-05T05:30:00Z');

    before(async () => {
      h = await harness(backend);
      sara = await h.register();
      mina = await h.register({ email: 'mina@example.com', username: 'mina' });
    });
    after(() => h.close());
    beforeEach(async () => {
      h.clock.now = start;
      await h.store.db.deleteFrom('screenings').execute();
    });

    const put = (token: string, body: unknown) => h.authed('PUT', '/api/v1/accounts/screening/', token, body);
    const clear = (token: string, cleared_on: unknown) =>
      h.authed('POST', '/api/v1/accounts/screening/clearance/', token, { cleared_on });
    const me = async (token: string) => json(await h.authed('GET', '/api/v1/accounts/me', token)).data;

    describe('the outcome', () => {
      const cases: { name: string; yes: ConditionKey[]; outcome: string }[] = [
        ...groupA.map((key) => ({ name: `${key} alone`, yes: [key], outcome: 'not_advised' })),
        ...groupB.map((key) => ({ name: `${key} alone`, yes: [key], outcome: 'talk_first' })),
        { name: 'no condition', yes: [], outcome: 'ok' },
        { name: 'an A and a B condition', yes: ['placenta_previa', 'recurrent_loss'], outcome: 'not_advised' },
        { name: 'every condition', yes: [...conditionKeys], outcome: 'not_advised' },
      ];
      for (const c of cases) {
        it(`${c.name}: ${c.outcome}`, async () => {
          const reply = await put(sara, answers(c.yes));
          assert.equal(reply.statusCode, 200, reply.body);
          assert.deepEqual(json(reply), {
            data: {
              answers: answers(c.yes),
              outcome: c.outcome,
              answered_at: '2025-03-05T05:30:00.000Z',
              trimester: 1,
              cleared_on: null,
            },
          });
          assert.equal((await me(sara)).screening.outcome, c.outcome);
        });
      }

      for (const yes of [['preeclampsia'], ['symptomatic_anaemia']] as ConditionKey[][]) {
        it(`a clearance turns ${yes[0]} into ok, until answers name a new condition`, async () => {
          await put(sara, answers(yes));
          const cleared = await clear(sara, '2025-03-04');
          assert.equal(cleared.statusCode, 200, cleared.body);
          assert.equal(json(cleared).data.outcome, 'ok');
          assert.deepEqual((await me(sara)).screening, {
            outcome: 'ok',
            answered_at: '2025-03-05T05:30:00.000Z',
            trimester: 1,
            cleared_on: '2025-03-04',
          });
          const same = await put(sara, answers(yes, 'none'));
          assert.equal(json(same).data.cleared_on, '2025-03-04', 'the same conditions keep it');
          const more = await put(sara, answers([...yes, 'other_condition']));
          assert.deepEqual(
            [json(more).data.outcome, json(more).data.cleared_on],
            [yes[0] === 'preeclampsia' ? 'not_advised' : 'talk_first', null],
          );
        });
      }
    });

    it('GET /me carries null before any answer and never the answers themselves', async () => {
      assert.equal((await me(sara)).screening, null);
      assert.equal((await h.authed('GET', '/api/v1/accounts/screening/', sara)).statusCode, 404);
      await put(sara, answers(['gestational_hypertension'], 'none'));
      const profile = await me(sara);
      assert.deepEqual(Object.keys(profile.screening).sort(), ['answered_at', 'cleared_on', 'outcome', 'trimester']);
      const read = await h.authed('GET', '/api/v1/accounts/screening/', sara);
      assert.equal(read.statusCode, 200);
      assert.deepEqual(json(read).data.answers, answers(['gestational_hypertension'], 'none'));
    });

    it("keeps one user's screening from another", async () => {
      await put(sara, answers(['preeclampsia']));
      const other = await h.authed('GET', '/api/v1/accounts/screening/', mina);
      assert.equal(other.statusCode, 404);
      assert.deepEqual(json(other), { error: screeningMessages.none });
      assert.equal((await me(mina)).screening, null);
      assert.equal((await clear(mina, '2025-03-04')).statusCode, 404);
      await put(mina, answers());
      assert.equal((await me(sara)).screening.outcome, 'not_advised', "her answers don't touch Sara's");
    });

    describe('bad bodies', () => {
      const without = (key: keyof Answers) =>
        Object.fromEntries(Object.entries(answers()).filter(([name]) => name !== key));
      const cases: { name: string; body: unknown; error: string }[] = [
        { name: 'an unknown key', body: { ...answers(), smoking: false }, error: screeningMessages.unknownKey },
        { name: 'a yes as text', body: { ...answers(), preeclampsia: 'true' }, error: screeningMessages.notYesNo },
        { name: 'a yes as 1', body: { ...answers(), recurrent_loss: 1 }, error: screeningMessages.notYesNo },
        { name: 'a null answer', body: { ...answers(), serious_disease: null }, error: screeningMessages.notYesNo },
        { name: 'no group-C answer', body: without('activity_before'), error: screeningMessages.missingActivity },
        {
          name: 'an unknown activity',
          body: { ...answers(), activity_before: 'daily' },
          error: screeningMessages.badActivity,
        },
        { name: 'a missing condition', body: without('preeclampsia'), error: screeningMessages.missingAnswer },
        { name: 'an array', body: [answers()], error: screeningMessages.notAnObject },
      ];
      for (const c of cases) {
        it(`refuses ${c.name} with 400 and stores nothing`, async () => {
          await put(sara, answers(['symptomatic_anaemia']));
          const unchanged = await snapshot(h.store);
          const reply = await put(sara, c.body);
          assert.equal(reply.statusCode, 400, reply.body);
          assert.deepEqual(json(reply), { error: c.error });
          assert.equal(await snapshot(h.store), unchanged);
        });
      }

      it('refuses clearances that cannot be, and one that is not needed', async () => {
        assert.equal((await clear(sara, '2025-03-04')).statusCode, 404, 'nothing to clear before any answer');
        await put(sara, answers());
        const notNeeded = await clear(sara, '2025-03-04');
        assert.deepEqual(
          [notNeeded.statusCode, json(notNeeded)],
          [409, { error: screeningMessages.noClearanceNeeded }],
        );
        await put(sara, answers(['preeclampsia']));
        const unchanged = await snapshot(h.store);
        for (const [value, error] of [
          ['2025-03-06', screeningMessages.dateInFuture],
          ['2024-01-01', screeningMessages.dateTooOld],
          [20250304, screeningMessages.badDate],
          [null, screeningMessages.badDate],
        ] as const) {
          const reply = await clear(sara, value);
          assert.deepEqual([reply.statusCode, json(reply)], [400, { error }], String(value));
        }
        const extra = await h.authed('POST', '/api/v1/accounts/screening/clearance/', sara, {
          cleared_on: '2025-03-04',
          by: 'me',
        });
        assert.equal(extra.statusCode, 400);
        assert.equal(await snapshot(h.store), unchanged);
      });
    });

    it('asked again in a new trimester, "unchanged" keeps the answers and records the trimester', async () => {
      const unchanged = (token: string, trimester: unknown) =>
        h.authed('POST', '/api/v1/accounts/screening/unchanged/', token, { trimester });
      assert.equal((await unchanged(sara, 2)).statusCode, 404);
      await put(sara, answers(['recurrent_loss']));
      await clear(sara, '2025-03-05');
      h.clock.advance(14 * day); // week 14: the second trimester
      assert.deepEqual([(await me(sara)).trimester, (await me(sara)).screening.trimester], [2, 1]);
      assert.equal((await unchanged(sara, '2')).statusCode, 400);
      const reply = await unchanged(sara, 2);
      assert.equal(reply.statusCode, 200, reply.body);
      assert.deepEqual(json(reply).data, {
        answers: answers(['recurrent_loss']),
        outcome: 'ok',
        answered_at: '2025-03-05T05:30:00.000Z',
        trimester: 2,
        cleared_on: '2025-03-05',
      });
      const renewed = await put(sara, answers(['recurrent_loss']));
      assert.equal(json(renewed).data.trimester, 2, 'new answers hold for the trimester she answers in');
    });

    it('goes with the account', async () => {
      const token = await h.register({ email: 'gone@example.com', username: 'gone' });
      await put(token, answers(['preeclampsia']));
      await h.store.db.deleteFrom('users').where('email', '=', 'gone@example.com').execute();
      const left = await h.store.db.selectFrom('screenings').select('user_id').execute();
      assert.equal(left.length, 0);
    });
  });
}

describe('the log', () => {
  for (const backend of backends) {
    it(`holds nothing of the answers, even when a save fails (${backend})`, async () => {
      const lines: string[] = [];
      const stream = new Writable({ write: (chunk, _, done) => done(void lines.push(String(chunk))) });
      const h = await harness(backend, { logger: { level: 'trace', stream, redact: logRedaction } });
      try {
        const token = await h.register();
        for (const key of conditionKeys) {
          await h.authed('PUT', '/api/v1/accounts/screening/', token, answers([key], 'vigorous'));
        }
        await h.authed('PUT', '/api/v1/accounts/screening/', token, { ...answers(['preeclampsia']), extra: 1 });
        await h.authed('POST', '/api/v1/accounts/screening/clearance/', token, { cleared_on: '2031-01-01' });
        await sql`drop table screenings`.execute(h.store.db);
        const failed = await h.authed('PUT', '/api/v1/accounts/screening/', token, answers([...conditionKeys]));
        assert.equal(failed.statusCode, 500);
      } finally {
        await h.close();
      }
      const log = lines.join('');
      assert.match(log, /request failed/, 'the failure is logged');
      for (const word of [...conditionKeys, 'vigorous', 'activity_before', 'not_advised', 'talk_first']) {
        assert.ok(!log.includes(word), `the log holds ${word}`);
      }
    });
  }
});
