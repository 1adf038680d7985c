// Find one activity by title and day and edit its day, hour, room, title or abstract; the same
// checks guard it before it is published.
import type { Ctx } from '../contexto';
import { fill, h } from '../dom';
import { ensayar } from '../ensayo';
import { leerActividades, leerResultado, type Actividades, type ActividadEditable } from '../respuestas';
import { textos } from '../textos';
import { boton, campo, cargar, ejecutar, mensaje, opcion, seccion } from '../ui';

/**
 * The select marks no choice of its own, so the first entry is the language loaded at the start.
 */
const LANGS = ['en', 'es'] as const;

/**
 * Builds the search, the choice and the edit fields for one language from one answer. The answer
 * stays in memory: filtering works on it without requests, and the check compares the fields
 * against it.
 */
function formulario(ctx: Ctx, lang: string, a: Actividades, after: () => void): HTMLElement {
  // Finds an activity by id together with the index of its day in the answer. That index is also
  // the value of the day select and what is sent as "dia".
  const byId = new Map<string, { x: ActividadEditable; dia: number }>();
  a.days.forEach((d, dia) => d.activities.forEach((x) => byId.set(x.id, { x, dia })));
  const buscar = h('input', { type: 'search', name: 'buscar', autocomplete: 'off' });
  const diaFiltro = h(
    'select',
    { name: 'diaFiltro' },
    opcion('', textos.anyDay),
    a.days.map((d, i) => opcion(String(i), d.date)),
  );
  const actividad = h('select', { name: 'actividad' });
  const cuenta = h('p', { class: 'hint', 'aria-live': 'polite' });
  // The choice is narrowed by title and day, so a talk is found among hundreds.
  const filtrar = (): void => {
    const q = buscar.value.trim().toLowerCase();
    // The empty choice is tested first because Number('') is 0, which would mean the first day
    // instead of any day.
    const only = diaFiltro.value === '' ? null : Number(diaFiltro.value);
    // Read before the options are replaced, so the activity already chosen can be marked again if
    // it still matches.
    const kept = actividad.value;
    let n = 0;
    fill(
      actividad,
      opcion('', textos.elegir),
      a.days.map((d, i) => {
        if (only !== null && only !== i) return null;
        // An empty search matches every title; otherwise the text may stand anywhere in it, in
        // capitals or not. "key" finds "Opening Keynote".
        const hits = d.activities.filter((x) => q === '' || x.titulo.toLowerCase().includes(q));
        n += hits.length;
        // A day without matches gets no group, so no empty heading appears in the choice.
        return hits.length === 0
          ? null
          : h(
              'optgroup',
              { label: d.date },
              hits.map((x) => opcion(x.id, `${x.hora} ${x.titulo}`.trim(), x.id === kept)),
            );
      }),
    );
    // The total is complete only after the options above have been built, since the same pass adds
    // up the matches.
    fill(cuenta, textos.matches(n));
  };
  buscar.addEventListener('input', filtrar);
  diaFiltro.addEventListener('change', filtrar);
  // Fills the choice for the first time; until this call the select has no options.
  filtrar();

  const dia = h(
    'select',
    { name: 'dia' },
    a.days.map((d, i) => opcion(String(i), d.date)),
  );
  const hora = h('input', {
    type: 'text',
    name: 'hora',
    inputmode: 'numeric',
    placeholder: '09:30',
    autocomplete: 'off',
  });
  const sala = h(
    'select',
    { name: 'sala' },
    opcion('', '—'),
    a.venues.map((v) => opcion(v.id, v.titulo || v.id)),
  );
  const titulo = h('input', { type: 'text', name: 'titulo', autocomplete: 'off' });
  const resumen = h('textarea', { name: 'contenido', rows: 6 });
  const out = h('div', { class: 'result', 'aria-live': 'polite' });

  // Copies the loaded values into the fields. Going back to the empty choice clears them and sets
  // the day to the first one. The result box is emptied too, so the outcome for one activity does
  // not stay beside the values of another.
  actividad.addEventListener('change', () => {
    const hit = byId.get(actividad.value);
    dia.value = hit ? String(hit.dia) : '0';
    hora.value = hit?.x.hora ?? '';
    sala.value = hit?.x.idpoi ?? '';
    titulo.value = hit?.x.titulo ?? '';
    resumen.value = hit?.x.contenido ?? '';
    fill(out);
  });

  const comprobar: HTMLButtonElement = boton(
    textos.comprobar,
    () =>
      void ejecutar(comprobar, out, async () => {
        const hit = byId.get(actividad.value);
        // The empty choice has no entry in the map, so it ends here before anything is compared.
        if (!hit) {
          fill(out, mensaje('error', textos.elegirActividad));
          return;
        }
        const x = hit.x;
        // Only what changed is sent, so an untouched field never overwrites a newer value.
        const change: Record<string, string | number> = {};
        // A select gives its value as a string, so it is turned into a number first; "2" and 2
        // would otherwise count as a change each time.
        if (Number(dia.value) !== hit.dia) change.dia = Number(dia.value);
        // The hour and the title are compared and sent without outer spaces. Changing only "09:30"
        // to "10:00" leaves change as { hora: "10:00" }.
        if (hora.value.trim() !== x.hora) change.hora = hora.value.trim();
        if (sala.value !== x.idpoi) change.idpoi = sala.value;
        if (titulo.value.trim() !== x.titulo) change.titulo = titulo.value.trim();
        // The abstract is compared exactly as typed, so added spaces or line breaks count as a
        // change.
        if (resumen.value !== x.contenido) change.contenido = resumen.value;
        // Stops before any request when the fields still match what was loaded.
        if (Object.keys(change).length === 0) {
          fill(out, mensaje('error', textos.sinCambiosForm));
          return;
        }
        // The request is passed as a function of dryRun, so the check and the publishing send the
        // same id and changes and differ in that flag alone. Both were collected at the click;
        // later typing needs a new check.
        await ensayar(
          out,
          (dryRun) => ctx.api.send('POST', '/activity', { lang, id: x.id, ...change, dryRun }, leerResultado),
          textos.publicar,
          after,
        );
      }),
    'btn btn-primary',
  );

  return h(
    'div',
    {},
    h('p', { class: 'hint' }, textos.editReplacedByImport),
    h('div', { class: 'form-row' }, campo(textos.findActivity, buscar), campo(textos.findDay, diaFiltro)),
    cuenta,
    h('div', { class: 'form-row' }, campo(textos.actividad, actividad)),
    h(
      'div',
      { class: 'form-row' },
      campo(textos.activityDay, dia),
      campo(textos.horaActividad, hora),
      campo(textos.sala, sala),
      campo(textos.titulo, titulo),
    ),
    h('div', { class: 'form-row' }, campo(textos.abstract, resumen)),
    h('div', { class: 'actions' }, comprobar),
    out,
  );
}

/**
 * Adds the choice of language around the form. The callback is not used here but handed down to
 * the step that publishes.
 */
export function editarActividad(ctx: Ctx, after: () => void): HTMLElement {
  const idioma = h(
    'select',
    { name: 'idioma' },
    LANGS.map((l) => opcion(l, l)),
  );
  const box = h('div');
  const mostrar = (): void => {
    // Read once per load and given to the form, so an edit is sent for the language its values
    // came from, not for whatever the select shows later.
    const lang = idioma.value;
    // Loads the activities anew and builds a fresh form, so edits not yet published are dropped
    // when the language changes.
    cargar(
      box,
      () => ctx.api.get(`/activity?lang=${encodeURIComponent(lang)}`, leerActividades),
      (a) => formulario(ctx, lang, a, after),
    );
  };
  idioma.addEventListener('change', mostrar);
  // The change event does not fire for the initial choice, so the first form is loaded by hand.
  mostrar();
  return seccion(textos.editar, h('div', { class: 'form-row' }, campo(textos.idioma, idioma)), box);
}
