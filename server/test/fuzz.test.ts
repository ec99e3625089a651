// Generated bad input for every endpoint: never a 5xx, always the error reply's shape, and nothing stored.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { UnsecuredJWT } from 'jose';
import type { LightMyRequestResponse } from 'fastify';
import { conditionKeys } from '../src/domain/screening.ts';
import { seedMissing } from '../src/seed.ts';
import { backends, harness, signUp, snapshot, type Harness } from './helpers.ts';

/**
 * Cases for each property, not for the whole run: at 300, each endpoint gets 300 of its own on
 * each backend.
 */
const runs = Number(process.env.FUZZ_RUNS ?? 300);

/**
 * `base` is the good body that the generators start from. `isAuthed` decides whether `send` adds
 * the authorization header and whether the bad-token test uses the route.
 */
type Endpoint = {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH';
  url: string;
  base: Record<string, unknown>;
  isAuthed: boolean;
};

// Valid at the harness's clock (2025-03-05T05:30Z); only its mutations are sent.
const workoutBase = {
  client_id: '6b0e3c55-1f1a-4c4e-9d51-0c2b7a9f0e11',
  trimester: 1,
  exercise: 'تمرین',
  sets_done: 2,
  sets_planned: 3,
  started_at: '2025-03-05T05:00:00.000Z',
  finished_at: '2025-03-05T05:20:00.000Z',
};

/**
 * Registration must stay first, because the boundary test takes its base from endpoints[0]. A base
 * goes out whole only under a wrong content type or with a bad token, so an entry added here must
 * be one that either of these gets refused.
 */
const endpoints: Endpoint[] = [
  {
    method: 'POST',
    url: '/api/v1/accounts/register',
    base: { ...signUp, email: 'fuzz@example.com', username: 'fuzzer' },
    isAuthed: false,
  },
  {
    method: 'POST',
    url: '/api/v1/accounts/login',
    base: { email: signUp.email, password: signUp.password },
    isAuthed: false,
  },
  { method: 'POST', url: '/api/v1/accounts/verify_email_phone', base: { email: signUp.email }, isAuthed: false },
  {
    method: 'PUT',
    url: '/api/v1/accounts/verify_email_phone',
    base: { email: signUp.email, code: '1234' },
    isAuthed: false,
  },
  {
    method: 'POST',
    url: '/api/v1/accounts/reset_password',
    base: { reset_token: 'x'.repeat(43), password: 'newpass99' },
    isAuthed: false,
  },
  {
    method: 'PATCH',
    url: '/api/v1/accounts/me',
    base: {
      full_name: 'نام تازه',
      phone_number: '09120000000',
      email: 'changed@example.com',
      username: 'changed',
      week_of_pregnancy: '30',
      current_password: signUp.password,
    },
    isAuthed: true,
  },
  { method: 'POST', url: '/api/v1/accounts/save_device_token/', base: { token: 'device' }, isAuthed: true },
  { method: 'POST', url: '/api/v1/accounts/workouts/', base: workoutBase, isAuthed: true },
  {
    method: 'PUT',
    url: '/api/v1/accounts/screening/',
    base: { ...Object.fromEntries(conditionKeys.map((key) => [key, false])), activity_before: 'none' },
    isAuthed: true,
  },
  // Refused even when valid (she has no screening yet): the mutations must be refused before that.
  { method: 'POST', url: '/api/v1/accounts/screening/clearance/', base: { cleared_on: '2025-03-04' }, isAuthed: true },
  { method: 'POST', url: '/api/v1/accounts/screening/unchanged/', base: { trimester: 2 }, isAuthed: true },
];

/**
 * Used for members whose base value is text, so it offers no plain string: that could be a valid
 * value.
 */
const wrongType = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
);
/**
 * A NUL, or half of a surrogate pair. The high half goes at the end and the low half at the start,
 * so no neighbour can complete the pair. JSON.stringify writes them as escapes, so they survive
 * the UTF-8 encoding of the request and reach the JSON parser as they are.
 */
const badText = fc.oneof(
  fc.string().map((s) => `${s}\u0000`),
  fc.string().map((s) => `${s}\ud800`),
  fc.string().map((s) => `\udc00${s}`),
);

/**
 * Integers and strings are among these, so a route that took 0 or 1 for a boolean would fail the
 * test.
 */
const notABoolean = fc.oneof(fc.integer(), fc.string(), fc.constant(null), fc.array(fc.boolean(), { maxLength: 2 }));

// For a number member, another number could be a valid one.
const notAnInteger = fc.oneof(
  fc.string(),
  fc.double().filter((d) => !Number.isInteger(d)),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 3 }),
);

