// Starts the service: settings, store and migrations, demo programme, then listens until SIGTERM/SIGINT.
import './threadpool.ts';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp, logRedaction } from './app.ts';
import { metricsListener } from './plugins/metrics.ts';
import { ConfigError, databaseFileName, loadConfig, loadSecret } from './config.ts';
import { openStore } from './db/store.ts';
import { outboxMailer, smtpMailer } from './domain/mail.ts';
import { productionParams } from './domain/passwords.ts';
import { seedMissing } from './seed.ts';

// A log that cannot be written (a full disk, a closed pipe) loses lines, never the service.
process.stderr.on('error', () => {});
const logStream = new Writable({
  write(chunk, _, done) {
    try {
      process.stderr.write(chunk, () => done());
    } catch {
      done();
    }
  },
});

async function main(): Promise<void> {
  const config = loadConfig();
  const store = await openStore({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    onConnectionLost: (error) => console.error(`Database connection lost (${error.message}); reconnecting on demand.`),
  });
  if (await seedMissing(store.db, Date.now())) console.error('Seeded the demo programmes the database lacked.');
  // Made only once the database holds its tables: a service starting beside this one on a fresh folder
  // must not take a new secret beside a still-empty database for a folder that lost its database.
  const secret = loadSecret(config.jwtSecretSetting, config.dataDir);
  const mailer = config.smtpUrl ? smtpMailer(config.smtpUrl) : outboxMailer(join(config.dataDir, 'outbox'));
  const app = await buildApp({
    db: store.db,
    secret,
    mailer,
    mediaDir: config.mediaDir,
    webDir: config.webDir,
    scryptParams: { ...productionParams, cost: config.scryptCost },
    trustProxy: config.trustProxy,
    metricsToken: config.metricsToken,
    cacheEntries: config.cacheEntries,
    supportPhone: config.supportPhone,
    // Logs go to stderr: stdout carries only the start line that launchers wait for.
    logger: { level: config.logLevel, redact: logRedaction, stream: logStream },
  });
  // Its own port: whatever proxy stands in front of the service's port, this one answers loopback only.
  const metrics = metricsListener(app);
  app.addHook('onClose', () => metrics.close());
  await metrics.listen({ port: config.metricsPort, host: config.metricsHost }).catch((error: unknown) => {
    throw new ConfigError(
      `the metrics listener cannot use ${config.metricsHost}:${config.metricsPort} (${(error as NodeJS.ErrnoException).code ?? String(error)}); set METRICS_PORT (0 picks a free one).`,
    );
  });
  await app.listen({ port: config.port, host: config.host });
  console.error(`Database: ${store.dialect === 'postgres' ? 'PostgreSQL' : join(config.dataDir, databaseFileName)}`);
  console.error(`Mail: ${mailer.describe}`);
  console.error(`Metrics: ${origin(metrics, config.metricsHost)}/metrics`);
  process.stdout.write(`Nestara listening on ${origin(app, config.host)}\n`);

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

function origin(server: { server: { address(): unknown } }, host: string): string {
  const address = server.server.address() as { port: number } | null;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address?.port ?? 0}`;
}

main().catch((error: unknown) => {
  // One line naming what is wrong; a stack trace only for what is not a known condition.
  if (error instanceof ConfigError) console.error(`Cannot start: ${error.message}`);
  else if (error instanceof Error && 'code' in error)
    console.error(`Cannot start: ${error.message} (${String(error.code)})`);
  else console.error('Cannot start:', error);
  process.exit(1);
});
