// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { HOSTIL } from '../../../test/fixtures/hostil.mjs';
import { HOSTILE, VALID_ACTIONS } from '../../../test/fixtures/richtext';
import { captureLog } from '../../../test/support/log';
import { createLaunchers } from '../launchers';
import type { Accion } from './acciones';
import { MAX_RICH_TEXT_LENGTH } from './caps';
import { RESERVED_IDS } from './reservados';
import { createRichText } from './richtext';

/**
 * The path is resolved against the working directory, so the tests must be started from the folder
 * that holds index.html.
 */
const FRAME = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8');
/**
 * The whitespace before id= keeps attributes that merely end in "id", such as data-id, out of the
 * list. Only double-quoted ids are found.
 */
const APP_IDS = [...FRAME.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);

/**
 * Flattens a call to one string so that a whole run can be compared with toEqual: enviarFormulario
 * with form 101 becomes "enviarFormulario 101". An op outside the listed cases gives its bare
 * name, which is what the check for cerrarDetalles relies on.
 */
function describeCall(c: Accion): string {
  switch (c.op) {
    case 'loadUrl':
      return `loadUrl ${c.address}`;
    case 'getFotos':
      return `getFotos ${c.page}`;
    case 'hideObj':
      return `hideObj ${c.id}`;
    case 'enviarFormulario':
      return `enviarFormulario ${c.formId}`;
    default:
      return c.op;
  }
}

const logged = captureLog();
let calls: string[];
let opened: string[];
let box: HTMLElement;
let into: (el: HTMLElement, html: string) => void;

beforeEach(() => {
  // Rebuilds the page for each test from the app's real frame, without its empty script elements.
  // The document object itself survives, and so do the listeners that earlier tests registered on
  // it.
  document.documentElement.innerHTML = FRAME.replace(/<script[^>]*><\/script>/g, '');
  calls = [];
  opened = [];
  const launchers = createLaunchers({
    launcher: { open: (a) => opened.push(a) },
    baseUrl: () => 'http://app.test/',
    tweetBase: 'https://tweets.example',
    // Runs deferred work at once, so an assertion placed right after a click already sees what was
    // opened.
    defer: (fn) => fn(),
  });
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the existing variable. Listeners left by earlier tests stay
  // silent, because each renderer looks up tapped nodes in its own WeakMap and returns when it
  // finds none.
  ({ into } = createRichText({
    doc: document,
    win: window,
    playerHosts: ['player.example'],
    // Every call is recorded, but only loadUrl goes on to the launchers. So `calls` shows what the
    // action text asked for, and `opened` what the launchers let through.
    run: (c) => {
      calls.push(describeCall(c));
      if (c.op === 'loadUrl') launchers.loadUrl(c.address);
    },
  }));
  box = document.getElementById('divInfo') as HTMLElement;
});

describe('hostile rich text', () => {
  it.each(HOSTILE)('%s leaves nothing that can run', (_name, html) => {
    into(box, html);
    const all = [...box.querySelectorAll('*')];
    for (const el of all) {
      for (const a of el.attributes) {
        expect(a.name).not.toMatch(/^on/i);
        expect(a.value).not.toMatch(/^\s*(javascript|data|vbscript):/i);
        // An iframe may keep its src, so src is not listed here and is checked on its own below. A
        // `name` must go because browsers expose some named elements as properties of window or
        // document.
        expect(['href', 'srcdoc', 'action', 'formaction', 'xlink:href', 'name']).not.toContain(a.name);
      }
      // SVG and MathML elements live in other namespaces, so one that survived under a harmless
      // tag name would still fail here.
      expect(el.namespaceURI).toBe('http://www.w3.org/1999/xhtml');
    }
    expect(
      box.querySelectorAll('script, style, link, meta, base, object, embed, form, a, input, template'),
    ).toHaveLength(0);
    // getAttribute returns the address as written, whereas the src property would resolve a
    // relative one against the page and hide the difference.
    for (const f of box.querySelectorAll('iframe')) expect(f.getAttribute('src')).toMatch(/^https:/);
    // Ids of the app's own frame stay unique to it.
    for (const id of APP_IDS) expect(document.querySelectorAll(`[id="${id}"]`).length).toBeLessThanOrEqual(1);
    for (const el of all) {
      expect([...el.classList].every((c) => !c.startsWith('overlay') && !c.startsWith('menu'))).toBe(true);
    }
    // Tapping every element runs nothing but the launcher's own refusal.
    for (const el of all) (el as HTMLElement).click();
    // A loadUrl may parse and be recorded in `calls`, yet nothing may be opened: for these texts
    // the refusal comes from the launchers, after the parser.
    expect(opened).toEqual([]);
    expect(calls.every((c) => c.startsWith('loadUrl ') || c === 'cerrarDetalles')).toBe(true);
  });

  it('keeps the text of what it removes as text', () => {
    // The escaped tags become characters of a text node, and the link is removed while its content
    // stays, so both pieces are found in textContent.
    into(box, `<p>&lt;script&gt;x&lt;/script&gt;</p><a href="javascript:x">visible</a>`);
    expect(box.textContent).toBe('<script>x</script>visible');
  });
});

