// Speakers (the authors directory): find one, give them a biography, a picture and an
// affiliation, then publish es-contactos through its dry run. Every other member of the record,
// and of its envelope, is kept as it was.
import type { Ctx } from '../contexto';
import { loadDocument, publishDocuments } from '../documentos';
import { fill, h } from '../dom';
import { obj, str, type Obj } from '../leer';
import { pictureField } from '../pictures';
import { textos } from '../textos';
import { boton, campo, cargar, ejecutar, mensaje, seccion } from '../ui';
import { versiones } from './datasets-versiones';

/**
 * Loading, publishing and the version list all use this one name, so they stay on the same
 * dataset.
 */
const DATASET = 'es-contactos';
// Matches shown at once: the directory holds thousands.
const SHOWN = 40;

/**
 * `envelope` is what gets written back, and `record` is the parsed form of its `data` string. An
 * edit has to replace both, or the list and the published text will differ.
 */
export interface Speaker {
  envelope: Obj;
  record: Obj;
  /** False when the envelope's record does not parse: it is kept as it is and never offered. */
  readable: boolean;
}

/** The wrapped records; an envelope whose record does not parse stays as it is, never edited. */
export function readSpeakers(doc: unknown): Speaker[] {
  // A document without a `data` array gives no speakers instead of an error.
  const data = obj(doc).data;
  return (Array.isArray(data) ? data : []).map((e) => {
    const envelope = obj(e);
    try {
      const parsed: unknown = JSON.parse(str(envelope.data));
      // `null` and `[1,2]` parse without error and have type "object", so both are ruled out by
      // hand. Only a plain object counts as an editable record.
      const readable = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
      return { envelope, record: obj(parsed), readable };
    } catch {
      // The envelope stays in the list at its own position, so writing back neither drops nor
      // moves it.
      return { envelope, record: {}, readable: false };
    }
  });
}

/**
 * Only envelopes are written, never `record`. The document's other members come from the spread,
 * and `data` is replaced after it.
 */
export function writeSpeakers(doc: unknown, speakers: readonly Speaker[]): unknown {
  return { ...obj(doc), data: speakers.map((s) => s.envelope) };
}

/**
 * NFD splits an accented letter into its base and a mark, and the marks are then removed: "Núñez"
 * becomes "nunez". Query and names both pass through here, so either may be typed with or without
 * accents.
 */
const fold = (s: string): string => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * Works on the speaker object it is given. Nothing in it changes until the keep button is pressed,
 * so cancelling needs no undo.
 */
function speakerForm(s: Speaker, done: (changed: boolean) => void): HTMLElement {
  const name = str(s.record.nombre) || str(s.envelope.id);
  const empresa = h('input', { type: 'text', value: str(s.record.empresa), maxlength: 300, name: 'empresa' });
  const bio = h('textarea', { rows: 6, name: 'biography' }, str(s.record.biography));
  const pic = pictureField({
    label: textos.speakerPicture,
    purpose: 'speaker',
    value: str(s.record.imagen),
    id: 'speaker-picture',
  });
  const keep = boton(
    textos.keepSpeaker,
    () => {
      // The spread comes first so that members the form does not show survive. `empresa` and
      // `imagen` are written even when blank, whereas a blank biography removes its member
      // altogether.
      const r: Obj = { ...s.record, empresa: empresa.value.trim(), imagen: pic.value() ?? '' };
      const b = bio.value.trim();
      if (b) r.biography = b;
      else delete r.biography;
      // `record` feeds the list and the next opening of the form, and `envelope` feeds publishing.
      // The envelope is replaced by a new object, not changed in place, so the one from the loaded
      // document stays as it was.
      s.record = r;
      s.envelope = { ...s.envelope, data: JSON.stringify(r) };
      done(true);
    },
    'btn btn-primary',
  );
  const title = textos.editSpeaker(name);
  return h(
    'section',
    { class: 'card speaker-form', 'aria-label': title },
    h('h3', {}, title),
    campo(textos.affiliation, empresa),
    campo(textos.biography, bio),
    pic.element,
    h(
      'div',
      { class: 'actions' },
      keep,
      boton(textos.cancelar, () => done(false), 'btn'),
    ),
  );
}

/**
 * `speakers` is the working copy shared by the list, the form and the publish button. Kept edits
 * live only there until they are published; loading the page again starts from the served
 * document.
 */
