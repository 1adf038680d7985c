// Photos of the gallery: add many at once, caption, order and delete them, then publish es-fotos
// through its dry run. The app pages the gallery by 100, so the list marks where each page starts.
import type { Ctx } from '../contexto';
import { loadDocument, publishDocuments } from '../documentos';
import { fill, h } from '../dom';
import { obj, str } from '../leer';
import { uploadPicture } from '../pictures';
import { textos } from '../textos';
import { boton, campo, cargar, ejecutar, mensaje, seccion, uid } from '../ui';
import { versiones } from './datasets-versiones';

const DATASET = 'es-fotos';
/**
 * Only the marks in the list depend on this number; the published records carry no page.
 */
const GALLERY_PAGE = 100;
// Uploads at once: the server re-encodes a few at a time anyway.
const PARALLEL = 3;

/**
 * A photo while it is edited. Members absent from the served record are held as empty strings, and
 * writePhotos leaves them out again.
 */
export interface Photo {
  foto: string;
  thumb: string;
  caption: string;
}

/** The photos of a served es-fotos; anything that is not a photo record is left out. */
export const readPhotos = (doc: unknown): Photo[] =>
  Array.isArray(doc)
    ? doc.flatMap((v) => {
        const o = obj(v);
        const foto = str(o.foto);
        // A record without foto gives an empty array, which flatMap removes, so later photos close
        // up and the order is kept.
        return foto === '' ? [] : [{ foto, thumb: str(o.thumb), caption: str(o.caption) }];
      })
    : [];

/** The records as published: members only where they hold something. */
export const writePhotos = (photos: readonly Photo[]): unknown[] =>
  photos.map((p) => ({
    foto: p.foto,
    ...(p.thumb ? { thumb: p.thumb } : {}),
    ...(p.caption.trim() ? { caption: p.caption.trim() } : {}),
  }));

/**
 * Keeps one array, photos, as the truth: the buttons and uploads change it in place, and
 * publishing writes it out as it stands. The copy protects the order of start, but the records
 * themselves are shared with it.
 */
