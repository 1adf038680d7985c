// Stores an uploaded picture's two sizes in the data folder and says where the data server
// answers them. The files are named by their content, so a second upload of the same picture
// writes nothing and a name never points at other bytes.
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { processPicture, type Encoded, type PictureLimits } from '../domain/pictures';
import type { Settings } from '../settings';

export const PICTURES_PATH = '/data/pictures/';

export const picturesDir = (s: Settings): string => join(s.dataDir, 'pictures');

export const pictureLimits = (s: Settings): PictureLimits => ({
  maxBytes: s.pictureMaxBytes,
  maxPixels: s.pictureMaxPixels,
});

export interface StoredPicture {
  url: string;
  thumb: string;
  width: number;
  height: number;
}

async function save(dir: string, f: Encoded): Promise<void> {
  const file = join(dir, f.name);
  const there = await stat(file).catch(() => null);
  if (there?.isFile() === true && there.size === f.body.length) return;
  // Written aside and renamed, so a reader never sees half a file.
  const part = join(dir, `.${f.name}.${randomBytes(6).toString('hex')}.part`);
  await writeFile(part, f.body, { mode: 0o644 });
  await rename(part, file);
}

// Decoding holds the picture's pixels in memory: a few at a time bound what uploads can take.
const AT_ONCE = 4;
let running = 0;
const waiting: (() => void)[] = [];

async function slot<T>(run: () => Promise<T>): Promise<T> {
  // A finished run hands its place straight to the next in line.
  if (running >= AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  else running += 1;
  try {
    return await run();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

/** Checks, re-encodes and stores `bytes`; throws the domain's PictureError on a refusal. */
export async function storePicture(settings: Settings, bytes: Buffer): Promise<StoredPicture> {
  const { full, thumb } = await slot(() => processPicture(bytes, pictureLimits(settings)));
  const dir = picturesDir(settings);
  await mkdir(dir, { recursive: true });
  await save(dir, full);
  await save(dir, thumb);
  const base = `${settings.publicOrigin.replace(/\/$/, '')}${PICTURES_PATH}`;
  return { url: base + full.name, thumb: base + thumb.name, width: full.width, height: full.height };
}
