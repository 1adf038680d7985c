// Untrusted rich text in, a DOM fragment out. DOMPurify with an explicit allow-list does the
// cleaning; the hooks narrow classes, ids, styles and addresses further and lift each `onclick`
// out as data (the parsed calls), so no handler attribute ever reaches the page.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { log } from '../../platform/log';
import { parseAcciones, type Accion } from './acciones';
import { filterStyle } from './estilo';
import { collapseBreaks, cutToSize, MAX_ELEMENTS, MAX_RICH_TEXT_LENGTH, plainText, scanTags } from './caps';
import { RENAMED_PREFIX, renameHandlers } from './manejadores';
import { isReserved, windowNames } from './reservados';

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
// A listed player host keeps its own origin (its player needs its storage) and may go full
// screen; any other player runs in an opaque origin and may not. The content security policy
// lists the same hosts in frame-src, so a redirect to another origin, the app's own among them,
// is never loaded.
const LISTED_SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups';
const OTHER_SANDBOX = 'allow-scripts allow-presentation allow-popups';
const LISTED_ALLOW = 'fullscreen; encrypted-media; picture-in-picture';
const OTHER_ALLOW = "fullscreen 'none'; encrypted-media; picture-in-picture";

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

/** Moves the children of `el` to its place and removes it. */
function unwrap(el: Element): void {
  const parent = el.parentNode;
  if (!parent) return;
  for (let child = el.firstChild; child !== null; child = el.firstChild) parent.insertBefore(child, el);
  el.remove();
}

// Removing a forbidden element keeps its content, which can leave nestings that the HTML parser
// never builds (a button in a button, a block in a paragraph). They are undone here, so the
// output reads the same when it is written out and parsed again.
function settle(root: Element): void {
  for (const p of root.querySelectorAll('p')) if (p.querySelector('div, p, ul, ol, li')) unwrap(p);
  for (const el of root.querySelectorAll('button button, select select, option > option')) unwrap(el);
  for (const li of root.querySelectorAll('li li')) {
    if (li.parentElement?.closest('li, ul, ol, button, select')?.localName === 'li') unwrap(li);
  }
}

export interface SanitiserSettings {
  /** Hosts whose players may keep their origin and go full screen. */
  playerHosts?: readonly string[];
}

export function createSanitiser(
  win: Window & typeof globalThis,
  settings: SanitiserSettings = {},
): Sanitiser {
  const purify: DOMPurify = createDOMPurify(win);
  const base = (): string => win.document.baseURI;
  const ownOrigin = (): string => win.location.origin;
  const hosts = new Set((settings.playerHosts ?? []).map((h) => h.trim().toLowerCase()).filter(Boolean));
  // Taken before any content is shown: the names the window has of its own.
  const globals = windowNames(win);
  const idOk = (id: string): boolean => ID.test(id) && !isReserved(id) && !globals.has(id) && opts.idFree(id);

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
  const listedPlayer = (address: string | null): boolean => {
    const u = address === null ? null : resolve(address);
    return u !== null && u.origin !== ownOrigin() && (hosts.has(u.host) || hosts.has(u.hostname));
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
    // A player is drawn full width and 300 px high whatever the content says.
    if (tag === 'iframe' && (ev.attrName === 'style' || ev.attrName === 'class')) {
      ev.keepAttr = false;
      return;
    }
    switch (ev.attrName) {
      case 'class':
        keep =
          value
            .split(/\s+/)
            .filter((c) => LOOK_CLASSES.has(c))
            .join(' ') || null;
        break;
      case 'id':
        keep = idOk(value) ? value : null;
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
      // What a frame holds is never shown; as markup it would read differently a second time.
      node.textContent = '';
      const listed = listedPlayer(node.getAttribute('src'));
      node.setAttribute('sandbox', listed ? LISTED_SANDBOX : OTHER_SANDBOX);
      node.setAttribute('allow', listed ? LISTED_ALLOW : OTHER_ALLOW);
      if (listed) node.setAttribute('allowfullscreen', '');
      else node.removeAttribute('allowfullscreen');
      // A frame needs a name for screen readers; the content rarely gives one.
      if (!node.getAttribute('title')?.trim()) node.setAttribute('title', 'Video');
      node.setAttribute('loading', 'lazy');
      node.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    }
    if (tag === 'img') {
      if (!node.hasAttribute('src')) drop.push(node);
      // A picture the content does not describe is taken as decoration, so readers skip it.
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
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
    sanitise(input, options) {
      let html = collapseBreaks(input);
      if (html.length > MAX_RICH_TEXT_LENGTH) {
        log(`texto enriquecido demasiado largo (${html.length} caracteres): se corta`);
        html = cutToSize(html);
      }
      const scan = scanTags(html);
      if (scan.deep) {
        log('texto enriquecido demasiado anidado: se muestra como texto');
        return { fragment: plainText(win.document, html), actions: new Map() };
      }
      if (scan.cut < html.length) {
        log(`texto enriquecido con demasiados elementos (más de ${MAX_ELEMENTS}): se corta`);
        html = html.slice(0, scan.cut);
      }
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
        settle(root);
        // Node by node: a spread of a long child list overflows the call stack.
        const fragment = win.document.createDocumentFragment();
        for (let child = root.firstChild; child !== null; child = root.firstChild)
          fragment.appendChild(child);
        return { fragment, actions };
      } finally {
        opts = { idFree: () => false };
        actionTexts = new Map();
      }
    },
  };
}
