// Venues: add, edit and delete them in every language's venues dataset at once, place them on the
// map, give them a picture and a floor plan, then publish the set through its dry run. Names and
// descriptions are per language; position, category, hours and pictures are the venue's own.
import type { Ctx } from '../contexto';
import { loadDocument, publishDocuments } from '../documentos';
import { fill, h } from '../dom';
import { obj, str, type Obj } from '../leer';
import { blankVenue } from '../../shapes/sedes';
import { pictureField } from '../pictures';
import { textos } from '../textos';
import { boton, campo, cargar, ejecutar, mensaje, opcion, seccion } from '../ui';
import { versiones } from './datasets-versiones';
import { venueMap, type LatLon, type VenueMap } from './venue-map';

/**
 * The values offered for `icono`. The form preselects 'poi' when no record of the venue has one.
 */
const CATEGORIES = ['poi', 'turismo', 'hotel', 'bar', 'restaurante', 'interes', 'transporte'] as const;
/**
 * The fields that belong to the venue, not to a language. They are read through `shared`, and
 * keeping a form writes the same value into every record it builds.
 */
type Shared = 'foto' | 'plano' | 'icono' | 'hora' | 'lat' | 'lon';

/** One venue across the languages: its record in each, or none where it is not translated. */
export interface Venue {
  /**
   * The key that joins the records of one venue across the languages.
   */
  id: string;
  /**
   * Keyed by language code. A language with no entry here gets no record in its document when the
   * set is written.
   */
  records: Map<string, Obj>;
}

/**
 * Takes 'es' from 'es-sedes'. Any other form of name gives '', which the page uses to leave out
 * the datasets that hold no venues.
 */
export const langOf = (name: string): string => /^([a-z]{2,3})-sedes$/.exec(name)?.[1] ?? '';

/** The venues of every language's document, in the first document's order, then the others'. */
export function mergeVenues(docs: readonly { lang: string; doc: unknown }[]): Venue[] {
  // A Map keeps insertion order, so the first document sets the order and a venue found only in a
  // later one is appended.
  const byId = new Map<string, Venue>();
  for (const { lang, doc } of docs) {
    const poi = obj(doc).poi;
    for (const v of Array.isArray(poi) ? poi : []) {
      const o = obj(v);
      const id = str(o.id);
      // Without an id a record cannot be matched across languages, so it is left out.
      if (id === '') continue;
      let venue = byId.get(id);
      if (!venue) byId.set(id, (venue = { id, records: new Map() }));
      // A shallow copy keeps later changes to a record's fields out of the loaded document. If an
      // id occurs twice in one language, the last record wins but the venue keeps its first place.
      venue.records.set(lang, { ...o });
    }
  }
  return [...byId.values()];
}

/**
 * Returns the first non-empty value among the records. With lat '' in one language and '19.4' in
 * the next, the result is '19.4'.
 */
const shared = (v: Venue, k: Shared): string => {
  for (const r of v.records.values()) if (str(r[k]) !== '') return str(r[k]);
  return '';
};

/**
 * Tests only that both texts are there, not that they are numbers; `positions` in the editor drops
 * those that are not.
 */
export const hasPosition = (v: Venue): boolean => shared(v, 'lat') !== '' && shared(v, 'lon') !== '';

/** The languages where the venue has no record or no name. */
export const missingLangs = (v: Venue, langs: readonly string[]): string[] =>
  langs.filter((l) => str(v.records.get(l)?.titulo).trim() === '');

/**
 * The first non-blank title in the order of `langs`, or the id, so that a venue without any name
 * still has a label.
 */
const nameOf = (v: Venue, langs: readonly string[]): string => {
  for (const l of langs) {
    const t = str(v.records.get(l)?.titulo).trim();
    if (t) return t;
  }
  return v.id;
};

/** Venues without a position first (imported rooms wait for one), then by name. */
export const listOrder = (venues: readonly Venue[]): Venue[] =>
  venues
    .map((v, i) => ({ v, i, placed: hasPosition(v) ? 1 : 0 }))
    .sort((a, b) => a.placed - b.placed || a.i - b.i)
    .map((x) => x.v);

