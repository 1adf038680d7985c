// Shared answer helpers: validators, compression, CORS and the headers of every answer.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * In bytes and inclusive: a body of 1023 goes out plain, one of 1024 may be compressed.
 */
const MIN_COMPRESS = 1024;

/** Whether an If-None-Match header names this entity (weak comparison, as for GET). */
export function notModified(req: FastifyRequest, etag: string): boolean {
  const inm = req.headers['if-none-match'];
  if (!inm) return false;
  if (inm.trim() === '*') return true;
  // Without its closing quote the tag can take a suffix: `"abc"` also matches `"abc-br"` and
  // `"abc-gz"`, the forms sendEntity gives out. Callers therefore pass the bare tag.
  const base = etag.replace(/"$/, '');
  return inm.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tag === etag || tag === `${base}-br"` || tag === `${base}-gz"`;
  });
}

type Enc = 'br' | 'gzip' | null;

function pickEncoding(req: FastifyRequest): Enc {
  const ae = String(req.headers['accept-encoding'] ?? '');
  // Weight of one coding: 0 when it is not listed, 1 when listed without a weight, so `br;q=0`
  // refuses brotli. Weights only permit: `gzip, br;q=0.1` still gives br.
  const q = (name: string): number => {
    const m = new RegExp(`(?:^|,)\\s*${name}\\s*(?:;\\s*q=([0-9.]+))?\\s*(?:,|$)`, 'i').exec(ae);
    return m ? (m[1] === undefined ? 1 : Number(m[1])) : 0;
  };
  if (q('br') > 0) return 'br';
  if (q('gzip') > 0) return 'gzip';
  return null;
}

/**
 * Shared by every request of the process. The key holds coding and etag but not the body, so
 * different bodies must never share an etag.
 */
const packed = new Map<string, Buffer>();

function compress(etag: string, enc: 'br' | 'gzip', body: string | Buffer): Buffer {
  const key = `${enc}:${etag}`;
  let out = packed.get(key);
  if (!out) {
    out =
      enc === 'br'
        ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : gzipSync(body, { level: 6 });
    // Checked before the insert: the map reaches 501 entries, and the next new one empties it
    // first.
    if (packed.size > 500) packed.clear();
    packed.set(key, out);
  }
  return out;
}

/** Sends a text entity with a strong validator, answering 304 when the client has it. */
export function sendEntity(
  req: FastifyRequest,
  reply: FastifyReply,
  entity: {
    body: string | Buffer;
    etag: string;
    contentType: string;
    cacheControl: string;
    compressible?: boolean;
    /** The body already compressed in `enc`, when the caller keeps it. */
    packed?: (enc: 'br' | 'gzip') => Buffer;
  },
): FastifyReply {
  const enc =
    entity.compressible !== false && Buffer.byteLength(entity.body) >= MIN_COMPRESS
      ? pickEncoding(req)
      : null;
  // Each coding sends different bytes, so a strong tag must differ too: `"abc"` becomes
  // `"abc-br"`.
  const tag = enc ? entity.etag.replace(/"$/, enc === 'br' ? '-br"' : '-gz"') : entity.etag;
  // Set before the 304 branch, so that answer carries them as well. This Vary also names Origin,
  // which corsHeaders needs.
  reply
    .header('Cache-Control', entity.cacheControl)
    .header('ETag', tag)
    .header('Vary', 'Accept-Encoding, Origin');
  if (notModified(req, entity.etag)) return reply.code(304).send();
  reply.type(entity.contentType);
  if (!enc) return reply.send(entity.body);
  const packed = entity.packed ? entity.packed(enc) : compress(entity.etag, enc, entity.body);
  return reply.header('Content-Encoding', enc).send(packed);
}

/** The headers every answer carries, refusals at the edge included. */
export function edgeHeaders(reply: FastifyReply, hsts: boolean): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  // A policy already set on the reply stays.
  if (!reply.hasHeader('referrer-policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  // Two years, in seconds.
  if (hsts) reply.header('Strict-Transport-Security', 'max-age=63072000');
}

/**
 * Gives false, with no header set, when the origin is absent or not listed. The match is exact.
 */
export function corsHeaders(req: FastifyRequest, reply: FastifyReply, origins: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (!origin || !origins.has(origin)) return false;
  reply
    .header('Access-Control-Allow-Origin', origin)
    .header('Access-Control-Expose-Headers', 'ETag, Date')
    .header('Vary', 'Origin');
  return true;
}
