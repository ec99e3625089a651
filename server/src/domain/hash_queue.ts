// Password hashing is the service's one expensive step. It runs through this bounded queue: as many at
// once as there are hashing threads, then a short waiting line, then "busy" at once, so that a flood of
// hashes cannot make every sign-in wait past the app's time limit. One client may hold only part of the
// line and run only a quarter of the threads, so that one address flooding it, even with right
// passwords, leaves room for everyone else.
import { availableParallelism } from 'node:os';

export class BusyError extends Error {}

export type HashQueueOptions = {
  /** Hashes at once. */
  concurrency: number;
  /** Hashes waiting for a thread; more are refused. */
  waiting: number;
  /** Running and waiting hashes one client may hold. */
  perClient: number;
  /** Hashes of one client running at once (a quarter of `concurrency`, at least one, unless given): the rest of its hashes wait, and others pass them by. */
  runningPerClient?: number;
  /** A hash still waiting after this long is refused rather than made late. */
  maxWaitMs: number;
};

export type HashQueue = {
  run<T>(client: string, work: () => Promise<T>): Promise<T>;
  /** Hashes started so far. */
  readonly started: number;
  /** Hashes waiting for a thread now. */
  readonly waiting: number;
  /** Hashes of this client running now. */
  runningFor(client: string): number;
};

/** The libuv pool hashes; one thread stays free for file reads (videos, the web app). */
export function defaultHashQueueOptions(): HashQueueOptions {
  const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  const concurrency = Math.max(1, Math.min(threads, availableParallelism()) - 1);
  return {
    concurrency,
    waiting: concurrency * 4,
    perClient: Math.max(2, concurrency),
    maxWaitMs: 3000,
  };
}

export function createHashQueue(options: HashQueueOptions = defaultHashQueueOptions()): HashQueue {
  let running = 0;
  let started = 0;
  const line: { client: string; start(): void; refuse(): void; queuedAt: number }[] = [];
  const held = new Map<string, number>();
  const runningOf = new Map<string, number>();
  // A quarter of the threads: one client signing in with right passwords in a loop leaves the rest free.
  const runningPerClient = Math.max(1, options.runningPerClient ?? Math.floor(options.concurrency / 4));

  const count = (map: Map<string, number>, client: string, by: number) => {
    const value = (map.get(client) ?? 0) + by;
    if (value === 0) map.delete(client);
    else map.set(client, value);
  };
  const mayRun = (client: string) => (runningOf.get(client) ?? 0) < runningPerClient;
  const next = () => {
    for (let i = 0; i < line.length && running < options.concurrency;) {
      const entry = line[i];
      if (Date.now() - entry.queuedAt > options.maxWaitMs) {
        line.splice(i, 1);
        entry.refuse();
      } else if (mayRun(entry.client)) {
        line.splice(i, 1);
        entry.start();
      } else {
        i += 1;
      }
    }
  };

  return {
    get started() {
      return started;
    },
    get waiting() {
      return line.length;
    },
    runningFor: (client) => runningOf.get(client) ?? 0,
    run<T>(client: string, work: () => Promise<T>): Promise<T> {
      const holding = held.get(client) ?? 0;
      if (holding >= options.perClient || (running >= options.concurrency && line.length >= options.waiting)) {
        return Promise.reject(new BusyError());
      }
      count(held, client, 1);
      return new Promise<T>((resolve, reject) => {
        const start = () => {
          running += 1;
          started += 1;
          count(runningOf, client, 1);
          work()
            .then(resolve, reject)
            .finally(() => {
              running -= 1;
              count(runningOf, client, -1);
              count(held, client, -1);
              next();
            });
        };
        const refuse = () => {
          count(held, client, -1);
          reject(new BusyError());
        };
        if (running < options.concurrency && mayRun(client)) start();
        else line.push({ client, start, refuse, queuedAt: Date.now() });
      });
    },
  };
}