/** A body that the endpoint must refuse: some member of the wrong type, missing, or unstorable. */
function badBody(endpoint: Endpoint): fc.Arbitrary<string> {
  // Every key can be a target. Dropping a member is left out for PATCH, where a body with fewer
  // members can be a valid update and would not have to be refused.
  const keys = Object.keys(endpoint.base);
  // The wrong type depends on the member: a string is a fine value for a text member.
  const mutation = fc.oneof(
    fc
      .tuple(notAnInteger, notABoolean, wrongType)
      .map(([forNumber, forBoolean, forOther]) => ({ kind: 'type' as const, forNumber, forBoolean, forOther })),
    badText.map((value) => ({ kind: 'text' as const, value })),
    ...(endpoint.method === 'PATCH' ? [] : [fc.constant({ kind: 'drop' as const, value: undefined })]),
  );
  const junk = fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 });
  // At least one target means that no body comes out valid. There are as many mutations as keys,
  // so the index used below finds one for each target however many are picked.
  return fc
    .tuple(
      fc.uniqueArray(fc.constantFrom(...keys), { minLength: 1 }),
      fc.array(mutation, { minLength: keys.length, maxLength: keys.length }),
      junk,
    )
    .map(([targets, mutations, extra]) => {
      // The base is spread last, so a junk member of the same name cannot replace a good value.
      // Deletion happens after the merge, so junk cannot stand in for a dropped member either.
      const body: Record<string, unknown> = { ...extra, ...endpoint.base };
      targets.forEach((key, i) => {
        const m = mutations[i];
        if (m.kind === 'drop') delete body[key];
        else if (m.kind === 'type') {
          // The base value picks the replacement: sets_done is 2, so it gets forNumber; a
          // screening condition is false, so it gets forBoolean; an e-mail gets forOther.
          const kind = typeof endpoint.base[key];
          body[key] = kind === 'number' ? m.forNumber : kind === 'boolean' ? m.forBoolean : m.forOther;
        } else body[key] = m.value;
      });
      // NaN and the infinities, which fc.double can produce, turn into null here. That is still a
      // wrong type for number and text members, so the body stays bad.
      return JSON.stringify(body);
    });
}

/**
 * Payloads that `badBody` cannot build, as it always ends in a well-formed object. The cut length
 * n % length is below the full length, so the closing brace is always lost; a remainder of 0 sends
 * an empty body. Each poisoned head leaves its outer object open, and the base without its first
 * brace is joined on to close it. The padding alone is at least 17,408 characters.
 */
const rawBody = (endpoint: Endpoint) =>
  fc.oneof(
    // Not JSON, or JSON cut short.
    fc.string().filter((s) => !isJson(s)),
    fc.nat().map((n) => JSON.stringify(endpoint.base).slice(0, n % JSON.stringify(endpoint.base).length)),
    // JSON that is not an object.
    fc.oneof(fc.integer(), fc.string(), fc.constant(null), fc.array(fc.string())).map((v) => JSON.stringify(v)),
    // Prototype poisoning, however nested.
    fc
      .constantFrom(
        '{"__proto__":{"isAdmin":true}',
        '{"a":{"__proto__":{"x":1}}',
        '{"constructor":{"prototype":{"x":1}}',
      )
      .map((head) => `${head},${JSON.stringify(endpoint.base).slice(1)}`),
    // Over the body limit.
    fc
      .integer({ min: 17 * 1024, max: 40 * 1024 })
      .map((size) => JSON.stringify({ ...endpoint.base, padding: 'x'.repeat(size) })),
  );

/**
 * True only for a JSON object. A string such as 12 parses but gives false, so the filter above
 * keeps it: a bare number is as unacceptable a body as broken JSON.
 */
function isJson(text: string): boolean {
  try {
    const value = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value);
  } catch {
    return false;
  }
}

/**
 * These go out with the unmutated base, so the content type is the only reason left to refuse.
 */
const badContentType = fc.constantFrom(
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  'text/html; charset=utf-8',
);

/**
 * The one definition of a proper refusal, used by all the tests below. The label carries the
 * input, so that a failure shows what was sent.
 */
function assertRefused(reply: LightMyRequestResponse, label: string): void {
  assert.ok(reply.statusCode >= 400 && reply.statusCode < 500, `${label}: status ${reply.statusCode} ${reply.body}`);
  assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8', label);
  const body = JSON.parse(reply.body);
  // Exactly one member: Fastify's default error reply, which also has statusCode and message,
  // would fail here.
  assert.deepEqual(Object.keys(body), ['error'], label);
  assert.ok(typeof body.error === 'string' && body.error.length > 0, label);
  // A message must not let a source path, SQL or a stack trace through to the client.
  assert.doesNotMatch(body.error, /at .*\.ts|SELECT|INSERT|stack/i, label);
}

