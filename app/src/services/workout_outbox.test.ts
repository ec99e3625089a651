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
    // With the device's clock at sending, by which the service sets right a clock that is off.
    const body = JSON.parse(request.body!);
    expect(body).toEqual({ ...record(1), sent_at: expect.any(String) });
    expect(Math.abs(Date.parse(body.sent_at) - Date.now())).toBeLessThan(5000);
    expect(await stored()).toEqual([]);
  });

  it.each<{ reply: string; answer: StubReply; stays: 'waiting' | 'aside' | 'gone' }>([
    { reply: '201', answer: { status: 201, json: {} }, stays: 'gone' },
    { reply: '200 (a retry it already has)', answer: { status: 200, json: {} }, stays: 'gone' },
    { reply: '400', answer: { status: 400, json: { error: 'زمان تمرین نامعتبر است' } }, stays: 'aside' },
    { reply: '401 (until the next sign-in)', answer: { status: 401, json: { error: 'x' } }, stays: 'waiting' },
    { reply: '429', answer: { status: 429, json: { error: 'x' } }, stays: 'waiting' },
    { reply: '500', answer: { status: 500, json: { error: 'x' } }, stays: 'waiting' },
    { reply: 'a network failure', answer: { fail: 'Network request failed' }, stays: 'waiting' },
  ])('on $reply: the records stay $stays', async ({ answer, stays }) => {
    const outbox = new WorkoutOutbox();
    await outbox.add(record(1));
    await outbox.add(record(2));
    const stub = stubFetch(() => answer);
    await outbox.flush();
    const kept = await stored();
    expect(kept.map((r) => r.client_id)).toEqual(stays === 'gone' ? [] : [record(1).client_id, record(2).client_id]);
    // Refused records are kept on the device, out of what waits to be sent and counted.
    expect(await outbox.pending()).toEqual(stays === 'waiting' ? [record(1), record(2)] : []);
    // A waiting record stops the pass: the next would meet the same fate.
    expect(posted(stub)).toEqual(
      stays === 'waiting' ? [record(1).client_id] : [record(1).client_id, record(2).client_id],
    );
  });

  it("tells a refusal once with the service's text, offers it again to a newer build, and drops it after 30 days", async () => {
    let now = Date.parse('2026-12-19T09:00:00Z');
    const clock = () => now;
    const account = async () => null;
    const first = new WorkoutOutbox(AsyncStorage, undefined, account, 'build-1', clock);
    await first.add(record(1));
    let stub = stubFetch(() => ({ status: 400, json: { error: 'زمان تمرین نمی\u200cتواند در آینده باشد' } }));
    await first.flush();
    expect(await first.takeRefusals()).toEqual([
      { clientId: record(1).client_id, reason: 'زمان تمرین نمی\u200cتواند در آینده باشد' },
    ]);
    expect(await first.takeRefusals()).toEqual([]);
    // The same build started again does not send it again.
    await new WorkoutOutbox(AsyncStorage, undefined, account, 'build-1', clock).flush();
    expect(posted(stub)).toEqual([record(1).client_id]);

    // A newer build sends it once more, and the service takes it.
    stub = stubFetch(() => ({ status: 201, json: {} }));
    await new WorkoutOutbox(AsyncStorage, undefined, account, 'build-2', clock).flush();
    expect(posted(stub)).toEqual([record(1).client_id]);
    expect(await stored()).toEqual([]);

    // Refused again and left for 30 days: gone, even for a newer build.
    const third = new WorkoutOutbox(AsyncStorage, undefined, account, 'build-3', clock);
    await third.add(record(2));
    stub = stubFetch(() => ({ status: 400, json: { error: 'x' } }));
    await third.flush();
    now += 30 * 86_400_000;
    stub = stubFetch(() => ({ status: 201, json: {} }));
    await new WorkoutOutbox(AsyncStorage, undefined, account, 'build-4', clock).flush();
    expect(posted(stub)).toEqual([]);
    expect(await stored()).toEqual([]);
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
