// What sanitised rich text needs so that a keyboard and a screen reader can use it: an action
// control on a block (a logo tile, a document line, a "boton" div) takes the focus and a role,
// and gets a name when it shows no text; a choice list without a name takes the text before it.
import type { Accion } from './acciones';

/** Longest name taken from the text before a choice list. */
export const MAX_NAME_LENGTH = 160;

function host(address: string, base: string): string {
  try {
    return new URL(address, base).host;
  } catch {
    return '';
  }
}

const spoken = (el: Element): boolean =>
  (el.textContent ?? '').trim() !== '' || el.querySelector('img[alt]:not([alt=""])') !== null;

/** The text just before `el` among its earlier siblings (or its parent's), cut to a name's length. */
function textBefore(el: Element): string {
  for (let node: Element | null = el; node; node = node.parentElement) {
    for (let prev = node.previousSibling; prev; prev = prev.previousSibling) {
      const t = (prev.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (t !== '') return t.length > MAX_NAME_LENGTH ? `${t.slice(0, MAX_NAME_LENGTH - 1)}…` : t;
    }
  }
  return '';
}

export function hacerAccesible(
  fragment: DocumentFragment,
  actions: ReadonlyMap<Element, readonly Accion[]>,
  base: string,
): void {
  for (const [node, calls] of actions) {
    const tag = node.localName;
    if (tag === 'button' || tag === 'select' || tag === 'option') continue;
    const opensOnly = calls.every((c) => c.op === 'loadUrl');
    node.setAttribute('role', opensOnly ? 'link' : 'button');
    node.setAttribute('tabindex', '0');
    if (!spoken(node)) {
      const first = calls[0];
      const name = first?.op === 'loadUrl' ? host(first.address, base) : '';
      if (name !== '') node.setAttribute('aria-label', name);
    }
  }
  for (const select of fragment.querySelectorAll('select')) {
    if (select.getAttribute('title')?.trim() || select.hasAttribute('aria-label')) continue;
    const name = textBefore(select);
    if (name !== '') select.setAttribute('aria-label', name);
  }
}

/** Enter on a block control (and Space on one that acts as a button) does what a tap does. */
export function teclaDeControl(ev: KeyboardEvent, isControl: (el: Element) => boolean): void {
  const t = ev.target;
  if (!(t instanceof HTMLElement) || t.localName === 'button' || !isControl(t)) return;
  if (ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const role = t.getAttribute('role');
  if (ev.key === 'Enter' || (ev.key === ' ' && role === 'button')) {
    ev.preventDefault();
    t.click();
  }
}
