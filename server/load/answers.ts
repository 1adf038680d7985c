// Splits what a keep-alive connection receives into whole HTTP answers (each sized by its
// Content-Length, as the server's are) and calls back with each answer's status, in order.
import type { Socket } from 'node:net';

export function onAnswers(sock: Socket, answered: (status: number) => void): void {
  let buf: Buffer = Buffer.alloc(0);
  let need = -1;
  let status = 0;
  sock.on('data', (chunk: Buffer) => {
    buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk]);
    for (;;) {
      if (need < 0) {
        const end = buf.indexOf('\r\n\r\n');
        if (end < 0) return;
        const text = buf.subarray(0, end).toString('latin1');
        status = Number(text.slice(9, 12));
        const len = /\r\ncontent-length:\s*(\d+)/i.exec(text);
        need = end + 4 + (len ? Number(len[1]) : 0);
      }
      if (buf.length < need) return;
      buf = buf.subarray(need);
      need = -1;
      answered(status);
    }
  });
}
