// The service writes its replies with simplified unions (lazy_schemas.ts): byte for byte what Fastify's
// own serializer writes from the documented schema, for every reply the API documents and the states a
// profile can be in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FormatRegistry, Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import Fastify from 'fastify';
import { lazyCompilers } from '../src/lazy_schemas.ts';
import { LoginReply, RegisterReply } from '../src/schemas/accounts.ts';
import { ExportReply } from '../src/schemas/own_account.ts';
import { ProfileReply } from '../src/schemas/profile.ts';
import { CodeCheckReply } from '../src/schemas/recovery.ts';
import { exampleSummary, ScreeningReply } from '../src/schemas/screening.ts';
import { WeekReply, WorkoutReply } from '../src/schemas/workouts.ts';

/**
 * The first documented example serves as the base for the variants below, which change only the
 * fields that set their state.
 */
const [pregnant] = ProfileReply.examples as { data: Record<string, unknown> }[];
const profiles = [
  ...(ProfileReply.examples as unknown[]),
  { data: { ...pregnant.data, screening: { ...exampleSummary, cleared_on: '2025-03-04' } } },
  { data: { ...pregnant.data, trimester: 'postpartum', week_of_pregnancy: null, birth_kind: 'vaginal' } },
];

/**
 * Used by both suites: a reply added here has its examples serialised in the first and checked
 * against its schema in the second. The profile stays out because it brings extra values of its
 * own.
 */
const documented: Record<string, TSchema> = {
  register: RegisterReply,
  login: LoginReply,
  export: ExportReply,
  codeCheck: CodeCheckReply,
  screening: ScreeningReply('x'),
  week: WeekReply,
  workout: WorkoutReply('x'),
};

/**
 * The last entry is a made-up schema whose values take each branch of its unions at least once.
 * Its Date is 4 March 2025, as months count from 0, and tests a date object where the schema says
 * string.
 */
const replies: { name: string; schema: TSchema; values: unknown[] }[] = [
  { name: 'profile', schema: ProfileReply, values: profiles },
  ...Object.entries(documented).map(([name, schema]) => ({ name, schema, values: schema.examples as unknown[] })),
  {
    name: 'unions of values, of objects, of formats',
    schema: Type.Object({
      kind: Type.Union([Type.Literal('a'), Type.Literal(2), Type.Boolean(), Type.Null()]),
      day: Type.Union([Type.String({ format: 'date' }), Type.Integer(), Type.Null()]),
      shape: Type.Union([Type.Object({ a: Type.Integer() }), Type.Object({ b: Type.String() })]),
      list: Type.Union([Type.Array(Type.Integer()), Type.Null()]),
    }),
    values: [
      { kind: 'a', day: '2025-03-04', shape: { a: 1 }, list: [1, 2] },
      { kind: 2, day: 7, shape: { b: 'ب' }, list: null },
      { kind: true, day: null, shape: { a: 3 }, list: [] },
      { kind: null, day: new Date(Date.UTC(2025, 2, 4)), shape: { b: 'x' }, list: null },
    ],
  },
];

/** Each value's status and body; a value the schema refuses must be refused alike. */
async function written(schema: TSchema, values: unknown[], simplified: boolean): Promise<string[]> {
  // The compilers factory is the one difference between the two apps, so a mismatch in output
  // points to it.
  const app = simplified ? Fastify({ schemaController: { compilersFactory: lazyCompilers() } }) : Fastify();
  // The value is picked by its index in the URL, which arrives as a string.
  app.get(
    '/:i',
    { schema: { response: { 200: schema } } },
    async (request) => values[Number((request.params as { i: string }).i)],
  );
  try {
    // Promise.all keeps the order of the values, so the two runs line up entry by entry.
    return await Promise.all(
      values.map(async (_, i) => {
        const reply = await app.inject({ method: 'GET', url: `/${i}` });
        // Status and body are joined so that a refused value, which answers with an error status,
        // is compared as well.
        return `${reply.statusCode} ${reply.body}`;
      }),
    );
  } finally {
    await app.close();
  }
}

describe('reply serializers', () => {
  for (const { name, schema, values } of replies) {
    it(`write the ${name} reply as the documented schema does`, async () => {
      // With no values both runs would return empty lists and the comparison would pass without
      // testing anything.
      assert.ok(values.length > 0);
      assert.deepEqual(await written(schema, values, true), await written(schema, values, false));
    });
  }
});

// The examples are what the API's readers copy: each must be a reply the service could send.
describe('documented reply examples', () => {
  it('are what their schemas describe', () => {
    // TypeBox reports a string format it does not know as an error, so both must be registered
    // before Value.Errors runs.
    FormatRegistry.Set('date', (value) => /^\d{4}-\d{2}-\d{2}$/.test(value));
    FormatRegistry.Set('date-time', (value) => !Number.isNaN(Date.parse(value)));
    for (const [name, schema] of Object.entries({ profile: ProfileReply, ...documented })) {
      for (const example of schema.examples as unknown[]) {
        // Listing path and message makes a failure name the field at fault.
        const errors = [...Value.Errors(schema, example)].map((error) => `${error.path} ${error.message}`);
        assert.deepEqual(errors, [], `the ${name} example`);
      }
    }
  });
});
