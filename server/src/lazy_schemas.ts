// Route schemas compiled on a route's first use instead of all at start: loading Ajv and
// fast-json-stringify and compiling every route's validator and serializer was a third of a start,
// and most routes are seldom called. The compilers and their options are Fastify's own.
import type { FastifyServerOptions } from 'fastify';
import { createRequire } from 'node:module';

type CompilersFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
type Route = object;
type Validate = ((data: unknown, context?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown };
type Serialize = (payload: unknown) => string;
type Factory<F> = () => (...options: unknown[]) => (route: Route) => F;
type Schema = Record<string, unknown>;

const require = createRequire(import.meta.url);

function deferred<F>(load: () => Factory<F>): (...options: unknown[]) => (route: Route) => () => F {
  let factory: ReturnType<Factory<F>> | undefined;
  return (...options) => {
    let compiler: ((route: Route) => F) | undefined;
    return (route) => {
      let compiled: F | undefined;
      return () => (compiled ??= (compiler ??= (factory ??= load()())(...options))(route));
    };
  };
}

/**
 * Fastify's `schemaController.compilersFactory`. Fastify treats these as custom compilers, which only
 * means that it no longer lower-cases the keys of a `headers` schema: write those in lower case.
 */
export function lazyCompilers(): CompilersFactory {
  const validators = deferred<Validate>(() => require('@fastify/ajv-compiler'));
  const serializers = deferred<Serialize>(() => require('@fastify/fast-json-stringify-compiler'));
  const factory = {
    buildValidator: (...options: unknown[]) => {
      const compilerFor = validators(...options);
      return (route: Route): Validate => {
        const ready = compilerFor(route);
        const validate: Validate = (data, context) => ready()(data, context);
        // Fastify reads these off the function: Ajv's errors after a failed check, and its schemaEnv to
        // decide whether to hand over the parent object.
        Object.defineProperties(validate, {
          errors: { get: () => ready().errors },
          schemaEnv: { get: () => ready().schemaEnv },
        });
        return validate;
      };
    },
    buildSerializer: (...options: unknown[]) => {
      const compilerFor = serializers(...options);
      return (route: Route): Serialize => {
        const { schema } = route as { schema?: unknown };
        // Copied with the compiling, at the route's first reply: the copy reads the whole schema.
        let ready: (() => Serialize) | undefined;
        return (payload) => (ready ??= compilerFor({ ...route, schema: forSerializing(schema) }))()(payload);
      };
    },
  };
  // Fastify's types describe Ajv's function in full; Fastify itself calls it and reads the two above.
  return factory as unknown as CompilersFactory;
}

const primitiveTypes = new Set(['string', 'integer', 'number', 'boolean']);
const combinators = ['anyOf', 'oneOf', 'allOf', 'not', 'if', '$ref', 'nullable'];

const isNull = (schema: Schema) => schema.type === 'null' && !combinators.some((key) => key in schema);
const hasOneType = (schema: Schema) => typeof schema.type === 'string' && !combinators.some((key) => key in schema);

/**
 * A union of one type and null as `nullable`, and a union of plain values (literals, numbers) as their
 * types. fast-json-stringify writes such a union by running a validator for each member in turn until one
 * accepts the value, and a member that refuses it builds an error on the way: a profile reply spent more
 * on its nulls than on the rest. Written the same for every value the union accepts.
 */
function mergedUnion(union: Schema): Schema | null {
  const { anyOf, ...rest } = union as Schema & { anyOf: Schema[] };
  const values = anyOf.filter((member) => !isNull(member));
  const nullable = values.length < anyOf.length;
  if (values.length === 1 && hasOneType(values[0]) && nullable) return { ...rest, ...values[0], nullable: true };
  if (values.length === 0 || !values.every((member) => hasOneType(member) && primitiveTypes.has(member.type as string)))
    return null;
  // A format changes how a string is written (a Date as a day or an instant): such unions stay as they are.
  if (values.some((member) => member.format !== undefined)) return null;
  const types = [...new Set(values.map((member) => member.type as string))];
  if (types.length === 1) return nullable ? { ...rest, type: types[0], nullable: true } : { ...rest, type: types[0] };
  return { ...rest, type: nullable ? [...types, 'null'] : types };
}

/**
 * A copy of a reply schema with its unions of values simplified (see mergedUnion) and without its examples;
 * the route keeps its own for the docs.
 */
export function forSerializing(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(forSerializing);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Schema = {};
  // The examples are for the documentation, and some are figured when first read.
  for (const key of Object.keys(schema)) if (key !== 'examples') copy[key] = (schema as Schema)[key];
  if (copy.properties && typeof copy.properties === 'object') {
    copy.properties = Object.fromEntries(
      Object.entries(copy.properties as Schema).map(([name, member]) => [name, forSerializing(member)]),
    );
  }
  for (const key of ['items', 'additionalProperties', 'anyOf', 'oneOf', 'allOf']) {
    if (copy[key] !== undefined && typeof copy[key] === 'object') copy[key] = forSerializing(copy[key]);
  }
  if (Array.isArray(copy.anyOf)) return mergedUnion(copy) ?? copy;
  return copy;
}
