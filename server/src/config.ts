// Settings from the environment; every relative path is taken from where the command was started.
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { defaultCacheEntries } from './lru.ts';

export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = resolve(serverRoot, '..');

export type Config = {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  /** JWT_SECRET as given; without it the secret is kept in the data folder (see loadSecret). */
  jwtSecretSetting: string | undefined;
  smtpUrl: string | null;
  mediaDir: string;
  webDir: string;
  /** log2 of scrypt's N for new password hashes. */
  scryptCost: number;
  logLevel: string;
  /** Which proxies may name the client (X-Forwarded-For): a hop count or their addresses; off by default. */
  trustProxy: number | string[] | false;
  metricsToken: string | null;
  /** Entries each in-memory cache keeps (verified tokens, user rows), least recently used dropped first. */
  cacheEntries: number;
  /** The metrics listener's own port and address. */
  metricsPort: number;
  metricsHost: string;
  /** The support number named in the account notices; the app's EXPO_PUBLIC_SUPPORT_PHONE. */
  supportPhone: string;
};

export class ConfigError extends Error {}

export const minSecretBytes = 32;
export const defaultScryptCost = 15;
export const defaultSupportPhone = '09120000002';

function pathSetting(value: string | undefined, fallback: string): string {
  if (!value) return fallback;
  return isAbsolute(value) ? value : resolve(process.env.INIT_CWD ?? process.cwd(), value);
}

/** The token secret: JWT_SECRET, else one generated on first start and kept in the data folder. */
export function loadSecret(value: string | undefined, dataDir: string): Buffer {
  if (value !== undefined && value !== '') {
    const secret = Buffer.from(value, 'utf8');
    if (secret.length < minSecretBytes) {
      throw new ConfigError(`JWT_SECRET must be at least ${minSecretBytes} bytes long (it has ${secret.length}).`);
    }
    return secret;
  }
  const file = join(dataDir, 'jwt_secret');
  if (existsSync(file)) {
    tryChmod(file, 0o600);
    const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (secret.length < minSecretBytes)
      throw new ConfigError(`${file} holds a secret shorter than ${minSecretBytes} bytes.`);
    return secret;
  }
  const secret = randomBytes(48);
  // Written whole to a file of its own, then linked into place: a service starting beside this one never
  // reads half a secret, and linking fails rather than replacing a secret another service already uses.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(draft, secret.toString('base64url') + '\n', { mode: 0o600, flush: true });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadSecret(undefined, dataDir);
    throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  return secret;
}

export const databaseFileName = 'nestara.db';

/**
 * Creates the data folder for the owner only and refuses a folder whose database is gone: a missing or
 * empty database beside a secret or an outbox means the accounts were lost, and starting afresh would
 * hide it behind a healthy service.
 */
export function prepareDataDir(dataDir: string, isSqlite: boolean): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new ConfigError(`the data folder ${dataDir} cannot be created or written (${code}).`);
  }
  // It holds the secret and every account: the owner's only, also when it existed before.
  tryChmod(dataDir, 0o700);
  if (!isSqlite) return;
  const database = join(dataDir, databaseFileName);
  const isEmpty = !existsSync(database) || statSync(database).size === 0;
  const traces = ['jwt_secret', 'outbox'].filter((name) => existsSync(join(dataDir, name)));
  if (isEmpty && traces.length > 0) {
    throw new ConfigError(
      `the database ${database} is missing or empty, but ${traces.join(' and ')} in ${dataDir} show that it held data. Restore it from a backup, or move the folder away to start with no accounts.`,
    );
  }
}

/** Owner-only modes where the process may set them. */
export function tryChmod(path: string, mode: number): void {
  try {
    chmodSync(path, mode);
  } catch {
    // Not ours to change (another user's or a read-only mount): the operator has chosen its modes.
  }
}

