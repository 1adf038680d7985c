// Uploaded pictures: checked by what the bytes are (never by a name or a declared type), bounded
// in bytes and pixels before anything is decoded, and re-encoded from the decoded pixels, so that
// no metadata (EXIF, GPS, comments) nor anything hidden in the original survives.
import { createHash } from 'node:crypto';
import sharp, { type Metadata } from 'sharp';

/** The uses a picture is uploaded for; each is re-encoded the same way. */
export const PICTURE_PURPOSES = [
  'photo',
  'news',
  'page',
  'sponsor',
  'venue',
  'floorplan',
  'speaker',
  'logo',
  'splash',
] as const;
export type PicturePurpose = (typeof PICTURE_PURPOSES)[number];

export const isPicturePurpose = (v: unknown): v is PicturePurpose =>
  typeof v === 'string' && (PICTURE_PURPOSES as readonly string[]).includes(v);

/** Longest side of the full size and of the thumbnail, in pixels. */
export const FULL_SIDE = 1600;
export const THUMB_SIDE = 400;

const TAKEN = new Set(['jpeg', 'png', 'webp', 'gif']);

export interface PictureLimits {
  maxBytes: number;
  maxPixels: number;
}

/** One re-encoded file, named by the hash of its own bytes. */
export interface Encoded {
  name: string;
  body: Buffer;
  width: number;
  height: number;
}

export interface Processed {
  full: Encoded;
  thumb: Encoded;
}

/** A refusal with the status to answer and a reason an organiser understands. */
export class PictureError extends Error {
  constructor(
    readonly status: 400 | 413 | 415,
    message: string,
  ) {
    super(message);
  }
}

const mb = (bytes: number): string => `${Math.round((bytes / 1_000_000) * 10) / 10} MB`;
const megapixels = (px: number): string => `${Math.round((px / 1_000_000) * 10) / 10} megapixels`;

export const tooLarge = (limits: PictureLimits): PictureError =>
  new PictureError(413, `The picture is larger than ${mb(limits.maxBytes)}. Make it smaller and try again.`);

const NOT_A_PICTURE = new PictureError(
  415,
  'This file is not a picture the console takes. Choose a JPEG, PNG, WebP or GIF file.',
);

// A decode that takes longer than this is given up (a picture built to be slow to read).
const DECODE_SECONDS = 30;

async function encode(src: Buffer, side: number, alpha: boolean, maxPixels: number): Promise<Encoded> {
  // `rotate()` turns the pixels as the camera's orientation tag says, before the tag is dropped.
  const pipeline = sharp(src, { limitInputPixels: maxPixels, failOn: 'error', pages: 1 })
    .rotate()
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
    .timeout({ seconds: DECODE_SECONDS });
  const out = alpha
    ? pipeline.png({ compressionLevel: 8, palette: false })
    : pipeline.flatten({ background: '#ffffff' }).jpeg({ quality: 82, progressive: true, mozjpeg: false });
  const { data, info } = await out.toBuffer({ resolveWithObject: true });
  const hash = createHash('sha256').update(data).digest('hex').slice(0, 32);
  return { name: `${hash}.${alpha ? 'png' : 'jpg'}`, body: data, width: info.width, height: info.height };
}

/**
 * Checks `bytes` and re-encodes them to the full size and the thumbnail: JPEG, or PNG where the
 * picture has transparency (logos). Throws a PictureError for anything refused.
 */
export async function processPicture(bytes: Buffer, limits: PictureLimits): Promise<Processed> {
  if (bytes.length === 0) throw new PictureError(400, 'The file is empty. Choose a picture.');
  if (bytes.length > limits.maxBytes) throw tooLarge(limits);
  let meta: Metadata;
  try {
    // Reads the header only: the format and the size are known before any pixel is decoded.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw NOT_A_PICTURE;
  }
  if (!meta.format || !TAKEN.has(meta.format)) throw NOT_A_PICTURE;
  const width = meta.width ?? 0;
  const height = meta.pageHeight ?? meta.height ?? 0;
  if (width <= 0 || height <= 0) throw NOT_A_PICTURE;
  if (width * height > limits.maxPixels)
    throw new PictureError(
      413,
      `The picture has ${megapixels(width * height)} (${width} × ${height}); at most ${megapixels(limits.maxPixels)} are taken. Make it smaller and try again.`,
    );
  const alpha = meta.hasAlpha === true && meta.format !== 'jpeg';
  try {
    const full = await encode(bytes, FULL_SIDE, alpha, limits.maxPixels);
    const thumb = await encode(bytes, THUMB_SIDE, alpha, limits.maxPixels);
    return { full, thumb };
  } catch {
    throw new PictureError(400, 'The picture could not be read: the file may be damaged or cut short.');
  }
}

/** The names `processPicture` gives; nothing else is ever served from the pictures folder. */
export const PICTURE_FILE = /^[0-9a-f]{32}\.(jpg|png)$/;
