import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { buildApp } from '../src/app.ts';
import { smtpMailer } from '../src/mail.ts';
import { decodeQuotedPrintable, freshStore, mediaDir, signUp, testScrypt, type TestStore } from './helpers.ts';

describe('mail over SMTP_URL', () => {
  const received: { to: string[]; raw: string }[] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, done) {
      let raw = '';
      stream.on('data', (chunk) => (raw += chunk));
      stream.on('end', () => {
        received.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
        done();
      });
    },
  });
  let store: TestStore;
  before(async () => {
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    store = await freshStore('sqlite');
  });
  after(async () => {
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
    await store.dispose();
  });

  it('sends the recovery code to the account address', async () => {
    const { port } = smtp.server.address() as AddressInfo;
    const app = await buildApp({
      db: store.db,
      secret: randomBytes(32),
      mailer: smtpMailer(`smtp://127.0.0.1:${port}`),
      scryptParams: testScrypt,
      mediaDir,
    });
    try {
      const headers = { 'content-type': 'application/json' };
      await app.inject({ method: 'POST', url: '/api/v1/accounts/register', payload: signUp, headers });
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/accounts/verify_email_phone',
        payload: { email: 'SARA@example.com' },
        headers,
      });
      assert.equal(reply.statusCode, 200);
      assert.equal(received.length, 1);
      assert.deepEqual(received[0].to, ['sara@example.com']);
      const text = decodeQuotedPrintable(received[0].raw);
      assert.match(text, /کد را در برنامه وارد کنید/);
      const stored = await store.db.selectFrom('recovery_codes').select('code_hmac').executeTakeFirstOrThrow();
      assert.ok(!text.includes(stored.code_hmac));
      assert.match(text, /\r?\n(\d{4})\r?\n/);
    } finally {
      await app.close();
    }
  });

  it('answers 503 and keeps no code when the mail cannot be sent', async () => {
    const closed = new SMTPServer({ logger: false });
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.server.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const app = await buildApp({
      db: store.db,
      secret: randomBytes(32),
      mailer: smtpMailer(`smtp://127.0.0.1:${port}`),
      scryptParams: testScrypt,
      mediaDir,
      // Past the first test's request, which holds this address for two minutes.
      now: () => Date.now() + 3 * 60_000,
    });
    try {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/accounts/verify_email_phone',
        payload: { email: 'sara@example.com' },
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(reply.statusCode, 503);
      assert.deepEqual(JSON.parse(reply.body), { error: 'ارسال ایمیل ممکن نشد. لطفاً بعداً دوباره تلاش کنید' });
      assert.deepEqual(await store.db.selectFrom('recovery_codes').selectAll().execute(), []);
    } finally {
      await app.close();
    }
  });
});
