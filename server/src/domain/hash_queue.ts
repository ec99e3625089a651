// Password hashing is the service's one expensive step. It runs through this bounded queue: as many at
// once as there are hashing threads, then a short waiting line, then "busy" at once, so that a flood of
// hashes cannot make every sign-in wait past the app's time limit. One client may hold only part of the
// line, so that one address flooding it leaves room for everyone else.
import { availableParallelism } from 'node:os';

export class BusyError extends Error {}

export type HashQueueOptions = {
  /** Hashes at once. */
  concurrency: number;
  /** Hashes waiting for a thread; more are refused. */
  waiting: number;
  /** Running and waiting hashes one client may hold. */
  perClient: number;
  /** A hash still waiting after this long is refused rather than made late. */
  maxWaitMs: number;
};

export type HashQueue = {
  run<T>(client: string, work: () => Promise<T>): Promise<T>;
  /** Hashes started so far. */
  readonly started: number;
  /** Hashes waiting for a thread now. */
  readonly waiting: number;
};

/** The libuv pool hashes; one thread stays free for file reads (videos, the web app). */
export function defaultHashQueueOptions(): HashQueueOptions {
  const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  const concurrency = Math.max(1, Math.min(threads, availableParallelism()) - 1);
  return { concurrency, waiting: concurrency * 4, perClient: Math.max(2, concurrency), maxWaitMs: 3000 };
}

export function createHashQueue(options: HashQueueOptions = defaultHashQueueOptions()): HashQueue {
  let running = 0;
  let started = 0;
  const line: { start(): void; refuse(): void; queuedAt: number }[] = [];
  const held = new Map<string, number>();

  const release = (client: string) => {
    const count = (held.get(client) ?? 1) - 1;
    if (count === 0) held.delete(client);
    else held.set(client, count);
  };
  const next = () => {
    while (running < options.concurrency && line.length > 0) {
      const entry = line.shift()!;
      if (Date.now() - entry.queuedAt > options.maxWaitMs) entry.refuse();
      else entry.start();
    }
  };

  return {
    get started() {
      return started;
    },
    get waiting() {
      return line.length;
    },
    run<T>(client: string, work: () => Promise<T>): Promise<T> {
      const holding = held.get(client) ?? 0;
      if (holding >= options.perClient || (running >= options.concurrency && line.length >= options.waiting)) {
        return Promise.reject(new BusyError());
      }
      held.set(client, holding + 1);
      return new Promise<T>((resolve, reject) => {
        const start = () => {
          running += 1;
          started += 1;
          work()
            .then(resolve, reject)
            .finally(() => {
              running -= 1;
              release(client);
              next();
            });
        };
        const refuse = () => {
          release(client);
          reject(new BusyError());
        };
        if (running < options.concurrency) start();
        else line.push({ start, refuse, queuedAt: Date.now() });
      });
    },
  };
}
