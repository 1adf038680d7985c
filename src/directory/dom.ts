// Small DOM helpers shared by the directory screens.

export { el, setText } from '../app/dom';

/** A CSS `url("…")` for any address text: quotes, backslashes and line ends are escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** An <img> that falls back to `fallback` once when its own address cannot be loaded. */
export function imgConRespaldo(doc: Document, src: string, fallback: string, cls: string): HTMLImageElement {
  const img = doc.createElement('img');
  img.className = cls;
  img.alt = '';
  img.decoding = 'async';
  img.addEventListener('error', () => {
    if (img.getAttribute('src') !== fallback) img.src = fallback;
  });
  img.src = src === '' ? fallback : src;
  return img;
}

/** Every CR LF pair, lone CR and lone LF becomes one `<br>`. */
export function saltosDeLinea(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '<br>');
}
