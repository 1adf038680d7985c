// The served copy of a dataset for the console's editors: the document as phones get it now and
// the version it is, so that an editor starts from what is published.
import { publishable } from '../domain/checks';
import { parsed, servedCopy } from '../domain/served';
import { OpError, listVersions } from './datasets';
import type { PublishContext } from './publish';

export interface EditorDocument {
  name: string;
  /** The kept version served now; null for the copy shipped with the app. */
  version: number | null;
  doc: unknown;
}

export async function editorDocument(ctx: PublishContext, name: string): Promise<EditorDocument> {
  if (!publishable(name)) throw new OpError(`unknown dataset "${name}"`);
  const copy = await servedCopy(ctx.repo, ctx.appid, ctx.contentDir, name);
  const { current } = await listVersions(ctx, name);
  return { name, version: current, doc: parsed(copy) };
}
