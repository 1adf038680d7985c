/*
 * Follows a password reminder from the HTTP request to the mail and back to a sign-in, once for
 * each database in use. A small relay on the loopback speaks enough SMTP to accept mails and keeps
 * their text in an array. It has to listen before the server starts, because its port is part of
 * the server's settings. The test reads the new password out of the kept mail and signs in with
 * it.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE, credentialHash, DATABASES, start, type Running } from './harness';

/** Just enough of an SMTP relay to take mails and keep them. */
function fakeRelay(): Promise<{ server: Server; port: number; mails: string[] }> {
  const mails: string[] = [];
  const server = createServer((sock) => {
    // State of one connection: whether mail text or commands are expected, and the bytes not yet
    // used up.
    let data = false;
    let buf = '';
    sock.write('220 relay ready\r\n');
    sock.on('data', (chunk: Buffer) => {
      buf += String(chunk);
      // A chunk may hold half a line or several, so this takes complete pieces until none is left;
      // the remainder waits in the buffer for the next chunk.
      for (;;) {
        if (data) {
          const end = buf.indexOf('\r\n.\r\n');
          if (end < 0) return;
          mails.push(buf.slice(0, end));
          // Skips the 5 characters of the end mark, a dot alone on its line, so that a command
          // sent right behind it is read next.
          buf = buf.slice(end + 5);
          data = false;
          sock.write('250 queued\r\n');
          continue;
        }
        const nl = buf.indexOf('\r\n');
        if (nl < 0) return;
        const line = buf.slice(0, nl).toUpperCase();
        buf = buf.slice(nl + 2);
        if (line.startsWith('EHLO') || line.startsWith('HELO')) sock.write('250 relay\r\n');
        else if (line.startsWith('DATA')) {
          data = true;
          sock.write('354 go on\r\n');
        } else if (line.startsWith('QUIT')) sock.end('221 bye\r\n');
        else sock.write('250 ok\r\n');
      }
    });
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      done({ server, port: typeof a === 'object' && a ? a.port : 0, mails });
    }),
  );
}

describe.each(DATABASES)('password reminder through a relay on %s', (kind) => {
  let r: Running;
  let relay: Awaited<ReturnType<typeof fakeRelay>>;
  const email = 'ana@uni.example';

  beforeAll(async () => {
    relay = await fakeRelay();
    r = await start(kind, { SMTP_URL: `smtp://127.0.0.1:${relay.port}`, MAIL_FROM: 'congress@x.example' });
    await r.server.repo.upsertAttendee(17, email, credentialHash(email, 'old-password'), Date.now());
  });
  afterAll(async () => {
    await r.close();
    relay.server.close();
  });

  it('mails a new password, which then signs in, and the old one no longer does', async () => {
    const a = await r.send('POST', `${BASE}/ResgistrationService/remenberPassword`, { email, appid: 17 });
    expect(a.json).toEqual({ cod: 1 });
    // The answer to the request does not show that the mail has left, so the mailer must finish
    // before the relay's mails are counted.
    await r.server.mailer.idle();
    expect(relay.mails).toHaveLength(1);
    // Falls back to an empty string when no mail or no match is there, so the next check fails
    // with a readable message.
    const password = /new password for the congress app is: (\S+)/.exec(relay.mails[0] ?? '')?.[1] ?? '';
    expect(password).toMatch(/^[\w-]{12}$/);
    const check = (pw: string) =>
      r.send('PUT', `${BASE}/acceso/checkEmailPassword`, {
        email,
        hash: credentialHash(email, pw),
        appid: 17,
        uuid: 'd',
      });
    // The codes differ by service: here 0 is success and 1 a refusal, while the reminder above
    // answers 1 when it is accepted.
    expect((await check(password)).json).toEqual({ cod: 0 });
    expect((await check('old-password')).json).toEqual({ cod: 1 });
    const outbox = await r.server.repo.db.all('SELECT * FROM outbox');
    expect(outbox).toMatchObject([{ recipient: email, status: 'sent' }]);
    // The outbox keeps a record of the mail, but the password must not be readable in it.
    expect(JSON.stringify(outbox)).not.toContain(password);
  });
});
