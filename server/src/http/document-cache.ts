// The served documents in memory, with their validators and compressed bodies, so that a
// "not modified" answer and a compressed body cost no database read. A publish drops an app's
// entries at once (in this process, and through the database's notifications in the others);
// on SQLite a commit by another process (the organisers' command) moves the file's data version,
// which costs no read to look at; anything else (a lost notification) is seen by the version
// check, at most `recheckMs` after it. While the database cannot be read, the last version read
// is served.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Content, Doc } from '../domain/content';

export type Encoding = 'br' | 'gzip';

export interface CachedDoc {
  body: Buffer;
  etag: string;
  type: Doc['type'];
  /** The body in `enc`, compressed once per version. */
  packed(enc: Encoding): Buffer;
}

interface Entry {
  doc: CachedDoc | null;
  checkedAt: number;
}

function cached(d: Doc): CachedDoc {
  const body = Buffer.from(d.body, 'utf8');
  const packs: Partial<Record<Encoding, Buffer>> = {};
  return {
    body,
    etag: d.etag,
    type: d.type,
    packed: (enc) =>
      (packs[enc] ??=
        enc === 'br'
          ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
          : gzipSync(body, { level: 6 })),
  };
}

export class DocumentCache {
  private entries = new Map<string, Entry>();
  private loading = new Map<string, Promise<CachedDoc | null>>();
  /** Moves on at every drop, so a read begun before it cannot store what it read. */
  private generation = 0;

  private seenVersion: number | undefined;

  constructor(
    private content: Pick<Content, 'get'>,
    private recheckMs: number,
    private now: () => number,
    private dataVersion?: () => number,
  ) {}

  async get(appid: number, file: string): Promise<CachedDoc | null> {
    if (this.dataVersion) {
      const v = this.dataVersion();
      if (v !== this.seenVersion) {
        if (this.seenVersion !== undefined) this.drop(null);
        this.seenVersion = v;
      }
    }
    const key = `${appid}/${file}`;
    const e = this.entries.get(key);
    const t = this.now();
    if (e && t - e.checkedAt < this.recheckMs) return e.doc;
    let pending = this.loading.get(key);
    if (!pending) {
      pending = this.load(key, appid, file, e, t);
      this.loading.set(key, pending);
    }
    return pending;
  }

  /** Forgets app `appid`'s documents (all apps' for null). */
  drop(appid: number | null): void {
    this.generation += 1;
    this.loading.clear();
    if (appid === null) return this.entries.clear();
    for (const key of this.entries.keys()) if (key.startsWith(`${appid}/`)) this.entries.delete(key);
  }

  private async load(key: string, appid: number, file: string, was: Entry | undefined, t: number) {
    const generation = this.generation;
    try {
      let d: Doc | null;
      try {
        d = await this.content.get(appid, file);
      } catch (e) {
        // The database is away: the version last read is still the best answer, with its
        // validator, until the database answers again. Without one the request fails.
        if (!was) throw e;
        if (generation === this.generation) this.entries.set(key, { doc: was.doc, checkedAt: t });
        return was.doc;
      }
      // An unchanged version keeps its compressed bodies.
      const doc = d === null ? null : was?.doc && was.doc.etag === d.etag ? was.doc : cached(d);
      if (generation === this.generation) this.entries.set(key, { doc, checkedAt: t });
      return doc;
    } finally {
      if (this.loading.get(key) && generation === this.generation) this.loading.delete(key);
    }
  }
}
