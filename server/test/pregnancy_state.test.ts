// The due date, weeks 41 and 42, the birth and the weeks after it, and a pregnancy that ended.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { profileOf } from '../src/routes/profile.ts';
import { seedMissing } from '../src/seed.ts';
import { backends, harness, json, signUp, snapshot, type Harness } from './helpers.ts';

const day = 86_400_000;
// The harness's clock starts on this local day.
const today = '2025-03-05';
const dayAfter = (date: string, days: number) => new Date(Date.parse(date) + days * day).toISOString().slice(0, 10);

for (const backend of backends) {
  describe(`pregnancy state (${backend})`, () => {
    let h: Harness;
    let accounts = 0;
    const startOfTest = Date.parse('2025-03-05T05:30:00Z');
    before(async () => {
      h = await harness(backend);
      await seedMissing(h.store.db, h.clock.now);
    });
    after(() => h.close());
    // Each case on its own account (from a client of its own, below the registration limit), on the first day.
    const account = async (overrides: Partial<typeof signUp> & { due_date?: string } = {}) => {
      h.clock.now = startOfTest;
      accounts += 1;
      const body = { ...signUp, email: `p${accounts}@example.com`, username: `mother${accounts}`, ...overrides };
      const reply = await h.post('/api/v1/accounts/register', body, {}, `10.0.${accounts}.1`);
      assert.equal(reply.statusCode, 201, reply.body);
      return json(reply).access as string;
    };
    /** A token of today for the last account made: the first one lapses after 30 days. */
    const signInAgain = async () => {
      const reply = await h.post('/api/v1/accounts/login', { email: `p${accounts}@example.com`, password: 'secret12' });
      return json(reply).data.access as string;
    };
    const profile = async (token: string) => json(await h.authed('GET', '/api/v1/accounts/me', token)).data;
    const patch = (token: string, body: object) => h.authed('PATCH', '/api/v1/accounts/me', token, body);
    const programme = async (token: string, key: string) =>
      (await h.authed('GET', `/api/v1/accounts/trimesters/${key}/`, token)).statusCode;

    it('figures the week from a due date, on registration and on a profile update', async () => {
      const cases: [daysBefore: number, week: number, progress: number][] = [
        [280, 1, 0],
        [210, 10, 0],
        [70, 30, 0],
        [7, 39, 0],
        [0, 40, 0],
        [-10, 41, 3],
      ];
      for (const [daysBefore, week, progress] of cases) {
        const dueDate = dayAfter(today, daysBefore);
        const registered = await profile(await account({ week_of_pregnancy: undefined, due_date: dueDate }));
        assert.deepEqual(
          [registered.week_of_pregnancy, registered.week_progress, registered.due_date],
          [week, progress, dueDate],
          `registered ${daysBefore} days before the due date`,
        );
        const token = await account({ week_of_pregnancy: '5' });
        const patched = json(await patch(token, { due_date: dueDate })).data;
        assert.deepEqual([patched.week_of_pregnancy, patched.due_date], [week, dueDate], `patched ${daysBefore}`);
      }
    });

    it('counts from the due date rather than the week sent with it, and forgets it for a new week', async () => {
      const token = await account({ week_of_pregnancy: '12', due_date: dayAfter(today, 70) });
      assert.equal((await profile(token)).week_of_pregnancy, 30);
      h.clock.advance(8 * day);
      assert.deepEqual([(await profile(token)).week_of_pregnancy, (await profile(token)).week_progress], [31, 1]);
      // The week it already is, sent beside a name, keeps the due date.
      const same = json(await patch(token, { full_name: 'مینا', week_of_pregnancy: '31' })).data;
      assert.equal(same.due_date, dayAfter(today, 70));
      const other = json(await patch(token, { week_of_pregnancy: '20' })).data;
      assert.deepEqual([other.week_of_pregnancy, other.week_progress, other.due_date], [20, 0, null]);
    });

    it('goes on to week 42 and no further', async () => {
      const token = await account({ week_of_pregnancy: '40' });
      const cases: [days: number, week: number, progress: number][] = [
        [7, 41, 0],
        [14, 42, 0],
        [21, 42, 6],
      ];
      for (const [days, week, progress] of cases) {
        h.clock.now = startOfTest + days * day;
        const p = await profile(token);
        assert.deepEqual(
          [p.week_of_pregnancy, p.week_progress, p.month_of_pregnancy, p.trimester],
          [week, progress, 9, 3],
          `${days} days later`,
        );
      }
    });

    it('turns to postpartum at the birth and counts the weeks from the birth date', async () => {
      const token = await account({ week_of_pregnancy: '39' });
      const birth = today;
      const born = await patch(token, { pregnancy_state: 'postpartum', birth_date: birth, birth_kind: 'caesarean' });
      assert.equal(born.statusCode, 200, born.body);
      assert.deepEqual(json(born).data, {
        ...json(born).data,
        pregnancy_state: 'postpartum',
        birth_date: birth,
        birth_kind: 'caesarean',
        weeks_postpartum: 0,
        week_of_pregnancy: null,
        week_progress: null,
        month_of_pregnancy: null,
        trimester: 'postpartum',
        due_date: null,
        programmes: ['postpartum'],
      });
      const cases: [daysAfterBirth: number, weeks: number][] = [
        [0, 0],
        [3, 0],
        [6, 0],
        [7, 1],
        [13, 1],
        [14, 2],
        [90, 12],
      ];
      for (const [days, weeks] of cases) {
        h.clock.now = startOfTest + days * day;
        assert.equal((await profile(await signInAgain())).weeks_postpartum, weeks, `${days} days after the birth`);
      }
    });

    it('offers only the postpartum programme until her postnatal check has cleared her', async () => {
      const cases: [kind: string, checkWeeks: number][] = [
        ['vaginal', 6],
        ['caesarean', 12],
      ];
      for (const [kind, checkWeeks] of cases) {
        let token = await account({ week_of_pregnancy: '38' });
        assert.deepEqual([await programme(token, '3'), await programme(token, 'postpartum')], [200, 409]);
        await patch(token, { pregnancy_state: 'postpartum', birth_date: today, birth_kind: kind });
        assert.deepEqual([await programme(token, 'postpartum'), await programme(token, '2')], [200, 409], kind);
        // Before the check her clearance is not taken.
        h.clock.advance((checkWeeks * 7 - 1) * day);
        token = await signInAgain();
        const early = await patch(token, { exercise_cleared: 'true' });
        assert.deepEqual([early.statusCode, json(early).error], [409, 'این بخش برای وضعیت فعلی شما در دسترس نیست']);
        h.clock.advance(day);
        const cleared = json(await patch(token, { exercise_cleared: 'true' })).data;
        assert.deepEqual([cleared.exercise_cleared, cleared.programmes], [true, ['postpartum', '2']], kind);
        assert.deepEqual([await programme(token, 'postpartum'), await programme(token, '2')], [200, 200]);
        assert.equal(await programme(token, '1'), 409);
      }
    });

    it('shows nothing of pregnancy once it has ended, refuses the programmes, and starts again with a new week', async () => {
      const token = await account({ week_of_pregnancy: '9', due_date: dayAfter(today, 217) });
      const ended = await patch(token, { pregnancy_state: 'ended' });
      assert.equal(ended.statusCode, 200);
      const p = json(ended).data;
      assert.deepEqual(
        [p.pregnancy_state, p.week_of_pregnancy, p.week_progress, p.month_of_pregnancy, p.trimester, p.due_date],
        ['ended', null, null, null, null, null],
      );
      assert.deepEqual(p.programmes, []);
      for (const key of ['1', '2', '3', 'postpartum']) {
        const reply = await h.authed('GET', `/api/v1/accounts/trimesters/${key}/`, token);
        assert.deepEqual(
          [reply.statusCode, json(reply)],
          [409, { error: 'این بخش برای وضعیت فعلی شما در دسترس نیست' }],
        );
      }
      // A name still changes; nothing of a pregnancy does until she starts a new one.
      assert.equal((await patch(token, { full_name: 'نگار' })).statusCode, 200);
      assert.equal((await patch(token, { week_of_pregnancy: '5' })).statusCode, 409);
      assert.equal((await patch(token, { pregnancy_state: 'pregnant' })).statusCode, 400);
      const again = json(await patch(token, { pregnancy_state: 'pregnant', week_of_pregnancy: '5' })).data;
      assert.deepEqual(
        [again.pregnancy_state, again.week_of_pregnancy, again.trimester, again.due_date],
        ['pregnant', 5, 1, null],
      );
      assert.equal(await programme(token, '1'), 200);
    });

    it('starts a new pregnancy after a birth with nothing of the last one', async () => {
      const token = await account({ week_of_pregnancy: '40' });
      await patch(token, { pregnancy_state: 'postpartum', birth_date: today, birth_kind: 'vaginal' });
      const again = json(await patch(token, { pregnancy_state: 'pregnant', due_date: dayAfter(today, 210) })).data;
      assert.deepEqual(
        [again.pregnancy_state, again.week_of_pregnancy, again.birth_date, again.birth_kind, again.weeks_postpartum],
        ['pregnant', 10, null, null, null],
      );
    });

    it('refuses every bad date and state change with nothing changed', async () => {
      const token = await account({ week_of_pregnancy: '30' });
      const postpartum = await account({ week_of_pregnancy: '39' });
      await patch(postpartum, { pregnancy_state: 'postpartum', birth_date: today, birth_kind: 'vaginal' });
      const ended = await account();
      await patch(ended, { pregnancy_state: 'ended' });
      const birthOf = (birth_date: string) => ({ pregnancy_state: 'postpartum', birth_date, birth_kind: 'vaginal' });
      // Week 30 today: her week 22 began 56 days ago.
      const cases: [who: string, body: object, status: number, error: string][] = [
        [token, { due_date: '2025-02-30' }, 400, 'تاریخ احتمالی زایمان معتبر نیست'],
        [token, { due_date: '2025-13-01' }, 400, 'تاریخ احتمالی زایمان معتبر نیست'],
        [token, { due_date: '2025-3-5' }, 400, 'تاریخ احتمالی زایمان معتبر نیست'],
        [token, { due_date: '1403-12-15' }, 400, 'تاریخ احتمالی زایمان نمی‌تواند بیش از دو هفته پیش باشد'],
        [token, { due_date: dayAfter(today, -15) }, 400, 'تاریخ احتمالی زایمان نمی‌تواند بیش از دو هفته پیش باشد'],
        [
          token,
          { due_date: dayAfter(today, 44 * 7 + 1) },
          400,
          'تاریخ احتمالی زایمان نمی‌تواند بیش از ۴۴ هفته بعد باشد',
        ],
        [token, { full_name: 'مینا', due_date: '' }, 400, 'تاریخ احتمالی زایمان معتبر نیست'],
        [token, birthOf('2025-02-29'), 400, 'تاریخ زایمان معتبر نیست'],
        [token, birthOf(dayAfter(today, 1)), 400, 'تاریخ زایمان نمی‌تواند در آینده باشد'],
        [token, birthOf(dayAfter(today, -57)), 400, 'تاریخ زایمان نمی‌تواند پیش از هفته ۲۲ بارداری باشد'],
        [token, { pregnancy_state: 'postpartum', birth_date: today }, 400, 'نوع زایمان را انتخاب کنید'],
        [token, { ...birthOf(today), birth_kind: 'natural' }, 400, 'نوع زایمان را انتخاب کنید'],
        [token, { pregnancy_state: 'postpartum', birth_kind: 'vaginal' }, 400, 'تاریخ زایمان معتبر نیست'],
        [token, { pregnancy_state: 'born' }, 400, 'وضعیت بارداری معتبر نیست'],
        [token, { birth_date: today, birth_kind: 'vaginal' }, 409, 'این بخش برای وضعیت فعلی شما در دسترس نیست'],
        [token, { exercise_cleared: 'true' }, 409, 'این بخش برای وضعیت فعلی شما در دسترس نیست'],
        [postpartum, { due_date: dayAfter(today, 100) }, 409, 'این بخش برای وضعیت فعلی شما در دسترس نیست'],
        [postpartum, { birth_date: dayAfter(today, 1) }, 400, 'تاریخ زایمان نمی‌تواند در آینده باشد'],
        [postpartum, { exercise_cleared: 'yes' }, 400, 'درخواست نامعتبر است'],
        [ended, birthOf(today), 409, 'این بخش برای وضعیت فعلی شما در دسترس نیست'],
        [ended, { pregnancy_state: 'pregnant', due_date: '2025-02-31' }, 400, 'تاریخ احتمالی زایمان معتبر نیست'],
      ];
      const before = await snapshot(h.store);
      for (const [who, body, status, error] of cases) {
        const reply = await patch(who, body);
        assert.deepEqual([reply.statusCode, json(reply).error], [status, error], JSON.stringify(body));
      }
      const registration = await h.post('/api/v1/accounts/register', {
        ...signUp,
        email: 'late@example.com',
        username: 'late',
        due_date: dayAfter(today, -15),
      });
      assert.equal(registration.statusCode, 400);
      assert.equal(await snapshot(h.store), before);
      // Her own birth date may be corrected while she is postpartum.
      const corrected = json(
        await patch(postpartum, { birth_date: dayAfter(today, -1), birth_kind: 'caesarean' }),
      ).data;
      assert.deepEqual([corrected.birth_date, corrected.birth_kind], [dayAfter(today, -1), 'caesarean']);
    });

    it('keeps counting for an account stored before these members existed', async () => {
      await h.store.db
        .insertInto('users')
        .values({
          email: 'old@example.com',
          email_key: 'old@example.com',
          username: 'old',
          username_key: 'old',
          full_name: 'قدیمی',
          phone_number: '09120000000',
          password_hash: 'x',
          week_chosen: 20,
          week_set_on: dayAfter(today, -14),
          token_version: 0,
          created_at: 0,
        })
        .execute();
      const row = await h.store.db
        .selectFrom('users')
        .selectAll()
        .where('username', '=', 'old')
        .executeTakeFirstOrThrow();
      const p = profileOf(row, startOfTest);
      assert.deepEqual(
        [p.pregnancy_state, p.week_of_pregnancy, p.due_date, p.exercise_cleared, p.programmes],
        ['pregnant', 22, null, false, ['2']],
      );
    });

    it('records the postpartum programme’s workouts and fills the strip from its sets', async () => {
      const token = await account({ week_of_pregnancy: '40' });
      await patch(token, { pregnancy_state: 'postpartum', birth_date: today, birth_kind: 'vaginal' });
      h.clock.advance(60 * 60_000);
      const record = await h.authed('POST', '/api/v1/accounts/workouts/', token, {
        client_id: '3f6c1d2e-8b7a-4c5d-9e0f-1a2b3c4d5e6f',
        trimester: 'postpartum',
        exercise: 'تنفس با کف لگن',
        sets_done: 2,
        sets_planned: 2,
        started_at: new Date(h.clock.now - 10 * 60_000).toISOString(),
        finished_at: new Date(h.clock.now).toISOString(),
      });
      assert.equal(record.statusCode, 201, record.body);
      assert.equal(json(record).data.trimester, 'postpartum');
      const week = json(await h.authed('GET', '/api/v1/accounts/workouts/week/', token)).data;
      // The seeded postpartum programme has 8 sets.
      assert.deepEqual([week.sets_planned, week.days.find((d: { today: boolean }) => d.today).percent], [8, 25]);
      const exported = json(await h.authed('GET', '/api/v1/accounts/me/export/', token));
      assert.deepEqual(
        exported.workouts.map((w: { trimester: unknown }) => w.trimester),
        ['postpartum'],
        'her export names the programme as the protocol does',
      );
    });
  });
}
