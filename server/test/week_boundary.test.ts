import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { backends, harness, json } from './helpers.ts';

const day = 86_400_000;

for (const backend of backends) {
  describe(`week across a boundary (${backend})`, () => {
    // The settings screen opened on day 6 shows week 12; the save arrives on day 7, when week 13 has begun.
    const cases: [what: string, save: Record<string, string>, afterSave: number, aWeekLater: number][] = [
      ['a name-only save', { full_name: 'سارا رضایی' }, 13, 14],
      ['a save that names the week it already is', { full_name: 'سارا رضایی', week_of_pregnancy: '13' }, 13, 14],
      // What the screen must not do: resend the stale week it was opened with.
      ['a save with the stale week', { full_name: 'سارا رضایی', week_of_pregnancy: '12' }, 12, 13],
    ];
    for (const [what, save, afterSave, aWeekLater] of cases) {
      it(`${what} leaves the week at ${afterSave}`, async () => {
        const h = await harness(backend);
        try {
          const token = await h.register({ week_of_pregnancy: '12' });
          h.clock.advance(6 * day);
          const opened = json(await h.authed('GET', '/api/v1/accounts/me', token));
          assert.equal(opened.data.week_of_pregnancy, 12);
          h.clock.advance(day);
          const saved = await h.authed('PATCH', '/api/v1/accounts/me', token, save);
          assert.equal(saved.statusCode, 200);
          assert.equal(json(saved).data.full_name, 'سارا رضایی');
          assert.equal(json(saved).data.week_of_pregnancy, afterSave);
          h.clock.advance(7 * day);
          const later = json(await h.authed('GET', '/api/v1/accounts/me', token));
          assert.equal(later.data.week_of_pregnancy, aWeekLater);
        } finally {
          await h.close();
        }
      });
    }
  });
}
