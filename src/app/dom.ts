// The one element builder of the screens: a tag with its class and, when given, its text.

export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

const TEXT_NODE = 3;

/**
 * Sets an element's text as `textContent` does, but keeps its one text node when it has one: the
 * browser then keeps that node's layout instead of building it anew.
 */
export function setText(e: Element, text: string): void {
  const only = e.firstChild;
  if (text !== '' && only !== null && only === e.lastChild && only.nodeType === TEXT_NODE) {
    if (only.nodeValue !== text) only.nodeValue = text;
  } else e.textContent = text;
}
