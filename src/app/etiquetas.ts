import type { LabelScreen } from '../lang/lang';

/** Labels go into the elements with their ids, drawn as rich text by `render`. */
export function createLabelScreen(
  doc: Document,
  render: (el: HTMLElement, text: string) => void,
): LabelScreen {
  return {
    putLabel(id, text) {
      const el = doc.getElementById(id);
      if (!el) return `no element with id "${id}"`;
      // A plain label already on screen (the page's own, or the same table again) is not rewritten:
      // a rewrite costs the start a style and layout pass for nothing.
      const only = el.firstChild;
      if (only && only === el.lastChild && only.nodeType === 3 && only.nodeValue === text) return null;
      render(el, text);
      return null;
    },
    putPlaceholder(id, text) {
      const el = doc.getElementById(id);
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.placeholder = text;
    },
  };
}
