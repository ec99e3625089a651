// The workout's one-second countdown. Tick n falls due at start + n × period, so a late or
// dropped timer callback never shifts the ticks after it, and `catchUp` delivers every tick
// that fell due while timers were held back (a locked phone, a hidden browser tab).

export type Clock = {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const systemClock: Clock = {
  // Wall-clock time: it keeps advancing while the device sleeps, unlike some monotonic clocks.
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class CountdownTicker {
  private run = 0;
  private isActive = false;
  private startedAt = 0;
  private delivered = 0;
  private handle: unknown = null;

  constructor(
    private readonly onTick: () => void,
    private readonly clock: Clock = systemClock,
    private readonly periodMs = 1000,
  ) {}

  get isRunning(): boolean {
    return this.isActive;
  }

  /** Starts counting from now, cancelling any earlier run. */
  start(): void {
    this.stop();
    this.run += 1;
    this.isActive = true;
    this.startedAt = this.clock.now();
    this.delivered = 0;
    this.schedule();
  }

  stop(): void {
    this.cancelTimer();
    this.isActive = false;
  }

  /** Delivers, in order, every tick that is due by now. */
  catchUp(): void {
    if (!this.isActive) return;
    this.cancelTimer();
    const run = this.run;
    const now = this.clock.now();
    while (this.isActive && this.run === run && this.dueAt(this.delivered + 1) <= now) {
      this.delivered += 1;
      // A tick may stop the countdown or start a new one; either ends this run's loop.
      this.onTick();
    }
    if (this.isActive && this.run === run) this.schedule();
  }

  private dueAt(tick: number): number {
    return this.startedAt + tick * this.periodMs;
  }

  private schedule(): void {
    const delay = Math.max(0, this.dueAt(this.delivered + 1) - this.clock.now());
    this.handle = this.clock.setTimeout(() => {
      this.handle = null;
      this.catchUp();
    }, delay);
  }

  private cancelTimer(): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
  }
}
