// What the console's editors share: the served copy of a dataset to start from, and a publish of
// the edited documents through the dry run, like an uploaded file.
import type { Ctx } from './contexto';
import { ensayar } from './ensayo';
import { obj, str } from './leer';
import { leerResultado } from './respuestas';
import { textos } from './textos';

export interface ServedDocument {
  name: string;
  doc: unknown;
}

export const loadDocument = (ctx: Ctx, name: string): Promise<ServedDocument> =>
  ctx.api.get(`/documents/${encodeURIComponent(name)}`, (v) => {
    const o = obj(v);
    return { name: str(o.name, name), doc: o.doc ?? null };
  });

/** Dry run of `docs` as one set, then the Publish button; `after` runs once it is published. */
export const publishDocuments = (
  ctx: Ctx,
  out: HTMLElement,
  docs: readonly { name: string; doc: unknown }[],
  after: () => void,
): Promise<void> =>
  ensayar(
    out,
    (dryRun) =>
      ctx.api.send(
        'POST',
        '/publish',
        { files: docs.map((d) => ({ name: d.name, text: JSON.stringify(d.doc) })), dryRun },
        leerResultado,
      ),
    textos.publicar,
    after,
  );
