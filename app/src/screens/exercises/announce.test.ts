import { announcedSeconds } from './announce';

describe('announcedSeconds', () => {
  // A 25-second countdown: heard at 25, 20, 10, 3, 2, 1, 0 and at nothing else.
  it('changes only at the start, every ten seconds and in the last three', () => {
    const heard: number[] = [];
    let last: number | undefined;
    for (let remaining = 25; remaining >= 0; remaining--) {
      const value = announcedSeconds(remaining, 25);
      if (value !== last) heard.push(value);
      last = value;
    }
    expect(heard).toEqual([25, 20, 10, 3, 2, 1, 0]);
  });

  it.each([
    [5, 5, 5],
    [4, 5, 5],
    [3, 5, 3],
    [9, 9, 9],
    [8, 9, 9],
  ])('announces %i of %i seconds as %i', (remaining, total, expected) => {
    expect(announcedSeconds(remaining, total)).toBe(expected);
  });
});
