// Pages: the information, sponsors and videos pages in each language, edited with the rich-text
// editor and a preview drawn as the app draws them. A table marks the languages a page is missing
// in; every changed page is a draft until the changed ones are checked and published in one step.
import type { Ctx } from '../contexto';
import { fill, h, table } from '../dom';
import { dropDraft, saveDraft, readDraft } from '../drafts';
import { lineDiff, textLines } from '../changes';
import { richTextEditor } from '../editor';
import { ensayar } from '../ensayo';
import { pictureField } from '../pictures';
import { leerResultado } from '../respuestas';
import { openable, cleanRichText } from '../sanitise';
import { textos } from '../textos';
import { boton, campo, ejecutar, mensaje, opcion, seccion } from '../ui';
import { pagePreview } from '../preview';
import { versiones } from './datasets-versiones';
import { readServedText, changesView, type ServedText } from './served-text';

/**
 * These orders also shape the screen: the table draws one row for each kind and one column for
 * each language, and the names in ALL run kind by kind.
 */
const KINDS = ['info', 'sponsors', 'videos'] as const;
/** The app's four language tables. */
const LANGS = ['en', 'es', 'fr', 'eus'] as const;
type Kind = (typeof KINDS)[number];

/**
 * The language comes first: 'info' and 'es' give es-info.html. The same string is the key of the
 * drafts, of the served texts and of the published files.
 */
const pageName = (kind: string, lang: string): string => `${lang}-${kind}.html`;
/**
 * Three kinds in four languages make twelve names. The page loads, restores drafts for and lists
 * the versions of exactly these.
 */
const ALL = KINDS.flatMap((k) => LANGS.map((l) => pageName(k, l)));

/**
 * Builds the form that turns a picture, a link and a size into one sponsor tile. The finished
 * markup goes to onAdd, and only once both values have passed the check in add.
 */
