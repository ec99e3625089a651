// Finished workouts wait on the device until the service has them. A record is written here before
// it is sent, and leaves only when the service has stored it or can never store it, so a workout
// survives the app being killed, a lost connection and an expired sign-in.
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { randomUUID } from 'expo-crypto';

import { debugLog, send, workoutsUrl } from './api';
import { accountOf } from './kept_home';
import { sealText, unsealText } from './sealed_text';
import { StorageService } from './storage_service';

/** One workout as the service takes it. */
export type WorkoutRecord = {
  client_id: string;
  /** The programme: its trimester, or "postpartum". */
  trimester: number | 'postpartum';
  exercise: string;
  sets_done: number;
  sets_planned: number;
  /** ISO-8601 instants. */
  started_at: string;
  finished_at: string;
};

export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

/** A record on the device, with the account it was done under (absent when the token names none). */
type StoredRecord = WorkoutRecord & { account?: string };

/** The signed-in account, or null. */
export type AccountSource = () => Promise<string | null>;

const signedInAccount: AccountSource = async () => accountOf(await StorageService.getAccessToken());

/** The reply's status, or null when no reply came (offline, time-out). */
export type RecordSender = (record: WorkoutRecord) => Promise<number | null>;

export const outboxKey = 'workout_outbox';

export function newClientId(): string {
  return randomUUID();
}

function isRecord(value: unknown): value is StoredRecord {
  const r = value as Partial<StoredRecord> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    (r.account === undefined || typeof r.account === 'string') &&
    typeof r.client_id === 'string' &&
    typeof r.exercise === 'string' &&
    typeof r.started_at === 'string' &&
    typeof r.finished_at === 'string' &&
    (typeof r.trimester === 'number' || r.trimester === 'postpartum') &&
    [r.sets_done, r.sets_planned].every((n) => typeof n === 'number')
  );
}

// `send` holds the request to the app's time limit; a record not answered in time stays for later.
async function postRecord(record: WorkoutRecord): Promise<number | null> {
  try {
    const reply = await send('POST', workoutsUrl, { auth: true, body: record });
    return reply.status;
  } catch (error) {
    debugLog('Workout record not sent: ', error);
    return null;
  }
}

type Outcome = 'stored' | 'refused' | 'kept';

function outcomeOf(status: number | null): Outcome {
  if (status === 200 || status === 201) return 'stored';
  // 401 waits for the next sign-in; 408 and 429 for a later try. Other 4xx can never succeed.
  if (status !== null && status >= 400 && status < 500 && ![401, 408, 429].includes(status)) return 'refused';
  return 'kept';
}

export class WorkoutOutbox {
  // Every read-modify-write of the stored list runs in this one chain, so none overwrites another.
  private chain: Promise<unknown> = Promise.resolve();
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly storage: KeyValueStore = AsyncStorage,
    private readonly sendRecord: RecordSender = postRecord,
    private readonly currentAccount: AccountSource = signedInAccount,
  ) {}

  private locked<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<StoredRecord[]> {
    const raw = await this.storage.getItem(outboxKey);
    if (!raw) return [];
    // A list kept before records were sealed is read as it stands and sealed at the next write.
    const plain = raw.startsWith('[') ? raw : await unsealText(raw);
    if (plain === null) return [];
    try {
      const list: unknown = JSON.parse(plain);
      return Array.isArray(list) ? list.filter(isRecord) : [];
    } catch {
      return [];
    }
  }

  private async write(records: StoredRecord[]): Promise<void> {
    await this.storage.setItem(outboxKey, await sealText(JSON.stringify(records)));
  }

  /** Drops the records of an account that signs out or is deleted; other accounts' stay. */
  forget(account: string | null): Promise<void> {
    return this.locked(async () => {
      const records = await this.read();
      await this.write(records.filter((r) => r.account !== undefined && r.account !== account));
    });
  }

  /** Stores the record under the signed-in account; resolves once it is on the device. */
  add(record: WorkoutRecord): Promise<void> {
    return this.locked(async () => {
      const account = await this.currentAccount();
      const records = await this.read();
      if (records.some((r) => r.client_id === record.client_id)) return;
      await this.write([...records, account === null ? record : { ...record, account }]);
    });
  }

  /**
   * The signed-in account's records not yet stored by the service, oldest first. Another account's
   * wait on the device until she signs in again: sent now, they would count for the wrong woman.
   */
  pending(): Promise<WorkoutRecord[]> {
    return this.locked(async () => {
      const account = (await this.currentAccount()) ?? undefined;
      return (await this.read())
        .filter((r) => r.account === undefined || r.account === account)
        .map(({ account: _account, ...record }) => record);
    });
  }

  private remove(clientId: string): Promise<void> {
    return this.locked(async () => {
      const records = await this.read();
      await this.write(records.filter((r) => r.client_id !== clientId));
    });
  }

  /**
   * Sends what waits, oldest first. A flush asked for while one runs joins it, so two triggers at
   * once (a reconnect and a finished workout) never send a record twice.
   */
  flush(): Promise<void> {
    this.flushing ??= this.sendAll().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async sendAll(): Promise<void> {
    const tried = new Set<string>();
    for (;;) {
      // Records added while a pass runs are picked up by the next one.
      const next = (await this.pending()).find((r) => !tried.has(r.client_id));
      if (!next) return;
      tried.add(next.client_id);
      const status = await this.sendRecord(next);
      const outcome = outcomeOf(status);
      if (outcome === 'kept') return; // the rest would meet the same fate now
      if (outcome === 'refused') debugLog('Workout record refused, dropped: ', status);
      await this.remove(next.client_id);
    }
  }
}

export const workoutOutbox = new WorkoutOutbox();

// The programme the workouts come from; the home screen sets it when the programme loads.
let programmeTrimester: number | 'postpartum' | null = null;

export function setProgrammeTrimester(value: unknown): void {
  programmeTrimester =
    value === 'postpartum'
      ? value
      : typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 3
        ? value
        : null;
}

export function currentProgrammeTrimester(): number | 'postpartum' | null {
  return programmeTrimester;
}

/** Flushes now and each time the connection comes back; returns the unsubscribe. */
export function startWorkoutOutbox(outbox: WorkoutOutbox = workoutOutbox): () => void {
  // Started as connected: the flush below covers start-up, and the monitor's first report then
  // flushes again only if it says we were offline.
  let wasConnected = true;
  void outbox.flush();
  return NetInfo.addEventListener((state) => {
    const isConnected = state.type !== 'none' && state.isConnected !== false;
    if (isConnected && !wasConnected) void outbox.flush();
    wasConnected = isConnected;
  });
}
