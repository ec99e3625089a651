import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..');
const serverEntry = path.join(repoRoot, 'server', 'src', 'main.ts');
const importCli = path.join(repoRoot, 'server', 'src', 'cli', 'import_programme.ts');

export type Account = {
  email: string;
  password: string;
  fullName: string;
  phoneNumber: string;
  username: string;
  week_of_pregnancy: string;
  token: string;
};

let accountCounter = 0;

/** The real service on 127.0.0.1 with its own data folder, serving the real web export. */
export class RunningService {
  url = '';
  readonly dataDir: string;
  private child: ChildProcess | undefined;
  private port = 0;
  private readonly env: NodeJS.ProcessEnv;
  private output = '';

  constructor(webDir: string) {
    this.dataDir = mkdtempSync(path.join(tmpdir(), 'nestara-e2e-'));
    this.env = {
      ...process.env,
      HOST: '127.0.0.1',
      DATA_DIR: this.dataDir,
      WEB_DIR: webDir,
      JWT_SECRET: randomBytes(48).toString('hex'),
      SMTP_URL: '',
      DATABASE_URL: '',
      NODE_ENV: 'test',
      // Each test names its own client (fixtures.ts), as phones behind a proxy would, so the per-client
      // limits on registrations and codes count per test rather than per worker.
      TRUST_PROXY: '1',
      // Several services may run at once on one machine.
      METRICS_PORT: '0',
    };
  }

  /** Starts (or restarts, on the same port so open pages keep their origin). */
  async start(): Promise<void> {
    if (this.child) return;
    const child = spawn(process.execPath, [serverEntry], {
      cwd: repoRoot,
      env: { ...this.env, PORT: String(this.port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.output = '';
    this.url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the service did not start:\n${this.output}`)), 30_000);
      const onData = (chunk: Buffer) => {
        this.output += chunk.toString();
        const match = /Nestara listening on (http:\/\/[^\s]+)/.exec(this.output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1].replace(/\/$/, ''));
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the service exited with ${code}:\n${this.output}`));
      });
    });
    this.port = Number(new URL(this.url).port);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = undefined;
    if (child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      const kill = setTimeout(() => child.kill('SIGKILL'), 5_000);
      child.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Registers a new account through the API; every call gets a unique e-mail and user name. */
  /**
   * A new account; it has answered the health screening with nothing to report unless `screening`
   * names the conditions to answer yes (or is null: not answered yet).
   */
  async registerUser(
    overrides: Partial<Omit<Account, 'token'>> = {},
    { screening = [] as string[] | null } = {},
  ): Promise<Account> {
    const n = `${process.pid}${++accountCounter}${randomBytes(2).toString('hex')}`;
    const body = {
      email: `mother${n}@example.com`,
      password: 'secret123',
      fullName: 'سارا احمدی',
      phoneNumber: '09121234567',
      username: `sara${n}`,
      week_of_pregnancy: '12',
      ...overrides,
    };
    const reply = await fetch(`${this.url}/api/v1/accounts/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await reply.json()) as { access?: string; error?: string };
    if (reply.status !== 201 || !json.access) {
      throw new Error(`registration failed: ${reply.status} ${JSON.stringify(json)}`);
    }
    if (screening) await this.answerScreening(json.access, screening);
    return { ...body, token: json.access };
  }

  /** Answers the screening: every condition no but those named, activity "regular". */
  async answerScreening(token: string, yes: string[]): Promise<void> {
    const keys = [
      'ruptured_membranes',
      'persistent_bleeding',
      'placenta_previa',
      'preeclampsia',
      'cervical_insufficiency',
      'growth_restriction',
      'triplets_or_more',
      'uncontrolled_condition',
      'serious_disease',
      'recurrent_loss',
      'gestational_hypertension',
      'preterm_history',
      'mild_heart_lung',
      'symptomatic_anaemia',
      'eating_disorder',
      'twins_after_28',
      'other_condition',
    ];
    const answers = { ...Object.fromEntries(keys.map((key) => [key, yes.includes(key)])), activity_before: 'regular' };
    const reply = await fetch(`${this.url}/api/v1/accounts/screening/`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(answers),
    });
    if (reply.status !== 200) throw new Error(`screening failed: ${reply.status} ${await reply.text()}`);
  }

  /** An authorised GET of the API, for checking what the service holds. */
  async getJson(pathName: string, token: string): Promise<unknown> {
    const reply = await fetch(`${this.url}${pathName}`, { headers: { Authorization: `Bearer ${token}` } });
    return reply.json();
  }

  /** The texts of the mails in the outbox, oldest first, with quoted-printable and base64 parts decoded. */
  readOutbox(): string[] {
    const outbox = path.join(this.dataDir, 'outbox');
    if (!existsSync(outbox)) return [];
    return readdirSync(outbox)
      .filter((name) => name.endsWith('.eml'))
      .map((name) => path.join(outbox, name))
      .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs || a.localeCompare(b))
      .map((file) => decodeMail(readFileSync(file, 'utf8')));
  }

  /** Replaces the programme of the trimesters the document names, through the operators' command. */
  importProgramme(document: unknown): void {
    const file = path.join(this.dataDir, `programme-${Date.now()}.json`);
    writeFileSync(file, JSON.stringify(document));
    const run = spawnSync(process.execPath, [importCli, file], {
      cwd: repoRoot,
      env: { ...this.env, PORT: String(this.port) },
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`import failed:\n${run.stdout}\n${run.stderr}`);
  }
}

function decodeQuotedPrintable(text: string): string {
  const joined = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    const hex = joined.slice(i + 1, i + 3);
    if (joined[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The raw mail followed by every decoded quoted-printable or base64 body part. */
export function decodeMail(raw: string): string {
  const parts: string[] = [raw];
  const sections = raw.split(/\r?\n--[^\r\n]+\r?\n/);
  for (const section of sections) {
    const split = section.search(/\r?\n\r?\n/);
    if (split < 0) continue;
    const headers = section.slice(0, split);
    const body = section.slice(split).trim();
    if (/content-transfer-encoding:\s*quoted-printable/i.test(headers)) parts.push(decodeQuotedPrintable(body));
    if (/content-transfer-encoding:\s*base64/i.test(headers) && /content-type:\s*text\//i.test(headers)) {
      parts.push(Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8'));
    }
  }
  return parts.join('\n');
}
