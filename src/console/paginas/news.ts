// News: the items of "es-noticias" edited in place (title, text in the rich-text editor, picture,
// order, delete), kept as a draft until a dry run and a publish, with a preview drawn as the app
// draws an item, the text changes against the published copy, and the versions to roll back to.
import type { Ctx } from '../contexto';
import { fill, h } from '../dom';
import { dropDraft, saveDraft, readDraft } from '../drafts';
import { recordDiff, type FieldRecord } from '../changes';
import { richTextEditor } from '../editor';
import { ensayar } from '../ensayo';
import { leerResultado } from '../respuestas';
import { textos } from '../textos';
import { boton, campo, cargar, ejecutar, mensaje, seccion } from '../ui';
import { pictureField } from '../pictures';
import { readNoticias } from '../../shapes/noticias';
import { isNewsText, newsItems as items, type Item } from '../news-items';
import { newsPreview } from '../preview';
import { versiones } from './datasets-versiones';
import { readServedText, changesView } from './served-text';
import { cleanRichText } from '../sanitise';

/**
 * Edits the news items in the browser and publishes them as one dataset. `paginaNews` reads the
 * served text and gives it to `editor`, which keeps the working list, the base it is compared with
 * and the chosen item's id in its closure. Every edit changes the list and then passes through
 * `save`, which keeps or drops the draft and redraws the change view. Publishing goes through
 * `ensayar`, after which the base moves forward and the version list is refreshed; a rollback
 * there loads the editor anew.
 */
export const NEWS = 'es-noticias';
const FIELDS = ['titulo', 'subtitulo', 'fecha', 'autor', 'categoria'] as const;

/**
 * Keeps the string fields only, since the change view compares text; a list such as `fotos` is
 * left out.
 */
const asRecord = (it: Item): FieldRecord => {
  const out: FieldRecord = { id: it.id };
  for (const [k, v] of Object.entries(it)) if (typeof v === 'string') out[k] = v;
  return out;
};

/** Plain fields stay as typed unless they hold markup, which goes through the sanitiser. */
const plain = (v: string): string => (v.includes('<') ? cleanRichText(v) : v);

