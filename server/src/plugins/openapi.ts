// The service's own description at /api/openapi.json, and its interactive view at /api/docs. Registered
// before the routes, so that it sees each of them.
import swagger from '@fastify/swagger';
import type { FastifyPluginAsync } from 'fastify';
import apiDocs from './api_docs.ts';

const openapi: FastifyPluginAsync = async (app) => {
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Nestara service',
        version: '1.0.0',
        description:
          'Accounts, profile, password recovery and the trimester programmes of the Nestara app. Every error reply is `{"error": "<Persian text>"}`.',
      },
      // Relative: the origin that serves this document, wherever the service is deployed.
      servers: [{ url: '/', description: 'this service' }],
      tags: [
        { name: 'accounts', description: 'Registration, sign-in, sign-out, her data and the deletion of her account' },
        { name: 'profile', description: "The signed-in user's profile and device" },
        { name: 'recovery', description: 'A forgotten password: a code by mail, then a new password' },
        { name: 'programmes', description: 'The exercises of each trimester' },
        { name: 'workouts', description: "Finished workouts and the week's progress" },
        { name: 'screening', description: 'The health screening that decides what the app offers her' },
      ],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
  });
  await app.register(apiDocs);
  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
};

// Not encapsulated: the description collects the routes registered beside it.
export default Object.assign(openapi, { [Symbol.for('skip-override')]: true });
