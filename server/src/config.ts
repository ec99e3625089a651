// Settings from the environment; every relative path is taken from where the command was started.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = resolve(serverRoot, '..');

export type Config = {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  jwtSecret: Buffer;
  smtpUrl: string | null;
  mediaDir: string;
  webDir: string;
  /** log2 of scrypt's N for new password hashes. */
  scryptCost: number;
  logLevel: string;
  /** Fastify's trustProxy: which proxies may name the client (X-Forwarded-For); off by default. */
  trustProxy: boolean | string;
};

export class ConfigError extends Error {}

export const minSecretBytes = 32;
export const defaultScryptCost = 15;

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
    const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (secret.length < minSecretBytes)
      throw new ConfigError(`${file} holds a secret shorter than ${minSecretBytes} bytes.`);
    return secret;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48);
  // 'wx' so that two processes starting together cannot overwrite each other's secret.
  try {
    writeFileSync(file, secret.toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadSecret(undefined, dataDir);
    throw error;
  }
  chmodSync(file, 0o600);
  return secret;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError(`PORT must be 0 to 65535, not "${env.PORT}".`);
  const scryptCost = env.SCRYPT_COST ? Number(env.SCRYPT_COST) : defaultScryptCost;
  if (!Number.isInteger(scryptCost) || scryptCost < 1 || scryptCost > 20) {
    throw new ConfigError(`SCRYPT_COST must be a whole number from 1 to 20, not "${env.SCRYPT_COST}".`);
  }
  const { dataDir, databaseUrl } = storeSettings(env);
  mkdirSync(dataDir, { recursive: true });
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl,
    jwtSecret: loadSecret(env.JWT_SECRET, dataDir),
    smtpUrl: env.SMTP_URL || null,
    mediaDir: pathSetting(env.MEDIA_DIR, join(serverRoot, 'seed', 'media')),
    webDir: pathSetting(env.WEB_DIR, join(repoRoot, 'app', 'dist')),
    scryptCost,
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: proxySetting(env.TRUST_PROXY),
  };
}

function proxySetting(value: string | undefined): boolean | string {
  if (!value || value === 'false') return false;
  return value === 'true' ? true : value;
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