function editor(ctx: Ctx, start: Photo[], after: () => void): HTMLElement {
  const photos = start.slice();
  const list = h('ol', { class: 'photo-list' });
  const heading = h('h3', {}, textos.photoList(photos.length));
  const status = h('div', { 'aria-live': 'polite' });
  const out = h('div', { class: 'result', 'aria-live': 'polite' });
  const dirty = h('p', { class: 'msg msg-info', hidden: true }, textos.unpublished);

  // For changes of order or number. It clears an earlier publish result, which no longer describes
  // the list, and rebuilds the rows so that their numbers and positions are right.
  const changed = (): void => {
    dirty.hidden = false;
    fill(out);
    draw();
  };

  const move = (i: number, by: number): void => {
    const j = i + by;
    const p = photos[i];
    const q = photos[j];
    // A step past either end finds no photo there and changes nothing.
    if (!p || !q) return;
    photos[i] = q;
    photos[j] = p;
    // This replaces every row, including the button just pressed, so the row to focus has to be
    // looked up afterwards.
    changed();
    // The focus follows the photo that moved.
    const rows = list.querySelectorAll<HTMLElement>('li.photo-row');
    rows
      .item(j)
      ?.querySelector<HTMLButtonElement>(by < 0 ? '.photo-up' : '.photo-down')
      ?.focus();
  };

  // The handlers hold the index i from the time of drawing. Any change of order or number must
  // therefore redraw, or a button would act on another photo.
  function row(p: Photo, i: number): HTMLElement {
    const caption = h('input', { type: 'text', value: p.caption, maxlength: 300, class: 'photo-caption' });
    // Writes straight into the record and does not redraw, because a rebuilt row would replace the
    // field in the middle of typing.
    caption.addEventListener('input', () => {
      p.caption = caption.value;
      dirty.hidden = false;
      fill(out);
    });
    const label = textos.photoNumber(i + 1);
    const up = boton(textos.moveUp, () => move(i, -1), 'btn btn-small photo-up');
    const down = boton(textos.moveDown, () => move(i, 1), 'btn btn-small photo-down');
    const del = boton(
      textos.deleteItem,
      () => {
        photos.splice(i, 1);
        changed();
      },
      'btn btn-small photo-delete',
    );
    up.disabled = i === 0;
    down.disabled = i === photos.length - 1;
    for (const [b, t] of [
      [up, textos.moveUp],
      [down, textos.moveDown],
      [del, textos.deleteItem],
    ] as const)
      b.setAttribute('aria-label', `${t}: ${label}`);
    // The first row gets no mark although 0 also divides evenly. Index 100, the 101st photo, gives
    // 100 / 100 + 1 and so marks page 2.
    return h(
      'li',
      { class: 'photo-row' },
      i > 0 && i % GALLERY_PAGE === 0
        ? h('p', { class: 'photo-page-break' }, textos.galleryPage(i / GALLERY_PAGE + 1))
        : null,
      h(
        'div',
        { class: 'photo-item' },
        h('img', { src: p.thumb || p.foto, alt: label, width: 96, height: 72, loading: 'lazy' }),
        h('div', { class: 'photo-fields' }, campo(`${textos.caption} (${label})`, caption)),
        h('div', { class: 'photo-actions' }, up, down, del),
      ),
    );
  }

  function draw(): void {
    heading.textContent = textos.photoList(photos.length);
    fill(list, photos.map(row));
    if (photos.length === 0) fill(list, h('li', { class: 'hint' }, textos.noPhotos));
  }

  const inputId = uid('photos');
  const input = h('input', {
    type: 'file',
    id: inputId,
    multiple: true,
    accept: 'image/jpeg,image/png,image/webp,image/gif',
    name: 'photos',
  });
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    // The files are copied out first, as clearing the value empties the input's list. Without the
    // clearing, choosing the same files again would fire no change event.
    input.value = '';
    if (files.length === 0) return;
    void addFiles(files);
  });

  // Uploads one batch through a few workers that share the next counter. Each result is stored at
  // its file's index and refusals are gathered apart, so the input stays disabled until the whole
  // batch has ended.
  async function addFiles(files: File[]): Promise<void> {
    input.disabled = true;
    const added: (Photo | null)[] = files.map(() => null);
    const refused: string[] = [];
    let done = 0;
    fill(status, mensaje('info', textos.photosUploading(0, files.length)));
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < files.length) {
        // Taken and advanced with no await between, so two workers never get the same file.
        const k = next++;
        const f = files[k] as File;
        try {
          const up = await uploadPicture(f, 'photo');
          added[k] = { foto: up.url, thumb: up.thumb, caption: '' };
        } catch (e) {
          // A refused file is noted and the worker goes on, which also keeps the Promise.all below
          // from rejecting and losing the photos that did arrive.
          refused.push(textos.pictureRefused(f.name, e instanceof Error ? e.message : textos.errorRed));
        }
        done += 1;
        fill(status, mensaje('info', textos.photosUploading(done, files.length)));
      }
    };
    // Two files start two workers; ten start three, and each takes another file when it finishes
    // one.
    await Promise.all(Array.from({ length: Math.min(PARALLEL, files.length) }, worker));
    // In the order chosen, whatever order the uploads ended in.
    const ok = added.filter((p): p is Photo => p !== null);
    // Added after whatever the list holds now, including moves and deletions made during the
    // upload.
    photos.push(...ok);
    fill(
      status,
      mensaje(refused.length > 0 ? 'warn' : 'ok', textos.photosUploaded(ok.length, refused.length)),
      refused.length > 0
        ? h(
            'ul',
            { class: 'refused' },
            refused.map((r) => h('li', {}, r)),
          )
        : null,
    );
    input.disabled = false;
    // When every file was refused the list is as before, so nothing is marked as unpublished.
    if (ok.length > 0) changed();
  }

  const publish: HTMLButtonElement = boton(
    textos.checkPublish,
    () =>
      void ejecutar(publish, out, () =>
        publishDocuments(ctx, out, [{ name: DATASET, doc: writePhotos(photos) }], () => {
          // Runs as the callback given to publishDocuments, so the unpublished notice stays up if
          // that is never reached.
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
      textos.addPhotos,
      h('div', { class: 'field' }, h('label', { for: inputId }, textos.choosePhotos), input),
      h('p', { class: 'hint' }, textos.photosHint),
      status,
    ),
    seccion(textos.photos, heading, list, dirty, h('div', { class: 'actions' }, publish), out),
  );
}

/**
 * Each load builds a new editor from the served document, so edits not yet published do not carry
 * over. load is a function declaration and can be named in the line that creates lista.
 */
export function paginaPhotos(ctx: Ctx): HTMLElement {
  const box = h('div');
  const lista = versiones(ctx, [DATASET], () => load());
  function load(): void {
    cargar(
      box,
      () => loadDocument(ctx, DATASET),
      (d) =>
        editor(ctx, readPhotos(d.doc), () => {
          lista.refresh();
          // Asks for a new summary after publishing. A failure there is dropped, as it says
          // nothing about the photos.
          void ctx.resumen(true).catch(() => undefined);
        }),
    );
  }
  load();
  return h('div', { class: 'grid' }, box, lista.root);
}