describe('action controls', () => {
  it.each(VALID_ACTIONS)('%s runs its calls in order', (text, expected) => {
    // The attribute is delimited by double quotes, so those inside the action text are written as
    // entities; the HTML parser turns them back before the renderer reads the text.
    into(box, `<div class="boton" onclick="${text.replace(/"/g, '&quot;')}"><b>GO</b></div>`);
    const control = box.querySelector('.boton') as HTMLElement;
    expect(control.getAttribute('onclick')).toBeNull();
    // The tap lands on the inner element, so this passes only if the listener climbs from the
    // target to the nearest ancestor with registered calls.
    (control.querySelector('b') as HTMLElement).click();
    expect(calls).toEqual(expected);
  });

  it('an invalid action text stays on screen and does nothing', () => {
    into(
      box,
      `<div class="downloadTitle" onclick="loadUrl('https://example.org/a.pdf'">Programme (PDF)</div>`,
    );
    const line = box.querySelector('.downloadTitle') as HTMLElement;
    expect(line.textContent).toBe('Programme (PDF)');
    line.click();
    expect(calls).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('a control re-rendered away no longer runs', () => {
    into(box, `<div class="boton" onclick="getFotos(0)">x</div>`);
    const old = box.querySelector('.boton') as HTMLElement;
    into(box, 'plain');
    // The old node still has its entry in the WeakMap, but it is detached, so its click never
    // reaches the document, where the listener sits.
    old.click();
    expect(calls).toEqual([]);
  });

  // Follows the native convention: Enter activates buttons and links, Space only buttons. A
  // control whose action is loadUrl counts as a link.
  it.each([
    ['Enter on a button control', 'getFotos(0)', 'Enter', ['getFotos 0']],
    ['Space on a button control', 'getFotos(0)', ' ', ['getFotos 0']],
    ['Enter on a link control', "loadUrl('https://a.example')", 'Enter', ['loadUrl https://a.example']],
    ['Space on a link control does nothing', "loadUrl('https://a.example')", ' ', []],
    ['another key does nothing', 'getFotos(0)', 'a', []],
  ])('%s', (_name, action, key, expected) => {
    into(box, `<div class="boton" onclick="${action}">x</div>`);
    const control = box.querySelector('.boton') as HTMLElement;
    // The event must bubble, because the keydown listener is on the document and not on the
    // control.
    control.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(calls).toEqual(expected);
  });

  it('a loadUrl to a web page reaches the launcher unchanged', () => {
    into(box, `<div class="boton" onclick="loadUrl('https://example.org/a b.pdf')">x</div>`);
    (box.querySelector('.boton') as HTMLElement).click();
    // The space in the path must arrive as a space, not as %20.
    expect(opened).toEqual(['https://example.org/a b.pdf']);
  });
});

describe('constructs of the subset', () => {
  it('keeps look classes, label ids, logo tile styles and players', () => {
    into(
      box,
      `<div class="divSponsor extra">PARTNER <label id="lb21"></label>` +
        `<div class="img100" style="background-image:url('img/sponsors/p.png'); height:150px" onclick="loadUrl('https://partner.example')"></div></div>` +
        `<b style="font-family:Black; font-size:18px">Heading</b><sup>1</sup><br>` +
        `<img class="imgInfo" src="img/logoMenu.png"><iframe src="https://player.example/embed/1"></iframe>` +
        `<div id="form101"><select id="session"><option>A1 One</option><option selected>B2 Two</option></select></div>`,
    );
    expect(box.querySelector('.divSponsor')?.className).toBe('divSponsor');
    expect(box.querySelector('#lb21')?.tagName).toBe('LABEL');
    const tile = box.querySelector('.img100') as HTMLElement;
    expect(tile.style.backgroundImage).toContain('img/sponsors/p.png');
    expect(tile.style.height).toBe('150px');
    // The family name Black is turned into a font weight of 900.
    expect((box.querySelector('b') as HTMLElement).style.fontWeight).toBe('900');
    const player = box.querySelector('iframe') as HTMLIFrameElement;
    expect(player.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-presentation allow-popups',
    );
    // The options have no value attribute, so the select reports the text of the chosen one. Had
    // `selected` been dropped, the first option would win and give "A1 One".
    expect((box.querySelector('#session') as HTMLSelectElement).value).toBe('B2 Two');
    tile.click();
    expect(opened).toEqual(['https://partner.example']);
  });

  it('plain text with markup characters in it is shown as text', () => {
    // Without "<" or "&" this text skips the sanitiser and is set directly. The next one contains
    // both and goes through the parser, which reads "<" followed by a space as plain text.
    into(box, 'Room 3 > Hall 2');
    expect(box.textContent).toBe('Room 3 > Hall 2');
    into(box, 'a < b & c');
    expect(box.textContent).toBe('a < b & c');
  });
});

describe('players', () => {
  // With a port, the host is "player.example:8443" and does not match the list, but the hostname
  // without port does. The lookalike fails because names are compared whole, not by prefix.
  // Unlisted players are still shown, with fewer rights.
  it.each([
    ['a listed host', 'https://player.example/embed/1', true],
    ['a listed host with a port', 'https://player.example:8443/embed/1', true],
    ['another host', 'https://elsewhere.example/embed/1', false],
    ['a lookalike host', 'https://player.example.evil.test/embed/1', false],
  ])('%s: full screen only when listed, own origin only when listed', (_name, src, listed) => {
    // The content asks for full screen in every row; both attributes are discarded and set again
    // according to the list.
    into(box, `<iframe src="${src}" allowfullscreen allow="fullscreen"></iframe>`);
    const f = box.querySelector('iframe') as HTMLIFrameElement;
    expect(f.hasAttribute('allowfullscreen')).toBe(listed);
    expect(f.getAttribute('sandbox')?.includes('allow-same-origin')).toBe(listed);
    expect(f.getAttribute('allow')).toBe(
      listed
        ? 'fullscreen; encrypted-media; picture-in-picture'
        : "fullscreen 'none'; encrypted-media; picture-in-picture",
    );
  });

  it('a player keeps no style and no look class of the content', () => {
    into(
      box,
      `<iframe class="img100 divSponsor" style="width:100vw;height:100vh;margin:0" src="https://player.example/e"></iframe>`,
    );
    const f = box.querySelector('iframe') as HTMLIFrameElement;
    expect(f.getAttribute('style')).toBeNull();
    // The exact match proves that the content's classes are gone before the renderer adds its own.
    expect(f.className).toBe('rt-player');
  });
});

describe('names for readers', () => {
  it.each([
    ['a picture without alt is decoration', '<img src="img/a.png">', 'img', 'alt', ''],
    ['a picture keeps its own alt', '<img src="img/a.png" alt="Main hall">', 'img', 'alt', 'Main hall'],
    [
      'a frame without title is named',
      '<iframe src="https://player.example/e"></iframe>',
      'iframe',
      'title',
      'Video',
    ],
    [
      'a blank title is named too',
      '<iframe title=" " src="https://player.example/e"></iframe>',
      'iframe',
      'title',
      'Video',
    ],
    [
      'a frame keeps its own title',
      '<iframe title="Opening talk" src="https://player.example/e"></iframe>',
      'iframe',
      'title',
      'Opening talk',
    ],
    [
      'a choice list is named by the text before it',
      '<div id="form101"><p>Select your preferred oral presentation:</p><select id="session"><option>B1a-1 Waves</option></select></div>',
      'select',
      'aria-label',
      'Select your preferred oral presentation:',
    ],
    [
      'a choice list keeps its own title and takes no other name',
      '<p>Pick one</p><select title="Talk"><option>A</option></select>',
      'select',
      'aria-label',
      null,
    ],
    [
      'a logo tile that opens a site is a link named by its host',
      `<div class="img50" style="background-image:url('img/sponsors/a.png')" onclick="loadUrl('https://www.hidrotek.example.com/x')"></div>`,
      '.img50',
      'aria-label',
      'www.hidrotek.example.com',
    ],
    [
      'a logo tile is a link',
      `<div class="img50" onclick="loadUrl('https://a.example')"></div>`,
      '.img50',
      'role',
      'link',
    ],
    [
      'a block control with text is a button named by its text',
      `<div class="boton" onclick="cerrarDetalles();contactosObj.checkAutorized()">AUTHORS</div>`,
      '.boton',
      'aria-label',
      null,
    ],
    [
      'a block control is in the Tab order',
      `<div class="boton" onclick="enviarFormulario(101)">SEND VOTE</div>`,
      '.boton',
      'tabindex',
      '0',
    ],
    [
      'a block without a valid action takes no role',
      `<div class="boton" onclick="alert(1)">x</div>`,
      '.boton',
      'role',
      null,
    ],
  ])('%s', (_name, html, tag, attr, value) => {
    into(box, html);
    // A null in the table means the attribute is absent. If the element itself were missing, the
    // optional chaining would give undefined, which toBe tells apart from null.
    expect(box.querySelector(tag)?.getAttribute(attr)).toBe(value);
  });
});

describe('content ids', () => {
  it.each([
    ...RESERVED_IDS.map((id): [string, boolean] => [id, false]),
    ['page-encuesta', false],
    ['msg14', false],
    ['exTelefono', false],
    ['location', false],
    ['localStorage', false],
    ['lb21', true],
    ['form101', true],
    ['session', true],
    ['ponencia-3', true],
  ])('%s kept: %s', (id, kept) => {
    into(box, `<select id="${id}"><option>A</option></select>`);
    // An element without an id attribute reports an empty string, so a refused id costs the
    // element its id but not its place.
    expect(box.querySelector('select')?.id).toBe(kept ? id : '');
  });
});

describe('caps before parsing', () => {
  // Picks the first fixture whose name contains the given words, so an earlier entry sharing those
  // words would be used instead.
  const byName = (name: string): string => HOSTIL.find((h) => h.name.includes(name))?.contenido ?? '';

  it('deep nesting is shown as its plain text, and a line says why', () => {
    into(box, byName('nested tables'));
    expect(box.querySelector('*')).toBeNull();
    expect(box.textContent).toBe('deep');
    into(box, `<b>${'<div>'.repeat(100)}deep</b>`);
    // The tags are dropped, not shown as escaped characters: only the word between them is left.
    expect(box.innerHTML).toBe('deep');
    expect(logged.filter((l) => l.includes('demasiado anidado'))).toHaveLength(2);
  });

  // The 200,000 line ends are opened in the browser tests: this DOM is too slow for them.
  it('a text beyond the size cap is cut before parsing, and a line says so', () => {
    into(box, `<b>${'x'.repeat(MAX_RICH_TEXT_LENGTH)}</b>tail`);
    // The cut counts markup too: the opening tag takes 3 characters of the cap, leaving room for
    // that many fewer letters. The closing tag and "tail" fall beyond it, and the parser closes
    // the element itself.
    expect(box.querySelector('b')?.textContent).toHaveLength(MAX_RICH_TEXT_LENGTH - 3);
    expect(box.textContent).not.toContain('tail');
    expect(logged.some((l) => l.includes('demasiado largo'))).toBe(true);
  });

  it('long action texts and declarations are dropped with a line each', () => {
    into(box, byName('action texts') + byName('colour'));
    const controls = [...box.querySelectorAll<HTMLElement>('.boton')];
    // The elements stay on screen; only the overlong attribute is lost, so the clicks below find
    // no calls to run.
    expect(controls).toHaveLength(4);
    for (const c of controls) c.click();
    expect(calls).toEqual([]);
    // The whole style attribute is gone, not shortened to fit.
    expect((box.querySelector('b') as HTMLElement).getAttribute('style')).toBeNull();
    expect(logged.filter((l) => l.includes('atributo demasiado largo: onclick'))).toHaveLength(4);
    expect(logged.filter((l) => l.includes('atributo demasiado largo: style'))).toHaveLength(1);
  });
});
