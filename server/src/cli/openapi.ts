// Writes the service's OpenAPI document, as GET /api/openapi.json serves it, for linters and client generators.
// Usage: npm run openapi -- [FILE]   (standard output without FILE)
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildApp } from '../app.ts';
import { userPath } from '../config.ts';
import { openStore } from '../db/store.ts';
import { outboxMailer } from '../domain/mail.ts';

const [argument] = process.argv.slice(2);
// A throwaway store: the document depends on the routes, not on any data.
const dataDir = mkdtempSync(join(tmpdir(), 'nestara-openapi-'));
const store = await openStore({ databaseUrl: null, dataDir });
try {
  const app = await buildApp({
    db: store.db,
    secret: randomBytes(32),
    mailer: outboxMailer(join(dataDir, 'outbox')),
    mediaDir: dataDir,
  });
  const reply = await app.inject({ method: 'GET', url: '/api/openapi.json' });
  await app.close();
  const text = JSON.stringify(reply.json(), null, 2) + '\n';
  if (argument) {
    mkdirSync(dirname(userPath(argument)), { recursive: true });
    writeFileSync(userPath(argument), text);
  } else process.stdout.write(text);
} finally {
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
}