/** Each language's document, the records in the order of `venues`, other members kept. */
export function writeVenues(
  venues: readonly Venue[],
  docs: readonly { lang: string; name: string; doc: unknown }[],
): { name: string; doc: unknown }[] {
  // `poi` comes after the spread, so it replaces the loaded list while the document's other
  // members stay.
  return docs.map(({ lang, name, doc }) => ({
    name,
    doc: {
      ...obj(doc),
      poi: venues.flatMap((v) => {
        // A venue with no record in this language is skipped, not written as a blank one.
        const r = v.records.get(lang);
        return r ? [r] : [];
      }),
    },
  }));
}

/**
 * Accepts '19.4' and '-99', but not '19,4', '+5' or an empty text. It also lets 999 through, so
 * the range is checked apart when the form is kept.
 */
const DEGREES = /^-?\d{1,3}(\.\d+)?$/;
/**
 * Turns a number from the map into text that DEGREES accepts: 19.4 becomes '19.400000'.
 */
const fixed = (n: number): string => n.toFixed(6);

/**
 * The starting record for a language that has none yet; the form fills in its name and the rest.
 */
const template = (id: string): Obj => blankVenue(id, '', Date.now());

/**
 * `close` has to be called before the form is dropped, because it destroys the map.
 */
interface Form {
  root: HTMLElement;
  close(): void;
}

/**
 * The inputs hold all edits and `v` is not changed. `done` receives a new venue when kept, null
 * with true when deleted, and `v` itself when cancelled, so the caller tells a cancel by identity.
 */
function venueForm(
  v: Venue,
  isNew: boolean,
  langs: readonly string[],
  others: readonly LatLon[],
  done: (kept: Venue | null, removed: boolean) => void,
): Form {
  // Every language gets a pair of inputs, blank where the venue has no record, so a translation
  // can be added here.
  const texts = langs.map((l) => {
    const r = v.records.get(l);
    return {
      lang: l,
      titulo: h('input', { type: 'text', value: str(r?.titulo), maxlength: 300, name: `titulo-${l}` }),
      contenido: h('textarea', { rows: 3, name: `contenido-${l}` }, str(r?.contenido)),
    };
  });
  const icono = h(
    'select',
    { name: 'icono' },
    CATEGORIES.map((c) => opcion(c, textos.categories[c] ?? c, c === (shared(v, 'icono') || 'poi'))),
  );
  const hora = h('input', { type: 'text', value: shared(v, 'hora'), maxlength: 100, name: 'hora' });
  // A chosen picture is uploaded at once, but its address enters the records only when the form is
  // kept.
  const foto = pictureField({ label: textos.venuePicture, purpose: 'venue', value: shared(v, 'foto') });
  const plano = pictureField({
    label: textos.floorPlan,
    purpose: 'floorplan',
    value: shared(v, 'plano'),
    id: 'venue-floorplan',
  });
  const lat = h('input', { type: 'text', inputmode: 'decimal', value: shared(v, 'lat'), name: 'lat' });
  const lon = h('input', { type: 'text', inputmode: 'decimal', value: shared(v, 'lon'), name: 'lon' });
  const out = h('div', { 'aria-live': 'polite' });
  const mapBox = h('div', { class: 'venue-map', role: 'application', 'aria-label': textos.mapLabel });
  // Stays null until the next animation frame, which is why the handlers call it with `?.`.
  let map: VenueMap | null = null;

  // Gives null while either field is empty or mistyped, so the map is never handed NaN.
  const current = (): LatLon | null =>
    DEGREES.test(lat.value.trim()) && DEGREES.test(lon.value.trim())
      ? { lat: Number(lat.value), lon: Number(lon.value) }
      : null;

  const keep = boton(
    textos.keepVenue,
    () => {
      const la = lat.value.trim();
      const lo = lon.value.trim();
      // One filled field counts as an attempt to place the venue. The empty one then fails
      // DEGREES, so half a position is refused, while two empty fields are allowed.
      const placed = la !== '' || lo !== '';
      if (
        placed &&
        (!DEGREES.test(la) || !DEGREES.test(lo) || Math.abs(Number(la)) > 90 || Math.abs(Number(lo)) > 180)
      ) {
        fill(out, mensaje('error', textos.badPosition));
        return;
      }
      // With no name at all, the venue would get no record in any language and would vanish from
      // the set.
      if (texts.every((t) => t.titulo.value.trim() === '')) {
        fill(out, mensaje('error', textos.nameNeeded));
        return;
      }
      const records = new Map<string, Obj>();
      for (const t of texts) {
        const name = t.titulo.value.trim();
        // A language without a name keeps the venue out of its list: the list marks it untranslated.
        if (name === '') continue;
        // Starting from a copy of the old record keeps the fields this form does not show.
        const r: Obj = { ...(v.records.get(t.lang) ?? template(v.id)) };
        r.titulo = name;
        r.contenido = t.contenido.value;
        r.foto = foto.value() ?? '';
        r.icono = icono.value;
        r.hora = hora.value.trim();
        r.lat = placed ? la : '';
        r.lon = placed ? lo : '';
        // Unlike `foto`, which becomes an empty text, a missing floor plan leaves no key in the
        // record.
        const p = plano.value();
        if (p) r.plano = p;
        else delete r.plano;
        records.set(t.lang, r);
      }
      // This is a new object even if nothing was altered, so the editor treats it as a change.
      done({ id: v.id, records }, false);
    },
    'btn btn-primary',
  );
  const remove = boton(textos.deleteItem, () => done(null, true), 'btn');
  const cancel = boton(textos.cancelar, () => done(v, false), 'btn');
  const clear = boton(
    textos.clearPosition,
    () => {
      // Setting a value from code fires no change event, so the map has to be told directly.
      lat.value = '';
      lon.value = '';
      map?.place(null);
    },
    'btn btn-small',
  );
  const sync = (): void => map?.place(current());
  lat.addEventListener('change', sync);
  lon.addEventListener('change', sync);

  const title = isNew ? textos.newVenue : textos.editVenue(nameOf(v, langs));
  const root = h(
    'section',
    { class: 'card venue-form', 'aria-label': title },
    h('h3', {}, title),
    texts.map((t) =>
      h(
        'div',
        { class: 'form-row' },
        campo(textos.venueName(t.lang), t.titulo),
        campo(textos.venueText(t.lang), t.contenido),
      ),
    ),
    h('div', { class: 'form-row' }, campo(textos.category, icono), campo(textos.hours, hora)),
    h('div', { class: 'form-row pictures' }, foto.element, plano.element),
    h('h4', {}, textos.position),
    h('p', { class: 'hint' }, textos.positionHint),
    mapBox,
    h(
      'div',
      { class: 'form-row' },
      campo(textos.latitude, lat),
      campo(textos.longitude, lon),
      h('div', { class: 'actions' }, clear),
    ),
    out,
    h('div', { class: 'actions' }, keep, isNew ? null : remove, cancel),
  );
  // The map needs its box in the page to measure it.
  requestAnimationFrame(() => {
    map = venueMap(mapBox, others, (at) => {
      // These writes fire no change event either, so a position picked on the map does not come
      // back through `sync`.
      lat.value = fixed(at.lat);
      lon.value = fixed(at.lon);
    });
    map.place(current());
  });
  return { root, close: () => map?.destroy() };
}

