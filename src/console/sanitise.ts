// Rich text from the console's editors goes through the app's own sanitiser, so what is published
// is what the app would show. Action controls come back out as the app's canonical calls; links
// keep only the addresses the app opens.
import type { Accion } from '../app/richtext/acciones';
import { createSanitiser, type Sanitised } from '../app/richtext/sanitise';

/** The attribute that carries an action while the text sits in the editor (no handler is live). */
export const ACTION_ATTR = 'data-rt-onclick';

const OPENABLE = /^(https?:|mailto:|tel:)/i;
// What the app's renderer adds to a control for its own drawing; not part of the content.
const DRAWING_CLASSES = ['rt-accion', 'rt-button', 'rt-choice', 'rt-player'];
const DRAWING_ATTRS: Record<string, readonly string[]> = {
  iframe: ['sandbox', 'allow', 'allowfullscreen', 'loading', 'referrerpolicy'],
  img: ['decoding'],
  button: ['type'],
};

/** Whether the app's `loadUrl` opens this address. */
export const openable = (address: string): boolean => OPENABLE.test(address.trim());

const quoted = (v: string): string => (v.includes("'") ? `"${v}"` : `'${v}'`);

/** One call as the app's grammar reads it back. */
export function callText(a: Accion): string {
  switch (a.op) {
    case 'loadUrl':
      return `loadUrl(${quoted(a.address)})`;
    case 'hideObj':
      return `hideObj('${a.id}')`;
    case 'getFotos':
      return `getFotos(${a.page})`;
    case 'enviarFormulario':
      return `enviarFormulario(${a.formId})`;
    case 'cerrarDetalles':
      return 'cerrarDetalles()';
    default:
      return 'contactosObj.checkAutorized()';
  }
}

let sanitiser: ReturnType<typeof createSanitiser> | null = null;

function clean(html: string): Sanitised {
  sanitiser ??= createSanitiser(window);
  // The app decides at drawing time which ids are free on its screen.
  return sanitiser.sanitise(html, { idFree: () => true });
}

/** The sanitised nodes, with each action kept in `ACTION_ATTR` and the renderer's classes removed. */
export function editable(html: string): DocumentFragment {
  const { fragment, actions } = clean(html);
  for (const [el, calls] of actions) {
    // A link to an address the app would not open is dropped, its words kept.
    const kept = calls.filter((c) => c.op !== 'loadUrl' || openable(c.address));
    if (kept.length > 0) el.setAttribute(ACTION_ATTR, kept.map(callText).join(';'));
  }
  for (const el of fragment.querySelectorAll('*')) {
    el.classList.remove(...DRAWING_CLASSES);
    if (el.getAttribute('class') === '') el.removeAttribute('class');
  }
  return fragment;
}

/**
 * The text to publish: sanitised, each action written back as `onclick`. The attribute is renamed
 * only in the text, never set on a node, so no handler is ever live in the console.
 */
export function cleanRichText(html: string): string {
  const box = document.createElement('div');
  box.append(editable(html));
  // The frame's sandbox and the like stay on screen; the app sets its own when it draws.
  for (const el of box.querySelectorAll('*')) {
    for (const a of DRAWING_ATTRS[el.localName] ?? []) el.removeAttribute(a);
    if (el.localName === 'img' && el.getAttribute('alt') === '') el.removeAttribute('alt');
  }
  return box.innerHTML.replaceAll(` ${ACTION_ATTR}="`, ' onclick="').trim();
}
