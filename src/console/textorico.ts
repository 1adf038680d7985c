// A notice's text as the app shows it: its simple markup kept (bold, italics, line breaks),
// everything else dropped by DOMPurify, and no attribute at all.
import DOMPurify from 'dompurify';

const TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'small', 'big'];

export function textoRico(into: HTMLElement, text: string): void {
  const fragment = DOMPurify.sanitize(text, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: [],
    RETURN_DOM_FRAGMENT: true,
  });
  into.replaceChildren(fragment ?? '');
}
