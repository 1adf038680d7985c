// What the editors share: the served text of a dataset or page, and text changes drawn as lines.
import type { Ctx } from '../contexto';
import { h } from '../dom';
import { obj, str } from '../leer';
import { textos } from '../textos';

export interface ServedText {
  name: string;
  text: string;
  /** "shipped", "publish" or "none" (nothing served yet). */
  origin: string;
}

export const readServedText = (ctx: Ctx, name: string): Promise<ServedText> =>
  ctx.api.get(`/datasets/${encodeURIComponent(name)}/text`, (v) => {
    const o = obj(v);
    return { name: str(o.name, name), text: str(o.text), origin: str(o.origin, 'none') };
  });

export function changesView(lines: readonly string[]): HTMLElement {
  if (lines.length === 0) return h('p', {}, textos.draftNone);
  return h(
    'pre',
    { class: 'diff text-diff', tabindex: 0, 'aria-label': textos.textChanges },
    lines.map((l) => {
      const t = l.trimStart();
      const kind = t.startsWith('+') ? 'add' : t.startsWith('-') ? 'del' : 'ctx';
      return h('span', { class: `diff-${kind}` }, l, '\n');
    }),
  );
}
