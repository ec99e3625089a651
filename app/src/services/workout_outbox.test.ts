import AsyncStorage from '@react-native-async-storage/async-storage';

import { stubFetch, type StubReply } from '../test/fetch_stub';
import { resetConnection, setConnection } from '../test/netinfo_fake';
import { StorageService } from './storage_service';
import { unsealText } from './sealed_text';
import { outboxKey, startWorkoutOutbox, WorkoutOutbox, type WorkoutRecord } from './workout_outbox';

const record = (n: number): WorkoutRecord => ({
  client_id: `00000000-0000-4000-8000-00000000000${n}`,
  trimester: 2,
  exercise: `تمرین ${n}`,
  sets_done: 2,
  sets_planned: 3,
  started_at: '2026-12-19T08:00:00.000Z',
  finished_at: '2026-12-19T08:10:00.000Z',
});

const stored = async (): Promise<WorkoutRecord[]> =>
  JSON.parse((await unsealText((await AsyncStorage.getItem(outboxKey)) ?? '')) ?? '[]');
const posted = (stub: ReturnType<typeof stubFetch>) =>
  stub.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body ?? '{}').client_id as string);

let log: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  await StorageService.saveAccessToken('token-1');
  resetConnection();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('workout outbox', () => {
  it('keeps a record written before a restart and sends it from a new store over the same device store', async () => {
    await new WorkoutOutbox().add(record(1));
    // The app is killed here: nothing was sent.
    const stub = stubFetch(() => ({ status: 201, json: { data: {} } }));
    const restarted = new WorkoutOutbox();
    await restarted.flush();
    expect(stub.requests).toHaveLength(1);
    const [request] = stub.requests;
    expect(request.url).toMatch(/\/api\/v1\/accounts\/workouts\/$/);
    expect(request.headers.authorization).toBe('Bearer token-1');
    expect(JSON.parse(request.body!)).toEqual(record(1));
    expect(await stored()).toEqual([]);
  });

  it.each<{ reply: string; answer: StubReply; isKept: boolean; isLogged: boolean }>([
    { reply: '201', answer: { status: 201, json: {} }, isKept: false, isLogged: false },
    { reply: '200 (a retry it already has)', answer: { status: 200, json: {} }, isKept: false, isLogged: false },
    { reply: '400', answer: { status: 400, json: { error: 'x' } }, isKept: false, isLogged: true },
    {
      reply: '401 (until the next sign-in)',
      answer: { status: 401, json: { error: 'x' } },
      isKept: true,
      isLogged: false,
    },
    { reply: '429', answer: { status: 429, json: { error: 'x' } }, isKept: true, isLogged: false },
    { reply: '500', answer: { status: 500, json: { error: 'x' } }, isKept: true, isLogged: false },
    { reply: 'a network failure', answer: { fail: 'Network request failed' }, isKept: true, isLogged: false },
  ])('on $reply: kept $isKept, dropped with a log line $isLogged', async ({ answer, isKept, isLogged }) => {
    const outbox = new WorkoutOutbox();
    await outbox.add(record(1));
    await outbox.add(record(2));
    const stub = stubFetch(() => answer);
    await outbox.flush();
    expect(await stored()).toEqual(isKept ? [record(1), record(2)] : []);
    // A kept record stops the pass: the next would meet the same fate.
    expect(posted(stub)).toEqual(isKept ? [record(1).client_id] : [record(1).client_id, record(2).client_id]);
    const dropLines = log.mock.calls.filter(([line]) => /^Workout record refused, dropped: 400/.test(line));
    expect(dropLines).toHaveLength(isLogged ? 2 : 0);
  });

  it('flushes once when the connection comes back, and racing flushes send each record once', async () => {
    const outbox = new WorkoutOutbox();
    await outbox.add(record(1));
    await outbox.add(record(2));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const stub = stubFetch(async () => {
      await gate;
      return { status: 201, json: {} };
    });
    setConnection('none');
    const stop = startWorkoutOutbox(outbox);
    setConnection('wifi');
    setConnection('cellular'); // still connected: no new flush
    const racing = [outbox.flush(), outbox.flush()];
    release();
    await Promise.all(racing);
    await outbox.flush();
    stop();
    expect(posted(stub)).toEqual([record(1).client_id, record(2).client_id]);
    expect(await stored()).toEqual([]);
  });

  it('sends a record added while a flush runs, and never loses one to a concurrent removal', async () => {
    const outbox = new WorkoutOutbox();
    await outbox.add(record(1));
    let added: Promise<void> = Promise.resolve();
    const stub = stubFetch(() => {
      if (stub.requests.length === 1) added = outbox.add(record(2));
      return { status: 201, json: {} };
    });
    await outbox.flush();
    await added;
    await outbox.flush();
    expect(posted(stub)).toEqual([record(1).client_id, record(2).client_id]);
    expect(await stored()).toEqual([]);
  });

  it("keeps one account's workouts for her while another account is signed in on the device", async () => {
    const tokenOf = (sub: number) => `e30.${btoa(JSON.stringify({ sub, iss: 'nestara' }))}.sig`;
    const outbox = new WorkoutOutbox();
    await StorageService.saveAccessToken(tokenOf(1));
    await outbox.add(record(1));
    await StorageService.saveAccessToken(tokenOf(2));
    await outbox.add(record(2));
    const stub = stubFetch(() => ({ status: 201, json: {} }));
    await outbox.flush();
    expect(posted(stub)).toEqual([record(2).client_id]);
    expect(stub.requests[0].headers.authorization).toBe(`Bearer ${tokenOf(2)}`);
    expect(await outbox.pending()).toEqual([]);
    await StorageService.saveAccessToken(tokenOf(1));
    expect(await outbox.pending()).toEqual([record(1)]);
    await outbox.flush();
    expect(posted(stub)).toEqual([record(2).client_id, record(1).client_id]);
    expect(await stored()).toEqual([]);
  });
});