for (const backend of backends) {
  describe(`generated bad input (${backend})`, () => {
    let h: Harness;
    let token = '';
    let unchanged = '';
    // One harness serves all the tests of a backend. The snapshot has to come last, after the seed
    // rows and the single account, because every later comparison expects precisely this state.
    before(async () => {
      h = await harness(backend);
      await seedMissing(h.store.db, h.clock.now);
      token = await h.register();
      unchanged = await snapshot(h.store);
    });
    after(() => h.close());

    // The bad-token test replaces the whole header value, scheme included. Routes with isAuthed
    // false get no header, whatever is passed.
    const send = (
      endpoint: Endpoint,
      payload: string,
      contentType = 'application/json',
      authorization = `Bearer ${token}`,
    ) =>
      h.app.inject({
        method: endpoint.method,
        url: endpoint.url,
        payload,
        headers: { 'content-type': contentType, ...(endpoint.isAuthed ? { authorization } : {}) },
      });

    for (const endpoint of endpoints) {
      it(`${endpoint.method} ${endpoint.url}`, async () => {
        await fc.assert(
          fc.asyncProperty(
            fc.oneof(
              badBody(endpoint).map((payload) => ({ payload, contentType: 'application/json' })),
              rawBody(endpoint).map((payload) => ({ payload, contentType: 'application/json' })),
              badContentType.map((contentType) => ({ payload: JSON.stringify(endpoint.base), contentType })),
            ),
            async ({ payload, contentType }) => {
              const reply = await send(endpoint, payload, contentType);
              assertRefused(reply, `${payload.slice(0, 200)} as ${contentType}`);
              // Compared after each request, so a stored change is tied to the payload that made
              // it.
              assert.equal(await snapshot(h.store), unchanged);
            },
          ),
          { numRuns: runs },
        );
      });
    }

    it('refuses registrations with a value just outside each rule', async () => {
      const base = endpoints[0].base;
      // Each change replaces one member of a good registration. Weeks '01' and '1.0' must fail
      // although Number would read both as 1. Short passwords are wrapped in spaces: five
      // characters become seven, and the padding must not help them. For the long ones the filter
      // counts the trimmed length, so that none falls back to 128 or less.
      const outside = fc.oneof(
        fc
          .constantFrom('0', '41', '-1', '1.0', '01', ' 4 0', '٤', '۴۰')
          .map((week_of_pregnancy) => ({ week_of_pregnancy })),
        fc
          .string({ unit: fc.constantFrom('0', '1', '9'), minLength: 0, maxLength: 9 })
          .map((phoneNumber) => ({ phoneNumber })),
        fc.string({ minLength: 0, maxLength: 5 }).map((password) => ({ password: ` ${password} ` })),
        fc
          .string({ minLength: 129, maxLength: 200 })
          .filter((p) => p.trim().length > 128)
          .map((password) => ({ password })),
        fc.string({ minLength: 0, maxLength: 2 }).map((username) => ({ username })),
        fc
          .constantFrom('', '   ', 'a@b', 'a@b.c', 'a@b.abcde', 'a b@c.com', 'a@b..com', 'x'.repeat(250) + '@a.com')
          .map((email) => ({ email })),
        fc.constantFrom('', '  ', 'x'.repeat(101)).map((fullName) => ({ fullName })),
      );
      await fc.assert(
        fc.asyncProperty(outside, async (change) => {
          const reply = await h.post('/api/v1/accounts/register', { ...base, ...change });
          assertRefused(reply, JSON.stringify(change));
          // A 409 or 429 would also pass `assertRefused`; asking for 400 shows that the value
          // itself was refused.
          assert.equal(reply.statusCode, 400);
          assert.equal(await snapshot(h.store), unchanged);
        }),
        { numRuns: runs },
      );
    });

    it('refuses workouts with a value just outside each rule', async () => {
      const now = h.clock.now;
      const iso = (ms: number) => new Date(ms).toISOString();
      // Each change aims at one rule. Planned sets above 200 come with one set done, so only the
      // cap is broken. In the next pair planned 3 may come with done 4, and done never exceeds
      // 200, so only their relation is wrong. Times start one millisecond past the limit: 60,001
      // ms ahead of the harness's clock, 30 days and 1 ms behind it, or a start at 05:20:00.001
      // for a finish at 05:20.
      const outside = fc.oneof(
        fc.integer({ min: 201, max: 10_000 }).map((sets_planned) => ({ sets_planned, sets_done: 1 })),
        fc
          .integer({ min: 1, max: 199 })
          .chain((planned) =>
            fc.integer({ min: planned + 1, max: 200 }).map((sets_done) => ({ sets_planned: planned, sets_done })),
          ),
        fc.integer({ min: -5, max: 0 }).map((sets_done) => ({ sets_done })),
        fc.constantFrom(0, 4, -1, 99).map((trimester) => ({ trimester })),
        fc.integer({ min: 60_001, max: 400 * 86_400_000 }).map((ahead) => ({ finished_at: iso(now + ahead) })),
        fc
          .integer({ min: 1, max: 400 * 86_400_000 })
          .map((back) => ({ started_at: iso(now - 30 * 86_400_000 - back) })),
        fc
          .integer({ min: 1, max: 86_400_000 })
          .map((gap) => ({ started_at: iso(Date.parse(workoutBase.finished_at) + gap) })),
        fc
          .constantFrom('2025-02-29T10:00:00Z', '2025-03-05T24:00:00Z', '2025-03-05 05:00:00Z', '1741152000000', '')
          .map((started_at) => ({ started_at })),
        fc
          .string({ maxLength: 40 })
          .filter((id) => !/^[0-9a-f-]{36}$/i.test(id))
          .map((client_id) => ({ client_id })),
      );
      await fc.assert(
        fc.asyncProperty(outside, async (change) => {
          const reply = await h.authed('POST', '/api/v1/accounts/workouts/', token, { ...workoutBase, ...change });
          assertRefused(reply, JSON.stringify(change));
          assert.equal(reply.statusCode, 400);
          assert.equal(await snapshot(h.store), unchanged);
        }),
        { numRuns: runs },
      );
    });

    it('refuses every kind of bad token on the authorised routes', async () => {
      // The claims are read out of the real token, so the unsigned one made from them is wrong in
      // nothing but its missing signature.
      const [, payload] = token.split('.');
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
      // In the altered token an 'A' becomes 'B' and anything else becomes 'A', so the tenth
      // character from the end always differs. The last generator keeps one or two of the three
      // parts.
      const badToken = fc.oneof(
        fc.string(),
        fc.base64String().map((s) => s.replace(/=/g, '')),
        fc.tuple(fc.base64String(), fc.base64String(), fc.base64String()).map((parts) => parts.join('.')),
        fc.constant(new UnsecuredJWT(claims).encode()),
        // One signature character changed (a middle one: the last carries unused bits).
        fc.constant(token.slice(0, -10) + (token.at(-10) === 'A' ? 'B' : 'A') + token.slice(-9)),
        fc.integer({ min: 1, max: 2 }).map((n) => token.split('.').slice(0, n).join('.')),
      );
      const authed = endpoints.filter((e) => e.isAuthed);
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...authed), badToken, fc.boolean(), async (endpoint, bad, hasScheme) => {
          // The bodies are the unmutated bases, so the 401 expected below has to come from the
          // token. Without the scheme, the bare string is the whole header.
          const reply = await send(
            endpoint,
            JSON.stringify(endpoint.base),
            'application/json',
            hasScheme ? `Bearer ${bad}` : bad,
          );
          assertRefused(reply, bad);
          assert.equal(reply.statusCode, 401);
          // Reading routes take no body, so they are missing from the endpoint table and are tried
          // here.
          for (const url of ['/api/v1/accounts/trimesters/1/', '/api/v1/accounts/workouts/week/']) {
            const get = await h.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${bad}` } });
            assert.equal(get.statusCode, 401, url);
          }
        }),
        { numRuns: runs },
      );
      // One comparison after all the runs: an accepted write from any of them would show here.
      assert.equal(await snapshot(h.store), unchanged);
    });

    it('answers any trimester but 1, 2 and 3 with 404', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            fc.string({ minLength: 1 }),
            fc.integer().map(String),
            fc.constantFrom('null', '0', '4', '1.0', '01', ' 1', 'true', '[1]'),
          ),
          async (value) => {
            // Drops generated values that are valid, such as the integer 2; fast-check draws
            // another in their place. Encoding the value keeps a slash or question mark inside the
            // one path segment.
            fc.pre(!/^[1-3]$/.test(value));
            const reply = await h.authed('GET', `/api/v1/accounts/trimesters/${encodeURIComponent(value)}/`, token);
            assertRefused(reply, value);
          },
        ),
        { numRuns: runs },
      );
    });
  });
}
