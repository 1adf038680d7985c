// One renderer for every text the app shows from messages, datasets, content pages and push
// notices, and one delegated listener that runs the parsed calls of a tapped action control.
import { log } from '../../platform/log';
import { setText } from '../dom';
import type { RichText } from '../tipos';
import { hacerAccesible, teclaDeControl } from './accesible';
import type { Accion } from './acciones';
import { cutToSize, plainText } from './caps';
import { createSanitiser } from './sanitise';

export interface RichTextDeps {
  doc: Document;
  win: Window & typeof globalThis;
  /** Runs one call of the command set; looked up when the control is tapped. */
  run(call: Accion): void;
  /** Hosts whose players may go full screen. */
  playerHosts?: readonly string[];
}

const PLAIN = /^[^<&]*$/;

export function createRichText({ doc, win, run, playerHosts }: RichTextDeps): RichText {
  const sanitiser = createSanitiser(win, { playerHosts });
  const controls = new WeakMap<Element, readonly Accion[]>();

  const into = (el: HTMLElement, html: string): void => {
    const text = typeof html === 'string' ? html : String(html ?? '');
    if (PLAIN.test(text)) {
      setText(el, text);
      return;
    }
    let out;
    try {
      out = sanitiser.sanitise(text, {
        // An id already on screen outside this element belongs to the app (or to other content).
        idFree: (id) => {
          const other = doc.getElementById(id);
          return other === null || el.contains(other);
        },
      });
    } catch (e) {
      // Whatever goes wrong, the screen still opens, with the text's words and nothing that runs.
      log('texto enriquecido ilegible', e);
      el.replaceChildren(plainText(doc, cutToSize(text)));
      return;
    }
    for (const [node, calls] of out.actions) controls.set(node, calls);
    hacerAccesible(out.fragment, out.actions, doc.baseURI);
    el.replaceChildren(out.fragment);
  };

  // Capture phase: the control's own action replaces whatever the card or list around it would do.
  doc.addEventListener(
    'click',
    (ev) => {
      let node = ev.target instanceof Element ? ev.target : null;
      while (node && !controls.has(node)) node = node.parentElement;
      const calls = node ? controls.get(node) : undefined;
      if (!calls) return;
      ev.stopPropagation();
      for (const call of calls) {
        try {
          run(call);
        } catch (e) {
          log(`acción fallida: ${call.op}`, e);
        }
      }
    },
    true,
  );

  doc.addEventListener('keydown', (ev) => teclaDeControl(ev, (node) => controls.has(node)));

  return { into };
}
