// Untrusted rich text in, a DOM fragment out. DOMPurify with an explicit allow-list does the
// cleaning; the hooks narrow classes, ids, styles and addresses further and lift each `onclick`
// out as data (the parsed calls), so no handler attribute ever reaches the page.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { parseAcciones, type Accion } from './acciones';
import { filterStyle } from './estilo';
import { RENAMED_PREFIX, renameHandlers } from './manejadores';

const TAGS = [
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'sup',
  'sub',
  'small',
  'p',
  'span',
  'div',
  'ul',
  'ol',
  'li',
  'img',
  'label',
  'button',
  'iframe',
  'select',
  'option',
];
const ATTRS = ['class', 'id', 'style', 'src', 'alt', 'title', 'width', 'height', 'value', 'selected'];

/** The look classes of rich text; any other class is dropped. */
export const LOOK_CLASSES: ReadonlySet<string> = new Set([
  'boton',
  'downloadTitle',
  'titInfo',
  'divSponsor',
  'img100',
  'img50',
  'cajaNoti',
  'imgInfo',
]);

/** Marks an element whose action text parsed, so it looks and behaves tappable. */
export const ACTION_CLASS = 'rt-accion';

const ID = /^[A-Za-z][\w-]{0,63}$/;
const DIGITS = /^\d{1,4}$/;
const PLAYER_SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups';

export interface Sanitised {
  fragment: DocumentFragment;
  /** The parsed calls of each action control in the fragment. */
  actions: Map<Element, Accion[]>;
}

export interface SanitiseOptions {
  /** Whether content may give an element this id (it must not take one of the app's own). */
  idFree(id: string): boolean;
}

export interface Sanitiser {
  sanitise(html: string, opts: SanitiseOptions): Sanitised;
}

export function createSanitiser(win: Window & typeof globalThis): Sanitiser {
  const purify: DOMPurify = createDOMPurify(win);
  const base = (): string => win.document.baseURI;
  const ownOrigin = (): string => win.location.origin;

  const resolve = (address: string): URL | null => {
    try {
      return new URL(address, base());
    } catch {
      return null;
    }
  };
  const pictureOk = (address: string): boolean => {
    const u = resolve(address);
    return u !== null && (u.protocol === 'https:' || u.protocol === 'http:');
  };
  // A player must be https and from another origin: with scripts and its own origin allowed in
  // the sandbox, a same-origin frame could reach into the app.
  const playerOk = (address: string): boolean => {
    const u = resolve(address);
    return u !== null && u.protocol === 'https:' && u.origin !== ownOrigin() && /^https:/i.test(address);
  };

  // Per call: the hooks write into these; sanitise() is synchronous, so nothing interleaves.
  let opts: SanitiseOptions = { idFree: () => false };
  let actionTexts = new Map<Element, string>();
  let actions = new Map<Element, Accion[]>();
  let drop: Element[] = [];

  // Attribute hooks also see text nodes; only elements matter here.
  const isElement = (node: Node): node is Element => node.nodeType === 1;

  purify.addHook('beforeSanitizeAttributes', (node) => {
    if (!isElement(node)) return;
    const text = node.getAttribute(`${RENAMED_PREFIX}onclick`) ?? node.getAttribute('onclick');
    if (text !== null) actionTexts.set(node, text);
  });

  purify.addHook('uponSanitizeAttribute', (node, ev) => {
    const tag = node.nodeName.toLowerCase();
    const value = ev.attrValue;
    let keep: string | null = value;
    switch (ev.attrName) {
      case 'class':
        keep =
          value
            .split(/\s+/)
            .filter((c) => LOOK_CLASSES.has(c))
            .join(' ') || null;
        break;
      case 'id':
        keep = ID.test(value) && opts.idFree(value) ? value : null;
        break;
      case 'style':
        keep = filterStyle(value, pictureOk) || null;
        break;
      case 'src':
        keep = (tag === 'img' && pictureOk(value)) || (tag === 'iframe' && playerOk(value)) ? value : null;
        break;
      case 'width':
      case 'height':
        keep = tag === 'img' && DIGITS.test(value) ? value : null;
        break;
      case 'value':
      case 'selected':
        keep = tag === 'option' ? value : null;
        break;
      default:
        break;
    }
    if (keep === null) ev.keepAttr = false;
    else ev.attrValue = keep;
  });

  purify.addHook('afterSanitizeAttributes', (node) => {
    if (!isElement(node)) return;
    const tag = node.nodeName.toLowerCase();
    const text = actionTexts.get(node);
    if (text !== undefined) {
      const calls = parseAcciones(text);
      if (calls) {
        actions.set(node, calls);
        node.classList.add(ACTION_CLASS);
      }
    }
    if (tag === 'button') {
      node.setAttribute('type', 'button');
      node.classList.add('rt-button');
    }
    if (tag === 'select') node.classList.add('rt-choice');
    if (tag === 'iframe') {
      if (!node.hasAttribute('src')) drop.push(node);
      node.classList.add('rt-player');
      node.setAttribute('sandbox', PLAYER_SANDBOX);
      node.setAttribute('allow', 'fullscreen; encrypted-media; picture-in-picture');
      node.setAttribute('allowfullscreen', '');
      node.setAttribute('loading', 'lazy');
      node.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    }
    if (tag === 'img') {
      if (!node.hasAttribute('src')) drop.push(node);
      node.setAttribute('decoding', 'async');
    }
  });

  const config = {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    IN_PLACE: true,
  };

  return {
    sanitise(html, options) {
      opts = options;
      actionTexts = new Map();
      actions = new Map();
      drop = [];
      try {
        // The nodes the sanitiser checks are the nodes that go on screen: never serialised and
        // parsed again, so no markup can change its meaning on the way (mutation XSS).
        const template = win.document.createElement('template');
        template.innerHTML = renameHandlers(html);
        const root = template.content.ownerDocument.createElement('div');
        root.append(template.content);
        purify.sanitize(root, config);
        for (const el of drop) el.remove();
        const fragment = win.document.createDocumentFragment();
        fragment.append(...root.childNodes);
        return { fragment, actions };
      } finally {
        opts = { idFree: () => false };
        actionTexts = new Map();
      }
    },
  };
}