function portSetting(name: string, value: string | undefined, fallback: number): number {
  const port = value === undefined || value === '' ? fallback : Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError(`${name} must be 0 to 65535, not "${value}".`);
  return port;
}

export const defaultMetricsPort = 9464;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = portSetting('PORT', env.PORT, 8080);
  const metricsPort = portSetting('METRICS_PORT', env.METRICS_PORT, defaultMetricsPort);
  const scryptCost = env.SCRYPT_COST ? Number(env.SCRYPT_COST) : defaultScryptCost;
  if (!Number.isInteger(scryptCost) || scryptCost < 1 || scryptCost > 20) {
    throw new ConfigError(`SCRYPT_COST must be a whole number from 1 to 20, not "${env.SCRYPT_COST}".`);
  }
  const cacheEntries = env.CACHE_ENTRIES ? Number(env.CACHE_ENTRIES) : defaultCacheEntries;
  if (!Number.isInteger(cacheEntries) || cacheEntries < 1 || cacheEntries > 10_000_000) {
    throw new ConfigError(`CACHE_ENTRIES must be a whole number from 1 to 10000000, not "${env.CACHE_ENTRIES}".`);
  }
  // A short secret is refused before anything else is touched.
  if (env.JWT_SECRET) loadSecret(env.JWT_SECRET, '');
  const { dataDir, databaseUrl } = storeSettings(env);
  // Before the store is opened and the secret made: a first start must not look like a lost database.
  prepareDataDir(dataDir, !isPostgresUrl(databaseUrl));
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl,
    jwtSecretSetting: env.JWT_SECRET || undefined,
    smtpUrl: env.SMTP_URL || null,
    ...servedDirs(env),
    scryptCost,
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: proxySetting(env.TRUST_PROXY),
    metricsToken: env.METRICS_TOKEN || null,
    cacheEntries,
    metricsPort,
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    supportPhone: env.SUPPORT_PHONE || defaultSupportPhone,
  };
}

/**
 * A hop count or a comma-separated list of proxy addresses (CIDR ranges allowed). "true" would let any
 * client name itself in X-Forwarded-For and so step round every per-client limit.
 */
export function proxySetting(value: string | undefined): number | string[] | false {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false' || text === '0') return false;
  if (text === 'true') {
    throw new ConfigError(
      'TRUST_PROXY=true would trust every client to name its own address; give the proxy addresses (e.g. 10.0.0.1,10.0.0.2) or the number of proxies in front (e.g. 1).',
    );
  }
  if (/^[0-9]+$/.test(text)) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const version = isIP(address);
    const maxBits = version === 6 ? 128 : 32;
    const isRange = bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (version === 0 || !isRange || rest.length > 0) {
      throw new ConfigError(
        `TRUST_PROXY: "${entry}" is not an IP address or range (expected e.g. 10.0.0.1 or 10.0.0.0/8).`,
      );
    }
  }
  return entries;
}

/** The folders the service hands out to anyone: the videos and the web export. */
export function servedDirs(env: NodeJS.ProcessEnv = process.env): { mediaDir: string; webDir: string } {
  return {
    mediaDir: pathSetting(env.MEDIA_DIR, join(serverRoot, 'seed', 'media')),
    webDir: pathSetting(env.WEB_DIR, join(repoRoot, 'app', 'dist')),
  };
}

/** Only what the store needs: the import command opens the database without the rest. */
export function storeSettings(env: NodeJS.ProcessEnv = process.env): { dataDir: string; databaseUrl: string | null } {
  return { dataDir: pathSetting(env.DATA_DIR, join(serverRoot, 'data')), databaseUrl: env.DATABASE_URL || null };
}

/** A command-line file argument, taken from where the user typed the command (npm runs scripts elsewhere). */
export function userPath(path: string): string {
  return pathSetting(path, path);
}

export function isPostgresUrl(url: string | null): url is string {
  return url !== null && /^postgres(ql)?:\/\//.test(url);
}
