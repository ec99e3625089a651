// Finished workouts wait on the device until the service has them. A record is written here before
// it is sent, and leaves only when the service has stored it, so a workout survives the app being
// killed, a lost connection and an expired sign-in. One the service refuses is kept aside: it is said
// once, offered again by a newer build of the app (which may store it), and dropped after 30 days.
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { randomUUID } from 'expo-crypto';

import { appBuild } from '../config';
import { debugLog, workoutsUrl } from './api';
import { accountOf } from './kept_home';
import { sealText, unsealText } from './sealed_text';
import { callService, isFinalRefusal, type RequestBody, type ServiceResult } from './service_call';
import { StorageService } from './storage_service';

/** One workout as the service takes it; the time it is sent is added on the way. */
export type WorkoutRecord = Omit<RequestBody<'recordWorkout'>, 'sent_at'>;

export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

/** Why the service refused a record, and when, by which build of the app. */
export type Refusal = { status: number; reason: string | null; at: number; build: string; isAnnounced?: boolean };

/**
 * A record on the device, with the account it was done under (absent when the token names none) and,
 * once the service has refused it, the refusal.
 */
type StoredRecord = WorkoutRecord & { account?: string; refused?: Refusal };

/** A refusal not yet told to her, with the service's own text when it gave one. */
export type RefusalNotice = { clientId: string; reason: string | null };

/** How long a refused record is kept aside for a newer build to try again. */
export const refusedKeptMs = 30 * 86_400_000;

/** The signed-in account, or null. */
export type AccountSource = () => Promise<string | null>;

const signedInAccount: AccountSource = async () => accountOf(await StorageService.getAccessToken());

/** The reply's status, or null when no reply came (offline, time-out); and the service's "error" text. */
export type SendOutcome = ServiceResult<undefined>;

export type RecordSender = (record: WorkoutRecord) => Promise<SendOutcome>;

export const outboxKey = 'workout_outbox';

export function newClientId(): string {
  return randomUUID();
}

function isRefusal(value: unknown): value is Refusal {
  const r = value as Partial<Refusal> | null;
  return typeof r === 'object' && r !== null && typeof r.status === 'number' && typeof r.at === 'number';
}

function isRecord(value: unknown): value is StoredRecord {
  const r = value as Partial<StoredRecord> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    (r.account === undefined || typeof r.account === 'string') &&
    (r.refused === undefined || isRefusal(r.refused)) &&
    typeof r.client_id === 'string' &&
    typeof r.exercise === 'string' &&
    typeof r.started_at === 'string' &&
    typeof r.finished_at === 'string' &&
    (typeof r.trimester === 'number' || r.trimester === 'postpartum') &&
    [r.sets_done, r.sets_planned].every((n) => typeof n === 'number')
  );
}

// `callService` holds the request to the app's time limit; a record not answered in time stays for later.
// The device's clock goes with it: the service moves the record by that clock's error.
function postRecord(record: WorkoutRecord): Promise<SendOutcome> {
  return callService<undefined>({
    method: 'POST',
    url: workoutsUrl,
    options: { auth: true, body: { ...record, sent_at: new Date().toISOString() } },
    // 200 is a retry it already has.
    accepts: (status) => status === 200 || status === 201,
    decode: null,
  });
}

type Outcome = 'stored' | 'refused' | 'kept';

function outcomeOf(result: SendOutcome): Outcome {
  if (result.ok) return 'stored';
  if (isFinalRefusal(result.failure)) {
    return 'refused';
  }
  return 'kept';
}

export class WorkoutOutbox {
  // Every read-modify-write of the stored list runs in this one chain, so none overwrites another.
  private chain: Promise<unknown> = Promise.resolve();
  private flushing: Promise<void> | null = null;
  private reviewed: Promise<void> | null = null;

  constructor(
    private readonly storage: KeyValueStore = AsyncStorage,
    private readonly sendRecord: RecordSender = postRecord,
    private readonly currentAccount: AccountSource = signedInAccount,
    private readonly build: string = appBuild,
    private readonly now: () => number = Date.now,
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

  private async ownRecords(): Promise<StoredRecord[]> {
    const account = (await this.currentAccount()) ?? undefined;
    return (await this.read()).filter((r) => r.account === undefined || r.account === account);
  }

  /**
   * The signed-in account's records not yet stored by the service, oldest first, the refused ones
   * aside. Another account's wait on the device until she signs in again: sent now, they would count
   * for the wrong woman.
   */
  pending(): Promise<WorkoutRecord[]> {
    return this.locked(async () =>
      (await this.ownRecords()).filter((r) => r.refused === undefined).map(({ account, refused, ...record }) => record),
    );
  }

  /** Changes the stored list in place; `change` answers the new list. */
  private change(change: (records: StoredRecord[]) => StoredRecord[]): Promise<void> {
    return this.locked(async () => this.write(change(await this.read())));
  }

  private remove(clientId: string): Promise<void> {
    return this.change((records) => records.filter((r) => r.client_id !== clientId));
  }

  private setAside(clientId: string, status: number, reason: string | null): Promise<void> {
    const refused: Refusal = { status, reason, at: this.now(), build: this.build };
    return this.change((records) => records.map((r) => (r.client_id === clientId ? { ...r, refused } : r)));
  }

  /**
   * Refusals of the signed-in account not yet told to her, each told once: they are marked as told
   * when read.
   */
  takeRefusals(): Promise<RefusalNotice[]> {
    return this.locked(async () => {
      const own = new Set((await this.ownRecords()).map((r) => r.client_id));
      const records = await this.read();
      const notices = records
        .filter((r) => own.has(r.client_id) && r.refused && !r.refused.isAnnounced)
        .map((r) => ({ clientId: r.client_id, reason: r.refused!.reason }));
      if (notices.length > 0) {
        await this.write(
          records.map((r) =>
            r.refused && own.has(r.client_id) ? { ...r, refused: { ...r.refused, isAnnounced: true } } : r,
          ),
        );
      }
      return notices;
    });
  }

  /**
   * At start: refused records older than 30 days go, and those a different build refused wait again
   * to be sent, since this build may send what the service takes.
   */
  private reviewRefused(): Promise<void> {
    return this.change((records) =>
      records
        .filter((r) => !r.refused || this.now() - r.refused.at < refusedKeptMs)
        .map((r) => {
          if (!r.refused || r.refused.build === this.build) return r;
          const { refused, ...waiting } = r;
          return waiting;
        }),
    );
  }

  /**
   * Sends what waits, oldest first. A flush asked for while one runs joins it, so two triggers at
   * once (a reconnect and a finished workout) never send a record twice.
   */
  flush(): Promise<void> {
    this.reviewed ??= this.reviewRefused().catch(() => undefined);
    this.flushing ??= this.reviewed
      .then(() => this.sendAll())
      .finally(() => {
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
      const result = await this.sendRecord(next);
      const outcome = outcomeOf(result);
      if (outcome === 'kept') {
        if (!result.ok) debugLog('Workout record not sent: ', result.failure.kind);
        return; // the rest would meet the same fate now
      }
      if (!result.ok && result.failure.kind === 'refused') {
        debugLog('Workout record refused, kept aside: ', result.failure.status);
        await this.setAside(next.client_id, result.failure.status, result.failure.message);
      } else {
        await this.remove(next.client_id);
      }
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