function sponsorTiles(onAdd: (html: string) => void): HTMLElement {
  const logo = pictureField({ label: textos.sponsorPicture, purpose: 'sponsor', id: 'sponsor-logo' });
  const link = h('input', {
    type: 'url',
    name: 'sponsor-link',
    placeholder: 'https://',
    autocomplete: 'off',
  });
  const size = h(
    'select',
    { name: 'sponsor-size' },
    opcion('img50', textos.sponsorSmall),
    opcion('img100', textos.sponsorLarge),
  );
  const out = h('div', { 'aria-live': 'polite' });
  const add = (): void => {
    const url = logo.value();
    const address = link.value.trim();
    // The picture's address lands inside url('…') and the link inside loadUrl('…'), both within
    // double-quoted attributes. A quote, a backslash or a parenthesis would end one of those
    // strings early, so the two are joined and tested together. A missing picture or a link that
    // is not http or https stops here too, and the fields keep what was entered.
    if (!url || !/^https?:/i.test(address) || !openable(address) || /['"\\()]/.test(address + url)) {
      fill(out, mensaje('error', textos.sponsorNeeds));
      return;
    }
    // The large tile carries its own height in the style; the small one adds none.
    const height = size.value === 'img100' ? '; height:150px' : '';
    onAdd(
      `<div class="${size.value}" style="background-image:url('${url}')${height}" onclick="loadUrl('${address}')"></div>`,
    );
    // Picture and link are emptied for the next tile, while the size stays as chosen.
    logo.set(null);
    link.value = '';
    fill(out);
  };
  return h(
    'fieldset',
    { class: 'sponsor-tile' },
    h('legend', {}, textos.sponsorTile),
    logo.element,
    h('div', { class: 'form-row' }, campo(textos.sponsorLink, link), campo(textos.sponsorSize, size)),
    h('div', { class: 'actions' }, boton(textos.sponsorAdd, add, 'btn')),
    out,
  );
}

/**
 * Holds the editing state for all the pages at once: base is the text as served, drafts holds only
 * the pages that differ from it, and kind and lang say which one is open. Handlers change this
 * state first and then call redraw, which works everything out again from it.
 */
function pagesEditor(ctx: Ctx, served: Map<string, ServedText>, after: () => void): HTMLElement {
  const base = new Map([...served].map(([n, t]) => [n, t.text]));
  const drafts = new Map<string, string>();
  for (const n of ALL) {
    const d = readDraft(n);
    // A kept draft equal to the served text is no change, so it neither marks the page nor enables
    // publishing.
    if (d !== null && d !== base.get(n)) drafts.set(n, d);
  }
  let kind: Kind = 'info';
  let lang = 'en';
  const name = (): string => pageName(kind, lang);
  // A draft wins even when it is the empty string, because ?? passes over only null and undefined.
  // A page emptied in the editor therefore reads as empty, not as its served text.
  const textOf = (n: string): string => drafts.get(n) ?? base.get(n) ?? '';
  // The served text as the sanitiser writes it: its spelling of styles and quotes is no change.
  const cleanBase = new Map<string, string>();
  // Cleaned on first use and then kept, since each redraw asks for it. Whoever changes base must
  // delete the entry here as well, as publishing does.
  const baseClean = (n: string): string => {
    let t = cleanBase.get(n);
    if (t === undefined) cleanBase.set(n, (t = cleanRichText(base.get(n) ?? '')));
    return t;
  };
  const exists = (n: string): boolean => textOf(n).trim() !== '';

  const matrix = h('div', { class: 'pages-matrix' });
  const missing = h('div', { 'aria-live': 'polite' });
  const heading = h('h3');
  const preview = h('div', { class: 'preview-box' });
  const changes = h('div');
  const pending = h('div');
  const out = h('div', { class: 'result', 'aria-live': 'polite' });
  const sponsors = h('div');
  const discardBox = h('div');

  const ed = richTextEditor({ label: textos.pageText, onInput: () => edited() });

  // Whether a page is missing depends on the draft too, so emptying a published page shows it as
  // missing at once. The origin comes from the served text alone.
  const state = (n: string): 'published' | 'shipped' | 'missing' => {
    if (!exists(n)) return 'missing';
    return served.get(n)?.origin === 'publish' ? 'published' : 'shipped';
  };

  function drawMatrix(): void {
    fill(
      matrix,
      table(
        textos.pagesTable,
        [textos.pageColumn, ...LANGS.map(textos.pageLang)],
        KINDS.map((k) => [
          h('strong', {}, textos.pageKind(k)),
          ...LANGS.map((l) => {
            const n = pageName(k, l);
            const s = state(n);
            const b = boton(
              `${textos.pageState(s)}${drafts.has(n) ? ` · ${textos.pageDraft}` : ''}`,
              () => open(k, l),
              `btn btn-small page-cell page-${s}${k === kind && l === lang ? ' current' : ''}`,
            );
            // An aria-label replaces the button's own text for a screen reader, so the state just
            // written is repeated after the page and the language.
            b.setAttribute(
              'aria-label',
              `${textos.pageKind(k)}, ${textos.pageLang(l)}: ${b.textContent ?? ''}`,
            );
            if (k === kind && l === lang) b.setAttribute('aria-current', 'true');
            b.dataset.page = n;
            return b;
          }),
        ]),
        'pages-table',
        false,
        true,
      ),
    );
  }

  function drawSide(): void {
    const n = name();
    // Looks at the other languages of the open kind only: with info open in en and nothing but the
    // fr text empty, the warning names French alone.
    const lacking = LANGS.filter((l) => l !== lang && !exists(pageName(kind, l))).map(textos.pageLang);
    fill(missing, lacking.length > 0 ? mensaje('warn', textos.pageMissingIn(lacking.join(', '))) : null);
    fill(preview, pagePreview(kind, textOf(n)));
    fill(changes, changesView(lineDiff(textLines(baseClean(n)), textLines(textOf(n)))));
    fill(
      discardBox,
      drafts.has(n)
        ? h(
            'div',
            { class: 'draft' },
            mensaje('info', textos.draftKept),
            boton(
              textos.draftDiscard,
              () => {
                // The draft must leave the map before the editor is filled, or textOf would hand
                // back the text being discarded.
                drafts.delete(n);
                dropDraft(n);
                ed.set(textOf(n));
                redraw();
              },
              'btn btn-small',
            ),
          )
        : null,
    );
    // Lists the changed pages of every kind and language, not just the open one, because one
    // button publishes them all.
    const changed = [...drafts.keys()];
    fill(
      pending,
      h('p', {}, textos.pagesChanged(changed.length)),
      changed.length > 0
        ? h(
            'ul',
            { class: 'summary' },
            changed.map((c) => h('li', {}, c)),
          )
        : null,
    );
    publish.disabled = changed.length === 0;
  }

  function redraw(): void {
    drawMatrix();
    drawSide();
  }

  function edited(): void {
    const n = name();
    const text = ed.value();
    // Text that matches the served page, either as served or as the sanitiser spells it, removes
    // the draft. Typing a word and deleting it again thus leaves the page unchanged.
    if (text === (base.get(n) ?? '') || text === baseClean(n)) {
      drafts.delete(n);
      dropDraft(n);
    } else {
      drafts.set(n, text);
      // A draft that could not be stored is still in the map and can be published from here; the
      // warning is about the stored copy only.
      if (!saveDraft(n, text)) fill(out, mensaje('warn', textos.draftNotKept));
    }
    redraw();
  }

  // Kind and language are set first, as name, the editor's text and the redraw all read them. The
  // page left behind needs no saving here, since edited has recorded each input.
  function open(k: Kind, l: string): void {
    kind = k;
    lang = l;
    fill(heading, textos.pageEditing(textos.pageKind(k), textos.pageLang(l)));
    ed.set(textOf(name()));
    fill(sponsors, k === 'sponsors' ? sponsorTiles((html) => ed.append(html)) : null);
    fill(out);
    redraw();
  }

  const publish: HTMLButtonElement = boton(
    textos.pagesPublishAll,
    () =>
      void ejecutar(publish, out, async () => {
        // The texts are cleaned once, before the check, and the same array serves the dry run and
        // the real request, so what is published is what was checked.
        const files = [...drafts].map(([n, text]) => ({ name: n, text: cleanRichText(text) }));
        // One page that is empty after cleaning holds back the whole batch, and the message names
        // the first such page.
        const empty = files.find((f) => f.text.trim() === '');
        if (empty) {
          fill(out, mensaje('error', textos.pageEmpty(empty.name)));
          return;
        }
        await ensayar(
          out,
          (dryRun) => ctx.api.send('POST', '/publish', { files, dryRun }, leerResultado),
          textos.publicar,
          () => {
            // The published text becomes the new base to compare with. Its cleaned copy is
            // forgotten so that it is worked out again, and the draft goes both from the map and
            // from storage.
            for (const f of files) {
              base.set(f.name, f.text);
              cleanBase.delete(f.name);
              served.set(f.name, { name: f.name, text: f.text, origin: 'publish' });
              drafts.delete(f.name);
              dropDraft(f.name);
            }
            redraw();
            after();
          },
        );
      }),
    'btn btn-primary',
  );

  // Must stay below the publish button: opening a page draws the side, which sets
  // publish.disabled, and reading that const before its assignment would throw.
  open('info', 'en');
  // The table of every page and language takes the full width; the editor and preview go below.
  return h(
    'div',
    {},
    matrix,
    h(
      'div',
      { class: 'editor-layout' },
      h(
        'div',
        { class: 'editor-main' },
        heading,
        missing,
        discardBox,
        ed.element,
        sponsors,
        h('h3', {}, textos.textChanges),
        changes,
        pending,
        h('div', { class: 'actions' }, publish),
        out,
      ),
      h('div', { class: 'editor-side' }, preview),
    ),
  );
}

/**
 * Loads every page before showing the editor, so a single failed read shows the error and a retry
 * button instead. versionList is assigned further down, which works because the callback that uses
 * it runs only after a publish.
 */
export function paginaPages(ctx: Ctx): HTMLElement {
  const box = h('div');
  const load = (): void => {
    fill(box, h('p', { class: 'loading', role: 'status' }, textos.cargando));
    Promise.all(ALL.map((n) => readServedText(ctx, n))).then(
      (all) =>
        fill(
          box,
          pagesEditor(ctx, new Map(all.map((t) => [t.name, t])), () => versionList.refresh()),
        ),
      (e: unknown) =>
        fill(
          box,
          mensaje('error', e instanceof Error ? e.message : textos.errorRed),
          boton(textos.reintentar, load),
        ),
    );
  };
  const versionList = versiones(ctx, ALL, load);
  load();
  return h('div', { class: 'grid' }, seccion(textos.pages, box), versionList.root);
}
