// Mail goes out over SMTP_URL; without it each message is an .eml file in the outbox folder.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Transporter } from 'nodemailer';

export type Mail = { to: string; subject: string; text: string };
export type Mailer = { send(mail: Mail): Promise<void>; describe: string };

const from = 'Nestara <no-reply@nestara.local>';

// Loaded at the first mail, not with the service: most starts send none, and it is a sizeable package.
let nodemailerModule: Promise<typeof import('nodemailer')> | undefined;
const nodemailer = () => (nodemailerModule ??= import('nodemailer'));

// Quoted-printable keeps ASCII (the code's digits) readable in the raw file; base64 would hide it.
function message(mail: Mail) {
  return {
    from,
    to: mail.to,
    subject: mail.subject,
    text: mail.text,
    textEncoding: 'quoted-printable' as const,
    messageId: `<${randomBytes(16).toString('hex')}@nestara.local>`,
  };
}

export function outboxMailer(outboxDir: string): Mailer {
  mkdirSync(outboxDir, { recursive: true, mode: 0o700 });
  let transport: Promise<Transporter> | undefined;
  let counter = 0;
  return {
    describe: `mail is not sent: each message is written as an .eml file to ${outboxDir}`,
    async send(mail) {
      transport ??= nodemailer().then((module) =>
        module.createTransport({ streamTransport: true, buffer: true, newline: 'windows' }),
      );
      const info = await (await transport).sendMail(message(mail));
      counter += 1;
      const name = `${Date.now()}-${String(counter).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
      writeFileSync(join(outboxDir, name), withoutDate(info.message as Buffer), { mode: 0o600 });
    },
  };
}

/**
 * Outbox files leave out the Date header (the file's time says when): its year and zone are
 * four-digit numbers, and readers find the recovery code as the mail's only one.
 */
function withoutDate(raw: Buffer): Buffer {
  const text = raw.toString('utf8');
  const end = text.search(/\r?\n\r?\n/);
  const headers = text
    .slice(0, end)
    .split(/\r?\n/)
    .filter((line) => !/^date:/i.test(line));
  return Buffer.from(headers.join('\r\n') + text.slice(end), 'utf8');
}

export function smtpMailer(url: string): Mailer {
  let transport: Promise<Transporter> | undefined;
  return {
    describe: `mail is sent through ${new URL(url).host}`,
    async send(mail) {
      transport ??= nodemailer().then((module) => module.createTransport(url));
      await (await transport).sendMail(message(mail));
    },
  };
}
