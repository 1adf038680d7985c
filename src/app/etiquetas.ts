import type { LabelScreen } from '../lang/lang';

/** Labels go into the elements with their ids, drawn as rich text by `render`. */
export function createLabelScreen(
  doc: Document,
  render: (el: HTMLElement, text: string) => void,
): LabelScreen {
  return {
    putLabel(id, text) {
      const el = doc.getElementById(id);
      if (!el) throw new Error(`no element with id "${id}"`);
      render(el, text);
    },
    putPlaceholder(id, text) {
      const el = doc.getElementById(id);
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.placeholder = text;
    },
  };
}