function editor(ctx: Ctx, doc: unknown, after: () => void): HTMLElement {
  const speakers = readSpeakers(doc);
  const search = h('input', { type: 'search', name: 'speaker-search', autocomplete: 'off' });
  const count = h('p', { class: 'hint', 'aria-live': 'polite' });
  const list = h('ul', { class: 'speaker-list' });
  const formBox = h('div');
  const note = h('div', { 'aria-live': 'polite' });
  const dirty = h('p', { class: 'msg msg-info', hidden: true }, textos.unpublished);
  const out = h('div', { class: 'result', 'aria-live': 'polite' });

  function draw(): void {
    const q = fold(search.value.trim());
    // Unreadable records are left out of the list and its count, though they are still published.
    // An empty query matches the rest.
    const found = speakers.filter(
      (s) => s.readable && (q === '' || fold(`${str(s.record.nombre)} ${str(s.record.empresa)}`).includes(q)),
    );
    // Shown and found are given separately: 1200 matches read as 40 of 1200, which tells the
    // editor to narrow the search.
    count.textContent = textos.speakerList(Math.min(found.length, SHOWN), found.length);
    if (found.length === 0) {
      fill(list, h('li', { class: 'hint' }, textos.noSpeakers));
      return;
    }
    fill(
      list,
      found.slice(0, SHOWN).map((s) => {
        const name = str(s.record.nombre) || str(s.envelope.id);
        const pic = str(s.record.imagen);
        const btn: HTMLButtonElement = boton(name, () => open(s, btn), 'btn speaker-edit');
        btn.setAttribute('aria-label', textos.editSpeaker(name));
        return h(
          'li',
          { class: 'speaker-row' },
          pic
            ? h('img', { src: pic, alt: '', width: 40, height: 40, class: 'speaker-pic' })
            : h('span', { class: 'speaker-pic' }),
          btn,
          h('span', { class: 'hint' }, str(s.record.empresa)),
          str(s.record.biography) ? null : h('span', { class: 'badge' }, textos.noBiography),
        );
      }),
    );
  }

  // Filling `formBox` replaces a form already open there, so one speaker is edited at a time, and
  // what was typed in the earlier form but not kept is dropped.
  function open(s: Speaker, opener: HTMLElement): void {
    fill(
      formBox,
      speakerForm(s, (changed) => {
        fill(formBox);
        if (changed) {
          dirty.hidden = false;
          // An earlier check result described the data before this edit, so it is cleared.
          fill(out);
          fill(note, mensaje('ok', textos.speakerKept));
        }
        // Redrawing makes new row buttons, so the one that opened the form may no longer be in the
        // page. Focus then goes to the search field instead of being lost.
        draw();
        if (opener.isConnected) opener.focus();
        else search.focus();
      }),
    );
    formBox.querySelector<HTMLElement>('input')?.focus();
  }

  search.addEventListener('input', draw);
  // The document is put together at the click, so it carries the edits kept up to that moment. The
  // unpublished notice is hidden only in the callback handed to `publishDocuments`.
  const publish: HTMLButtonElement = boton(
    textos.checkPublish,
    () =>
      void ejecutar(publish, out, () =>
        publishDocuments(ctx, out, [{ name: DATASET, doc: writeSpeakers(doc, speakers) }], () => {
          dirty.hidden = true;
          after();
        }),
      ),
    'btn btn-primary',
  );
  draw();
  return seccion(
    textos.speakers,
    campo(textos.speakerSearch, search),
    count,
    formBox,
    note,
    list,
    dirty,
    h('div', { class: 'actions' }, publish),
    out,
  );
}

export function paginaSpeakers(ctx: Ctx): HTMLElement {
  const box = h('div');
  // `load` is passed inside a callback and itself uses `lista`, so the first call to `load` waits
  // until both exist.
  const lista = versiones(ctx, [DATASET], () => load());
  function load(): void {
    cargar(
      box,
      () => loadDocument(ctx, DATASET),
      (d) =>
        editor(ctx, d.doc, () => {
          // After publishing, the version list and the summary are refreshed but the editor is not
          // reloaded, which keeps the search and the working copy. A failed summary is ignored,
          // since it does not bear on the publication.
          lista.refresh();
          void ctx.resumen(true).catch(() => undefined);
        }),
    );
  }
  load();
  return h('div', { class: 'grid' }, box, lista.root);
}
