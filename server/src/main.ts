// Starts the service: settings, store and migrations, demo programme, then listens until SIGTERM/SIGINT.
import { join } from 'node:path';
import { buildApp, logRedaction } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { openStore } from './db/database.ts';
import { outboxMailer, smtpMailer } from './domain/mail.ts';
import { productionParams } from './domain/passwords.ts';
import { seedIfEmpty } from './seed.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const store = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  if (await seedIfEmpty(store.db, Date.now())) console.error('Seeded the demo programme.');
  const mailer = config.smtpUrl ? smtpMailer(config.smtpUrl) : outboxMailer(join(config.dataDir, 'outbox'));
  const app = await buildApp({
    db: store.db,
    secret: config.jwtSecret,
    mailer,
    mediaDir: config.mediaDir,
    webDir: config.webDir,
    scryptParams: { ...productionParams, cost: config.scryptCost },
    trustProxy: config.trustProxy,
    // Logs go to stderr: stdout carries only the start line that launchers wait for.
    logger: { level: config.logLevel, redact: logRedaction, stream: process.stderr },
  });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.error(`Database: ${store.dialect === 'postgres' ? 'PostgreSQL' : join(config.dataDir, 'nestara.db')}`);
  console.error(`Mail: ${mailer.describe}`);
  process.stdout.write(`Nestara listening on http://${host}:${port}\n`);

  let isStopping = false;
  const stop = async (signal: string) => {
    if (isStopping) return;
    isStopping = true;
    console.error(`${signal}: stopping`);
    const timer = setTimeout(() => process.exit(1), 10_000);
    timer.unref();
    try {
      await app.close();
      await store.close();
      process.exit(0);
    } catch (error) {
      console.error('Stopping failed:', error);
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}

main().catch((error) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