function editor(ctx: Ctx, served: string, after: () => void): HTMLElement {
  // A draft this page did not write (cut short, edited by hand) is not taken for an empty list.
  const draft = readDraft(NEWS);
  // `list` and `before` come from separate calls of `items`. The form writes straight into the
  // objects of `list`, so the base must not share them, or edits would not show up as changes.
  let list: Item[] = items(draft !== null && isNewsText(draft) ? draft : served);
  let before = items(served);
  let chosen: string | null = null;

  const status = h('div', { 'aria-live': 'polite' });
  const listBox = h('div');
  const formBox = h('div');
  const preview = h('div', { class: 'preview-box' });
  const changes = h('div');
  const out = h('div', { class: 'result', 'aria-live': 'polite' });

  const text = (): string => JSON.stringify({ noticias: list });
  // Compares the serialised lists, so order counts too: moving an item makes the list dirty, and
  // moving it back makes it clean again.
  const dirty = (): boolean => JSON.stringify({ noticias: before }) !== text();

  // To be called after every change to `list`. A list equal to the base drops its draft, so
  // undoing an edit by hand also removes the draft notice; when the draft could not be stored, the
  // notice turns into a warning.
  const save = (): void => {
    let kept = true;
    if (dirty()) kept = saveDraft(NEWS, text());
    else dropDraft(NEWS);
    fill(
      status,
      dirty()
        ? h(
            'div',
            { class: 'draft' },
            mensaje(kept ? 'info' : 'warn', kept ? textos.draftKept : textos.draftNotKept),
            boton(textos.draftDiscard, discard, 'btn btn-small'),
          )
        : null,
    );
    fill(changes, changesView(recordDiff(before.map(asRecord), list.map(asRecord), (r) => r.titulo ?? '')));
  };
  function discard(): void {
    dropDraft(NEWS);
    list = items(served);
    // The choice is cleared because the chosen item may exist only in the draft.
    chosen = null;
    fill(out);
    draw();
  }

  // Looked up by id and not by position, so moving items leaves the choice intact. It gives
  // undefined when nothing is chosen.
  const current = (): Item | undefined => list.find((i) => i.id === chosen);
  const showPreview = (): void => {
    const it = current();
    // The item goes through `readNoticias` before it is drawn, so the preview shows what that
    // reader makes of it; no result falls back to the hint.
    const n = it ? (readNoticias({ noticias: [it] }) ?? [])[0] : undefined;
    fill(preview, n ? newsPreview(n) : h('p', { class: 'hint' }, textos.newsChoose));
  };
  // Used while typing, and deliberately smaller than `draw`: rebuilding the form here would
  // replace the input in use and lose the caret.
  const touched = (): void => {
    save();
    showPreview();
  };

  // Swaps an item with its neighbour: in a, b, c, `move(2, -1)` gives a, c, b. A step past either
  // end finds no partner and does nothing.
  const move = (i: number, by: number): void => {
    const j = i + by;
    const a = list[i];
    const b = list[j];
    if (!a || !b) return;
    list = list.map((x, k) => (k === i ? b : k === j ? a : x));
    draw();
    // The redraw has replaced the buttons, so focus goes to the same arrow of the moved item and
    // it can be moved again from the keyboard.
    listBox.querySelector<HTMLElement>(`[data-id="${a.id}"] .${by < 0 ? 'up' : 'down'}`)?.focus();
  };

  function drawList(): void {
    fill(
      listBox,
      list.length === 0
        ? h('p', {}, textos.newsNone)
        : h(
            'ol',
            { class: 'item-list', 'aria-label': textos.newsItems },
            list.map((it, i) => {
              // Titles may hold markup, so tags are removed for the list and its labels; a title
              // with nothing left gets the untitled text.
              const title = String(it.titulo ?? '').replace(/<[^>]*>/g, '') || textos.newsUntitled;
              const name = `${title} (${textos.newsItem(it.id)})`;
              const edit = boton(textos.newsEdit, () => choose(it.id), 'btn btn-small');
              edit.setAttribute('aria-label', `${textos.newsEdit}: ${name}`);
              const up = boton('↑', () => move(i, -1), 'btn btn-small up');
              up.setAttribute('aria-label', `${textos.newsUp}: ${name}`);
              up.disabled = i === 0;
              const down = boton('↓', () => move(i, 1), 'btn btn-small down');
              down.setAttribute('aria-label', `${textos.newsDown}: ${name}`);
              down.disabled = i === list.length - 1;
              const del = boton(textos.newsDelete, () => remove(it.id, title), 'btn btn-small');
              del.setAttribute('aria-label', `${textos.newsDelete}: ${name}`);
              return h(
                'li',
                { 'data-id': it.id, class: it.id === chosen ? 'chosen' : '' },
                h('span', { class: 'item-title' }, title),
                h('span', { class: 'item-actions' }, edit, up, down, del),
              );
            }),
          ),
    );
  }

  function remove(id: string, title: string): void {
    list = list.filter((x) => x.id !== id);
    if (chosen === id) chosen = null;
    draw();
    // Written after `draw`, which does not touch `out`, so the message remains next to the publish
    // button.
    fill(out, mensaje('info', textos.newsDeleted(title)));
  }

  function drawForm(): void {
    const it = current();
    if (!it) {
      fill(formBox);
      return;
    }
    const inputs = FIELDS.map((k) => {
      const input = h('input', { type: 'text', name: k, autocomplete: 'off', value: String(it[k] ?? '') });
      input.addEventListener('input', () => {
        // Writes into the object held by `list`, which is why no new array is needed before
        // `touched` saves it.
        it[k] = plain(input.value);
        // The title is the one field of the form that the list displays. Only the list is redrawn,
        // so the input keeps its focus.
        if (k === 'titulo') drawList();
        touched();
      });
      const label = {
        titulo: textos.newsTitle,
        subtitulo: textos.newsSubtitle,
        fecha: textos.newsDate,
        autor: textos.newsAuthor,
        categoria: textos.newsCategory,
      }[k];
      return campo(label, input);
    });
    const pic = pictureField({
      label: textos.newsPicture,
      purpose: 'news',
      value: String(it.foto ?? '') || null,
      // The item stores "no picture" as an empty string while the picture field uses null, so the
      // value is converted on the way in and back here.
      onChange: (url) => {
        it.foto = url ?? '';
        touched();
      },
      id: 'news-picture',
    });
    const body = richTextEditor({
      label: textos.newsText,
      // The callback refers to `body`, which is assigned only once `richTextEditor` returns; it
      // must therefore not be called during construction.
      onInput: () => {
        it.contenido = body.value();
        touched();
      },
    });
    body.set(String(it.contenido ?? ''));
    fill(
      formBox,
      h('h3', {}, textos.newsItem(it.id)),
      h('div', { class: 'form-row' }, inputs),
      pic.element,
      body.element,
    );
  }

  // Does not save, because choosing changes no content. The form is drawn before the focus call,
  // which looks for the new title input.
  function choose(id: string): void {
    chosen = id;
    drawList();
    drawForm();
    showPreview();
    formBox.querySelector<HTMLInputElement>('input[name="titulo"]')?.focus();
  }

  const add = (): void => {
    // One more than the highest numeric id, with ids that are not numbers counted as 0: `3`, `7`
    // and `x` give `8`, and an empty list gives `1`. This keeps the new id apart from those in the
    // list, which the lookups by id need.
    const id = String(list.reduce((m, x) => Math.max(m, Number(x.id) || 0), 0) + 1);
    list = [
      {
        id,
        titulo: '',
        subtitulo: '',
        fecha: new Date(ctx.now()).toLocaleDateString('en-GB', {
          day: 'numeric',
          month: 'long',
          year: 'numeric',
        }),
        autor: '',
        categoria: 'NOTICIA',
        foto: '',
        tspub: String(ctx.now()),
        contenido: '',
        fotos: [],
      },
      ...list,
    ];
    // Saved here because `choose` redraws without saving; the new item is already in the draft
    // before anything is typed.
    save();
    choose(id);
  };

  const publish: HTMLButtonElement = boton(
    textos.checkPublish,
    () =>
      void ejecutar(publish, out, async () => {
        // An item whose title is empty or only spaces stops the publish before any request is
        // sent.
        const untitled = list.filter((x) => String(x.titulo ?? '').trim() === '').length;
        if (untitled > 0) {
          fill(out, mensaje('error', textos.newsTitleMissing(untitled)));
          return;
        }
        // The text is serialised once, so the dry run and the publish send the same content.
        const files = [{ name: NEWS, text: text() }];
        await ensayar(
          out,
          (dryRun) => ctx.api.send('POST', '/publish', { files, dryRun }, leerResultado),
          textos.publicar,
          () => {
            // What was published is the new base of the changes.
            before = items(text());
            // With the base moved forward the list is no longer dirty, so this call drops the
            // draft and empties the change view.
            save();
            after();
          },
        );
      }),
    'btn btn-primary',
  );

  // The full redraw, for changes to the list made outside the form: start, discard, move and
  // delete.
  function draw(): void {
    save();
    drawList();
    drawForm();
    showPreview();
  }
  draw();

  return h(
    'div',
    { class: 'editor-layout' },
    h(
      'div',
      { class: 'editor-main' },
      status,
      h('div', { class: 'actions' }, boton(textos.newsNew, add, 'btn')),
      listBox,
      formBox,
      h('h3', {}, textos.textChanges),
      changes,
      h('div', { class: 'actions' }, publish),
      out,
    ),
    h('div', { class: 'editor-side' }, preview),
  );
}

export function paginaNews(ctx: Ctx): HTMLElement {
  const box = h('div');
  // Runs at the start and again after a rollback, each time building a new editor from the served
  // text. It mentions `versionList` before its declaration, which works because that callback runs
  // only after a publish.
  const load = (): void =>
    cargar(
      box,
      () => readServedText(ctx, NEWS),
      (t) => editor(ctx, t.text, () => versionList.refresh()),
    );
  // A rollback changes what is served: the editor starts again from it.
  const versionList = versiones(ctx, [NEWS], load);
  load();
  return h('div', { class: 'grid' }, seccion(textos.news, box), versionList.root);
}
