// What the data server answers for a dataset right now: the organisers' published copy, else
// the copy shipped in the content folder.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Repo } from '../db/repo';
import { etagOf } from './content';

export interface Served {
  body: string;
  etag: string;
  publishedAt: number;
  /** "shipped" for the content folder's copy, else how the published copy came. */
  origin: string;
}

export async function servedCopy(
  repo: Repo,
  appid: number,
  contentDir: string,
  file: string,
): Promise<Served | null> {
  // The name becomes a file name in the content folder: nothing but a plain dataset name.
  if (!/^[a-z0-9][a-z0-9-]*(\.html)?$/.test(file)) return null;
  const stored = await repo.datasets.getDataset(appid, file);
  if (stored) return { ...stored, origin: 'publish' };
  try {
    const body = await readFile(join(contentDir, file.endsWith('.html') ? file : `${file}.json`), 'utf8');
    return { body, etag: etagOf(body), publishedAt: 0, origin: 'shipped' };
  } catch {
    return null;
  }
}

/** The parsed JSON of a served copy; null when absent or unreadable. */
export function parsed(copy: Served | null): unknown {
  if (!copy) return null;
  try {
    return JSON.parse(copy.body) as unknown;
  } catch {
    return null;
  }
}

export interface DatasetFile {
  name: string;
  /** The file's text: JSON for a dataset, HTML for the vote page. */
  text: string;
}
