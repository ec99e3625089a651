import Fastify from 'fastify';
const app = Fastify();
app.get('/bare', async () => ({ data: { ok: true } }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`Bare listening on ${address}\n`);
