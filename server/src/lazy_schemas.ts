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
        const ready = compilerFor(route);
        return (payload) => ready()(payload);
      };
    },
  };
  // Fastify's types describe Ajv's function in full; Fastify itself calls it and reads the two above.
  return factory as unknown as CompilersFactory;
}
