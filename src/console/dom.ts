// A small typed element builder: text always goes in as text nodes, never as markup.
export type Child = Node | string | number | null | undefined | false | readonly Child[];
type Handler = (ev: Event) => void;
export type Attrs = Record<string, string | number | boolean | null | undefined | Handler>;

function append(el: Node, child: Child): void {
  if (child === null || child === undefined || child === false) return;
  if (Array.isArray(child)) {
    for (const c of child as readonly Child[]) append(el, c);
  } else if (child instanceof Node) {
    el.appendChild(child);
  } else {
    el.appendChild(document.createTextNode(String(child)));
  }
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (typeof value === 'function') {
      el.addEventListener(name.slice(2), value);
    } else if (value === true) {
      el.setAttribute(name, '');
    } else if (value !== false && value !== null && value !== undefined) {
      el.setAttribute(name, String(value));
    }
  }
  append(el, children);
  return el;
}

/** Replaces what `el` shows. */
export function fill(el: Element, ...children: Child[]): void {
  el.replaceChildren();
  append(el, children);
}

/**
 * A table with a caption, header cells and rows. It sits in a box that scrolls sideways on a
 * narrow screen, reachable by keyboard, and with `region` named by the caption; `bare` leaves the
 * box out (a table read only by a screen reader).
 */
export function table(
  caption: string,
  heads: readonly string[],
  rows: readonly Child[][],
  cls = '',
  bare = false,
  region = false,
): HTMLElement {
  const t = h(
    'table',
    { class: `data ${cls}`.trim() },
    h('caption', {}, caption),
    h(
      'thead',
      {},
      h(
        'tr',
        {},
        heads.map((t) => h('th', { scope: 'col' }, t)),
      ),
    ),
    h(
      'tbody',
      {},
      rows.map((r) =>
        h(
          'tr',
          {},
          // The heading rides on each cell, so a narrow screen can show the row as a card.
          r.map((c, i) => h('td', { 'data-label': heads[i] ?? '' }, c)),
        ),
      ),
    ),
  );
  if (bare) return t;
  // A stacked table turns into cards where it would not fit, so it never scrolls sideways and its
  // frame needs no keyboard stop; a scrolling one is a section, a stop a screen reader knows, and a
  // named region when its caption differs from its section's heading.
  const stacked = cls.split(' ').includes('stacked');
  const named = region ? { role: 'region', 'aria-label': caption } : {};
  return h(region ? 'div' : 'section', { class: 'table-wrap', tabindex: stacked ? null : 0, ...named }, t);
}
