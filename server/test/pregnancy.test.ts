import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { localDay, monthOfWeek, pregnancyStatus, trimesterOfWeek } from '../src/domain/pregnancy.ts';

const day = 86_400_000;
// 2025-03-05 09:00 in Tehran (UTC+03:30).
const start = Date.parse('2025-03-05T05:30:00Z');

describe('pregnancy week', () => {
  it('advances a week every seven days from the chosen week and stops at 42', () => {
    const cases: [week: number, days: number, expected: [number, number, number, number]][] = [
      [12, 0, [12, 0, 3, 1]],
      [12, 6, [12, 6, 3, 1]],
      [12, 7, [13, 0, 3, 1]],
      [13, 7, [14, 0, 4, 2]],
      [27, 8, [28, 1, 7, 3]],
      [1, 0, [1, 0, 1, 1]],
      [38, 14, [40, 0, 9, 3]],
      [40, 3, [40, 3, 9, 3]],
      [40, 7, [41, 0, 9, 3]],
      [40, 20, [42, 6, 9, 3]],
      [40, 100, [42, 6, 9, 3]],
    ];
    for (const [week, days, expected] of cases) {
      const s = pregnancyStatus(week, localDay(start), start + days * day);
      assert.deepEqual(
        [s.week_of_pregnancy, s.week_progress, s.month_of_pregnancy, s.trimester],
        expected,
        `${week} + ${days} days`,
      );
    }
  });

  it('turns the day at midnight in Tehran, not in UTC', () => {
    const lateEvening = Date.parse('2025-03-05T20:00:00Z'); // 23:30 in Tehran
    const setOn = localDay(lateEvening);
    assert.equal(setOn, '2025-03-05');
    assert.equal(pregnancyStatus(10, setOn, lateEvening + 45 * 60_000).week_progress, 1);
  });

  it('maps weeks to months and trimesters without crossing a trimester boundary', () => {
    const months = Array.from({ length: 42 }, (_, i) => monthOfWeek(i + 1));
    assert.deepEqual(
      [
        months[0],
        months[3],
        months[4],
        months[12],
        months[13],
        months[26],
        months[27],
        months[35],
        months[39],
        months[41],
      ],
      [1, 1, 2, 3, 4, 6, 7, 9, 9, 9],
    );
    for (let week = 1; week <= 42; week++) {
      assert.equal(Math.ceil(monthOfWeek(week) / 3), trimesterOfWeek(week), `week ${week}`);
    }
  });
});