/**
 * `venues` is the working copy and `docs` stays as loaded, supplying the other members of each
 * document. Edits remain in the page until the publish button is used.
 */
function editor(
  ctx: Ctx,
  docs: { lang: string; name: string; doc: unknown }[],
  after: () => void,
): HTMLElement {
  const langs = docs.map((d) => d.lang);
  let venues = mergeVenues(docs);
  const list = h('ul', { class: 'venue-list' });
  const formBox = h('div');
  const out = h('div', { class: 'result', 'aria-live': 'polite' });
  const note = h('div', { 'aria-live': 'polite' });
  const dirty = h('p', { class: 'msg msg-info', hidden: true }, textos.unpublished);
  let open: Form | null = null;

  // The other venues' points for the map. The last filter drops stored texts that are not numbers,
  // since Number('abc') is NaN.
  const positions = (except: string): LatLon[] =>
    venues
      .filter((v) => v.id !== except && hasPosition(v))
      .map((v) => ({ lat: Number(shared(v, 'lat')), lon: Number(shared(v, 'lon')) }))
      .filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lon));

  const closeForm = (): void => {
    // The map is destroyed first, while its box is still in the page.
    open?.close();
    open = null;
    fill(formBox);
  };

  function edit(v: Venue, isNew: boolean, opener: HTMLElement): void {
    // Only one form is open at a time, and opening another discards what was typed in the first.
    closeForm();
    open = venueForm(v, isNew, langs, positions(v.id), (kept, removed) => {
      closeForm();
      if (removed) venues = venues.filter((x) => x.id !== v.id);
      else if (kept && kept !== v) {
        // An edited venue keeps its place. A new one is not found, gives -1 and goes to the end.
        const i = venues.findIndex((x) => x.id === v.id);
        if (i >= 0) venues[i] = kept;
        else venues.push(kept);
      }
      if (removed || (kept && kept !== v)) {
        dirty.hidden = false;
        // The last check described the set before this change, so its result is cleared.
        fill(out);
        fill(note, mensaje('ok', textos.venueKept));
      }
      draw();
      // `draw` has just rebuilt the buttons, so the venue's button must be looked up afresh. A
      // cancelled new venue has none, and focus returns to the add button.
      (list.querySelector<HTMLElement>(`[data-venue="${CSS.escape(v.id)}"]`) ?? opener).focus();
    });
    fill(formBox, open.root);
    open.root.querySelector<HTMLElement>('input')?.focus();
  }

  function draw(): void {
    // This order is for display only; publishing follows the order of `venues`.
    const ordered = listOrder(venues);
    fill(
      list,
      ordered.map((v) => {
        const missing = missingLangs(v, langs);
        const name = nameOf(v, langs);
        const btn: HTMLButtonElement = boton(name, () => edit(v, false, btn), 'btn venue-edit');
        btn.dataset.venue = v.id;
        btn.setAttribute('aria-label', textos.editVenue(name));
        return h(
          'li',
          { class: 'venue-row' },
          btn,
          hasPosition(v) ? null : h('span', { class: 'badge badge-warn' }, textos.needsPosition),
          missing.length > 0 ? h('span', { class: 'badge' }, textos.missingIn(missing.join(', '))) : null,
          shared(v, 'plano') ? h('span', { class: 'badge badge-ok' }, textos.floorPlan) : null,
        );
      }),
    );
  }

  const add: HTMLButtonElement = boton(
    textos.addVenue,
    () => {
      // Ids that are not whole numbers are ignored: '3', '7' and 'sala' lead to '8'. The 0 covers
      // an empty list, where Math.max would give -Infinity, so the first id is '1'.
      const ids = venues.map((v) => Number(v.id)).filter((n) => Number.isInteger(n));
      const id = String(Math.max(0, ...ids) + 1);
      edit({ id, records: new Map() }, true, add);
    },
    'btn',
  );
  // The documents are built at the click, so they hold the latest edits.
  const publish: HTMLButtonElement = boton(
    textos.checkPublish,
    () =>
      void ejecutar(publish, out, () =>
        publishDocuments(ctx, out, writeVenues(venues, docs), () => {
          dirty.hidden = true;
          after();
        }),
      ),
    'btn btn-primary',
  );

  draw();
  return h(
    'div',
    {},
    seccion(
      textos.venueList,
      h('div', { class: 'actions' }, add),
      formBox,
      note,
      list,
      dirty,
      h('div', { class: 'actions' }, publish),
      out,
    ),
  );
}

export function paginaVenues(ctx: Ctx): HTMLElement {
  const box = h('div');
  const listBox = h('div');
  // Created on the first successful load and kept through later ones, while the editor is rebuilt
  // each time.
  let lista: ReturnType<typeof versiones> | null = null;
  // Read again after a rollback, so that the editor starts from what is served then.
  function load(): void {
    cargar(
      box,
      async () => {
        const names = (await ctx.resumen()).datasets.map((d) => d.name).filter((n) => langOf(n) !== '');
        // If one document fails to load, the whole load fails, so the editor does not open with a
        // language absent.
        const docs = await Promise.all(names.map((n) => loadDocument(ctx, n)));
        return { names, docs: docs.map((d) => ({ lang: langOf(d.name), name: d.name, doc: d.doc })) };
      },
      ({ names, docs }) => {
        if (!lista) {
          lista = versiones(ctx, names, load);
          fill(listBox, lista.root);
        }
        return editor(ctx, docs, () => {
          lista?.refresh();
          // The answer is not used here, so a failure is swallowed instead of surfacing as an
          // unhandled rejection.
          void ctx.resumen(true).catch(() => undefined);
        });
      },
    );
  }
  load();
  return h('div', { class: 'grid' }, box, listBox);
}
