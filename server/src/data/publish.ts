// Publishing a dataset: the file is checked against the app's readers first, so a bad file is
// refused and the served copy stays.
import type { Repo } from '../db/repo';
import { ENCUESTA, etagOf } from './content';
import { announcePublished } from './published';
import { checkDataset } from './shapes';

export type PublishResult = { ok: true; etag: string } | { ok: false; error: string };

export async function publishDataset(
  repo: Repo,
  appid: number,
  name: string,
  text: string,
  now: number,
): Promise<PublishResult> {
  if (name === ENCUESTA) {
    if (!/id\s*=\s*["']?form101\b/.test(text))
      return { ok: false, error: 'the vote page must hold the container form101' };
  } else {
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      return { ok: false, error: 'the file is not valid JSON' };
    }
    const fault = checkDataset(name, doc);
    if (fault) return { ok: false, error: fault };
    // Served as compact JSON text, whatever the file's layout.
    text = JSON.stringify(doc);
  }
  const etag = etagOf(text);
  await repo.putDataset(appid, name, text, etag, now);
  await announcePublished(repo.db, appid, name);
  return { ok: true, etag };
}
