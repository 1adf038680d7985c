// A password for the organiser commands: from a file (scripts), or typed twice on a terminal
// without echo. Never from the command line, where it would sit in the shell's history.
import { readFileSync } from 'node:fs';

function ask(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stderr.write(prompt);
    let typed = '';
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const done = (err: Error | null): void => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (err) reject(err);
      else resolve(typed);
    };
    const onData = (chunk: string): void => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done(null);
        if (ch === '\u0003') return done(new Error('cancelled'));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}

export async function readPassword(file: string | undefined): Promise<string> {
  // One line: the file's trailing line break is not part of the password.
  if (file !== undefined) return readFileSync(file, 'utf8').replace(/\r?\n$/, '');
  if (!process.stdin.isTTY)
    throw new Error('no terminal to type the password on: give --password-file <file>');
  const first = await ask('Password: ');
  const again = await ask('Repeat the password: ');
  if (first !== again) throw new Error('the two passwords differ');
  return first;
}

/** A yes typed on a terminal; without a terminal there is no one to ask, so no. */
export async function confirmed(prompt: string): Promise<boolean> {
  if (!process.stdin.isTTY) return false;
  const { createInterface } = await import('node:readline/promises');
  const rl = createInterface({ input: process.stdin, output: process.stderr });
  try {
    return (await rl.question(prompt)).trim().toLowerCase() === 'yes';
  } finally {
    rl.close();
  }
}
