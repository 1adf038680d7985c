// Where each served document comes from: the organisers' published copy in the database, else
// the content folder (the app's shipped datasets).
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Repo } from '../db/repo';
import { defaultChoices, makeEncuesta } from './encuesta';
import { isPage } from './checks/pages';

export interface Doc {
  body: string;
  etag: string;
  /** xml and ics: the feeds built from the programme. */
  type: 'json' | 'html' | 'xml' | 'ics';
}

export const etagOf = (body: string): string =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;

export const ENCUESTA = 'encuesta.html';

export class Content {
  private files = new Map<string, { mtimeMs: number; size: number; doc: Doc }>();

  constructor(
    private repo: Repo,
    private folder: string,
  ) {}

  /** The document `file` (a dataset name with `.json`, or the vote page), or null. */
  async get(appid: number, file: string): Promise<Doc | null> {
    if (file === ENCUESTA) return this.encuesta(appid);
    if (isPage(file)) {
      const page = await this.repo.datasets.getDataset(appid, file);
      if (page) return { body: page.body, etag: page.etag, type: 'html' };
      return this.file(file, 'html');
    }
    const name = file.slice(0, -'.json'.length);
    // Private to each attendee: answered by the signed route only.
    if (name === 'messages') return null;
    const stored = await this.repo.datasets.getDataset(appid, name);
    if (stored) return { body: stored.body, etag: stored.etag, type: 'json' };
    return this.file(file, 'json');
  }

  private async encuesta(appid: number): Promise<Doc | null> {
    const stored = await this.repo.datasets.getDataset(appid, ENCUESTA);
    if (stored) return { body: stored.body, etag: stored.etag, type: 'html' };
    const shipped = await this.file(ENCUESTA, 'html');
    if (shipped) return shipped;
    const choices = defaultChoices(
      await this.parsed(appid, 'en-programa.json'),
      await this.parsed(appid, 'actividades.json'),
    );
    if (choices.length === 0) return null;
    const body = makeEncuesta(choices);
    return { body, etag: etagOf(body), type: 'html' };
  }

  /** A served JSON document, parsed; null when absent or unreadable. */
  async parsed(appid: number, file: string): Promise<unknown> {
    const doc = await this.get(appid, file);
    if (!doc) return null;
    try {
      return JSON.parse(doc.body) as unknown;
    } catch {
      return null;
    }
  }

  private async file(file: string, type: Doc['type']): Promise<Doc | null> {
    const path = join(this.folder, file);
    try {
      const st = await stat(path);
      const hit = this.files.get(path);
      if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit.doc;
      const body = await readFile(path, 'utf8');
      const doc: Doc = { body, etag: etagOf(body), type };
      this.files.set(path, { mtimeMs: st.mtimeMs, size: st.size, doc });
      return doc;
    } catch {
      return null;
    }
  }
}
