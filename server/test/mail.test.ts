import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { Writable } from 'node:stream';
import { SMTPServer } from 'smtp-server';
import { logRedaction } from '../src/app.ts';
import { smtpMailer, type Mail, type Mailer } from '../src/domain/mail.ts';
import { decodeQuotedPrintable, harness } from './helpers.ts';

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
  before(() => new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve)));
  after(() => new Promise<void>((resolve) => smtp.close(() => resolve())));
  const withSmtp = (port: number, logger?: object) =>
    harness('sqlite', { mailer: smtpMailer(`smtp://127.0.0.1:${port}`), logger });

  it('sends the recovery code to the account address', async () => {
    const h = await withSmtp((smtp.server.address() as AddressInfo).port);
    try {
      await h.register();
      const reply = await h.post('/api/v1/accounts/verify_email_phone', { email: 'SARA@example.com' });
      assert.equal(reply.statusCode, 200);
      assert.equal(received.length, 1);
      assert.deepEqual(received[0].to, ['sara@example.com']);
      const text = decodeQuotedPrintable(received[0].raw);
      assert.match(text, /کد را در برنامه وارد کنید/);
      const stored = await h.store.db.selectFrom('recovery_codes').select('code_hmac').executeTakeFirstOrThrow();
      assert.ok(!text.includes(stored.code_hmac));
      assert.match(text, /\r?\n(\d{4})\r?\n/);
    } finally {
      await h.close();
    }
  });

  it('answers 503 and keeps no code when the mail cannot be sent', async () => {
    const closed = new SMTPServer({ logger: false });
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.server.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const lines: string[] = [];
    const stream = new Writable({ write: (chunk, _, done) => done(void lines.push(String(chunk))) });
    const h = await withSmtp(port, { level: 'error', stream, redact: logRedaction });
    try {
      await h.register();
      const reply = await h.post('/api/v1/accounts/verify_email_phone', { email: 'sara@example.com' });
      assert.equal(reply.statusCode, 503);
      assert.deepEqual(JSON.parse(reply.body), { error: 'ارسال ایمیل ممکن نشد. لطفاً بعداً دوباره تلاش کنید' });
      assert.deepEqual(await h.store.db.selectFrom('recovery_codes').selectAll().execute(), []);
      // The log keeps the cause: an error's code is no secret.
      const failure = lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'recovery code mail failed');
      assert.equal(failure?.err.code, 'ESOCKET');
    } finally {
      await h.close();
    }
  });

  it('keeps the code sent before when a new one cannot be mailed', async () => {
    const sent: Mail[] = [];
    let isDown = false;
    const mailer: Mailer = {
      describe: 'test',
      send: async (mail) => {
        if (isDown) throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ESOCKET' });
        sent.push(mail);
      },
    };
    const h = await harness('sqlite', { mailer });
    try {
      await h.register();
      assert.equal(
        (await h.post('/api/v1/accounts/verify_email_phone', { email: 'sara@example.com' })).statusCode,
        200,
      );
      const [code] = /\d{4}/.exec(sent[0].text)!;
      h.clock.advance(2 * 60_000 + 1);
      isDown = true;
      const failed = await h.post('/api/v1/accounts/verify_email_phone', { email: 'sara@example.com' });
      assert.equal(failed.statusCode, 503);
      const check = await h.app.inject({
        method: 'PUT',
        url: '/api/v1/accounts/verify_email_phone',
        payload: { email: 'sara@example.com', code },
      });
      assert.equal(check.statusCode, 200, 'the code mailed before still works');
    } finally {
      await h.close();
    }
  });
});
