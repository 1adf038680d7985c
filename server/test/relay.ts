// Just enough of an SMTP relay, on loopback, to take mails and keep them.
import { createServer, type Server } from 'node:net';

/**
 * Just enough of an SMTP relay to take mails and keep them; with `hold`, each mail is kept at
 * once and its acceptance waits for it (a mail in flight).
 */
export function fakeRelay(hold?: Promise<void>): Promise<{ server: Server; port: number; mails: string[] }> {
  const mails: string[] = [];
  const server = createServer((sock) => {
    let data = false;
    let buf = '';
    sock.write('220 relay ready\r\n');
    sock.on('data', (chunk: Buffer) => {
      buf += String(chunk);
      for (;;) {
        if (data) {
          const end = buf.indexOf('\r\n.\r\n');
          if (end < 0) return;
          mails.push(buf.slice(0, end));
          buf = buf.slice(end + 5);
          data = false;
          if (hold) void hold.then(() => sock.write('250 queued\r\n'));
          else sock.write('250 queued\r\n');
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
