// A folder on a small disk of its own (a tmpfs, which needs root and the right to mount) that a
// test fills to the last byte and frees again, or makes read-only.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, rmdirSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  dir: string;
  /** Writes a filler file until the disk has no byte left. */
  fill(): void;
  free(): void;
  readOnly(): void;
  destroy(): void;
}

/** A tmpfs of `mb` megabytes, or the reason why none can be mounted here. */
export function smallDisk(mb: number): SmallDisk | string {
  if (process.getuid?.() !== 0) return 'mounting a small disk needs root';
  const dir = mkdtempSync(join(tmpdir(), 'congreso-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${mb}m,mode=0700`, 'tmpfs', dir], { stdio: 'pipe' });
  } catch (e) {
    rmdirSync(dir);
    return `mount refused: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`;
  }
  const filler = join(dir, 'filler');
  return {
    dir,
    fill() {
      const fd = openSync(filler, 'a');
      const block = Buffer.alloc(64 * 1024);
      try {
        for (let size = block.length; size >= 1;) {
          try {
            writeSync(fd, block, 0, size);
          } catch {
            size = Math.floor(size / 2);
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    free: () => rmSync(filler, { force: true }),
    readOnly: () => execFileSync('mount', ['-o', 'remount,ro', dir], { stdio: 'pipe' }),
    destroy() {
      execFileSync('umount', ['-l', dir], { stdio: 'pipe' });
      rmdirSync(dir);
    },
  };
}
