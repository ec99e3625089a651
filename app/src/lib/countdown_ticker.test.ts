import { CountdownTicker, type Clock } from './countdown_ticker';

/** A clock whose time moves only when told; timers fire late by `lateness` ms each. */
function manualClock(lateness = 0) {
  let now = 10_000;
  let timers: { at: number; callback: () => void; id: number }[] = [];
  let nextId = 1;
  const clock: Clock = {
    now: () => now,
    setTimeout: (callback, ms) => {
      const id = nextId++;
      timers.push({ at: now + ms + lateness, callback, id });
      return id;
    },
    clearTimeout: (id) => {
      timers = timers.filter((timer) => timer.id !== id);
    },
  };
  return {
    clock,
    pending: () => timers.length,
    /** Moves time on, firing timers as they fall due. */
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const due = timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((timer) => timer !== due);
        now = Math.max(now, due.at);
        due.callback();
      }
      now = end;
    },
    /** Moves time on without firing anything, as while the phone is locked. */
    sleep(ms: number) {
      now += ms;
    },
    get now() {
      return now;
    },
  };
}

describe('CountdownTicker', () => {
  it('keeps tick n at start + n s even when every timer fires late', () => {
    const time = manualClock(180);
    const at: number[] = [];
    const ticker = new CountdownTicker(() => at.push(time.now - 10_000), time.clock);
    ticker.start();
    time.advance(46_000 + 180);
    expect(at).toHaveLength(46);
    // Each tick arrives at most one timer's lateness after its due time; the error never adds up.
    at.forEach((ms, i) => expect(ms - (i + 1) * 1000).toBeLessThanOrEqual(180));
    expect(at[45]).toBe(46_180);
  });

  it('delivers the ticks missed while timers were held back, in order, when caught up', () => {
    const time = manualClock();
    const seen: number[] = [];
    let n = 0;
    const ticker = new CountdownTicker(() => seen.push(++n), time.clock);
    ticker.start();
    time.advance(2_000);
    time.sleep(30_500);
    ticker.catchUp();
    expect(seen).toHaveLength(32);
    time.advance(500);
    expect(seen).toHaveLength(33);
    expect(time.pending()).toBe(1);
  });

  it('stops delivering when a tick stops it, and a tick that restarts it begins a new count', () => {
    const time = manualClock();
    let count = 0;
    const stopping = new CountdownTicker(() => {
      count += 1;
      if (count === 3) stopping.stop();
    }, time.clock);
    stopping.start();
    time.sleep(10_000);
    stopping.catchUp();
    expect(count).toBe(3);
    expect(time.pending()).toBe(0);

    let restarts = 0;
    const restarting = new CountdownTicker(() => {
      restarts += 1;
      if (restarts === 1) restarting.start();
    }, time.clock);
    restarting.start();
    time.sleep(5_000);
    restarting.catchUp();
    // The restart during the first tick counts from that moment: nothing else is due yet.
    expect(restarts).toBe(1);
    time.advance(1_000);
    expect(restarts).toBe(2);
  });

  it('has at most one timer pending, and none after stop or before start', () => {
    const time = manualClock();
    const ticker = new CountdownTicker(() => undefined, time.clock);
    ticker.catchUp();
    expect(time.pending()).toBe(0);
    ticker.start();
    ticker.start();
    ticker.catchUp();
    expect(time.pending()).toBe(1);
    ticker.stop();
    expect(time.pending()).toBe(0);
    expect(ticker.isRunning).toBe(false);
  });
});
