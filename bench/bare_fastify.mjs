// The yardsticks of the service bench: a Fastify server with one route and nothing else (/bare), and,
// given the service's database and token key (MINIMAL_DB, MINIMAL_KEY in hex), the least a profile read
// without any cache can do (/minimal): check the token's HMAC, then read the user's row by primary key;
// and that again answered with the profile read's headers and members (/minimal-reply).
import { Buffer } from 'node:buffer';
import { createHmac, timingSafeEqual } from 'node:crypto';
import Fastify from 'fastify';

const app = Fastify();
app.get('/bare', async () => ({ data: { ok: true } }));

if (process.env.MINIMAL_DB) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(process.env.MINIMAL_DB, { readonly: true });
  const byId = db.prepare('select * from users where id = ?');
  const key = Buffer.from(process.env.MINIMAL_KEY, 'hex');
  // The token's HMAC checked, then her row read by id; undefined when either fails.
  const signedInUser = (authorization = '') => {
    const [header, payload, signature] = authorization.slice('Bearer '.length).split('.');
    const expected = createHmac('sha256', key).update(`${header}.${payload}`).digest();
    const given = Buffer.from(signature ?? '', 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    return byId.get(Number(JSON.parse(Buffer.from(payload, 'base64url').toString()).sub));
  };
  app.get('/minimal', async (request, reply) => {
    const user = signedInUser(request.headers.authorization);
    if (!user) return reply.code(401).send({});
    return { data: { email: user.email, full_name: user.full_name } };
  });
  // The same, answered as the profile read is: the service's API headers (MINIMAL_HEADERS, JSON) and a
  // body of the profile's members, the figured ones (the week, the programmes) as constants.
  const headers = JSON.parse(process.env.MINIMAL_HEADERS ?? '{}');
  app.get('/minimal-reply', async (request, reply) => {
    reply.headers(headers);
    const user = signedInUser(request.headers.authorization);
    if (!user) return reply.code(401).send({});
    return {
      data: {
        full_name: user.full_name,
        phone_number: user.phone_number,
        email: user.email,
        username: user.username,
        week_of_pregnancy: 20,
        week_progress: 0,
        month_of_pregnancy: 5,
        trimester: 2,
        due_date: user.due_date,
        pregnancy_state: user.pregnancy_state,
        birth_date: user.birth_date,
        birth_kind: user.birth_kind,
        weeks_postpartum: null,
        exercise_cleared: Boolean(user.exercise_cleared),
        programmes: ['2'],
        screening: null,
      },
    };
  });
}

const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`Bare listening on ${address}\n`);
