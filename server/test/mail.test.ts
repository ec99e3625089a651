import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { smtpMailer } from '../src/mail.ts';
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
  const withSmtp = (port: number) => harness('sqlite', { mailer: smtpMailer(`smtp://127.0.0.1:${port}`) });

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
    const h = await withSmtp(port);
    try {
      await h.register();
      const reply = await h.post('/api/v1/accounts/verify_email_phone', { email: 'sara@example.com' });
      assert.equal(reply.statusCode, 503);
      assert.deepEqual(JSON.parse(reply.body), { error: 'ارسال ایمیل ممکن نشد. لطفاً بعداً دوباره تلاش کنید' });
      assert.deepEqual(await h.store.db.selectFrom('recovery_codes').selectAll().execute(), []);
    } finally {
      await h.close();
    }
  });
});
