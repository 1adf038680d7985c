// Edit one activity's hour, room or title; the same checks guard it before it is published.
import type { Ctx } from '../contexto';
import { fill, h } from '../dom';
import { ensayar } from '../ensayo';
import { leerActividades, leerResultado, type Actividades, type ActividadEditable } from '../respuestas';
import { textos } from '../textos';
import { boton, campo, cargar, ejecutar, mensaje, opcion, seccion } from '../ui';

const LANGS = ['en', 'es'] as const;

/**
 * Built anew for each loaded language. `lang` and the activities in `a` are fixed here together,
 * so an edit goes to the language its list came from.
 */
function formulario(ctx: Ctx, lang: string, a: Actividades, after: () => void): HTMLElement {
  const byId = new Map<string, ActividadEditable>();
  const actividad = h(
    'select',
    { name: 'actividad' },
    opcion('', textos.elegir),
    a.days.map((d) =>
      h(
        'optgroup',
        { label: d.date },
        d.activities.map((x) => {
          // The map is filled as the options are drawn, and the handlers below use it to get from
          // a chosen id to the values as loaded. Should an id appear twice, the later activity
          // wins.
          byId.set(x.id, x);
          // The trim removes the leading space when an activity has no hour.
          return opcion(x.id, `${x.hora} ${x.titulo}`.trim());
        }),
      ),
    ),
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
  const out = h('div', { class: 'result', 'aria-live': 'polite' });

  // Choosing the blank option finds no activity and empties the three fields.
  actividad.addEventListener('change', () => {
    const x = byId.get(actividad.value);
    hora.value = x?.hora ?? '';
    sala.value = x?.idpoi ?? '';
    titulo.value = x?.titulo ?? '';
    // Clears the last result along with any Publish button in it, which belonged to the activity
    // chosen before.
    fill(out);
  });

  const comprobar: HTMLButtonElement = boton(
    textos.comprobar,
    () =>
      void ejecutar(comprobar, out, async () => {
        const x = byId.get(actividad.value);
        if (!x) {
          fill(out, mensaje('error', textos.elegirActividad));
          return;
        }
        // Only what changed is sent, so an untouched field never overwrites a newer value.
        const change: Record<string, string> = {};
        // Each field is compared with the value as loaded. Moving an activity from 09:30 to 10:00
        // and leaving the rest gives just { hora: '10:00' }. Clearing a field is a change too, and
        // sends an empty string.
        if (hora.value.trim() !== x.hora) change.hora = hora.value.trim();
        if (sala.value !== x.idpoi) change.idpoi = sala.value;
        if (titulo.value.trim() !== x.titulo) change.titulo = titulo.value.trim();
        // With nothing changed there is nothing to check, so no request is made.
        if (Object.keys(change).length === 0) {
          fill(out, mensaje('error', textos.sinCambiosForm));
          return;
        }
        // The dry run and the publication send the same `change` and differ only in `dryRun`.
        // Editing a field afterwards does not alter what the Publish button sends; the new value
        // needs another check.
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
    h('div', { class: 'form-row' }, campo(textos.actividad, actividad)),
    h(
      'div',
      { class: 'form-row' },
      campo(textos.horaActividad, hora),
      campo(textos.sala, sala),
      campo(textos.titulo, titulo),
    ),
    h('div', { class: 'actions' }, comprobar),
    out,
  );
}

export function editarActividad(ctx: Ctx, after: () => void): HTMLElement {
  const idioma = h(
    'select',
    { name: 'idioma' },
    LANGS.map((l) => opcion(l, l)),
  );
  const box = h('div');
  const mostrar = (): void => {
    // Read once, so the request and the form built from its answer name the same language even if
    // the choice changes while the list loads.
    const lang = idioma.value;
    cargar(
      box,
      () => ctx.api.get(`/activity?lang=${encodeURIComponent(lang)}`, leerActividades),
      (a) => formulario(ctx, lang, a, after),
    );
  };
  idioma.addEventListener('change', mostrar);
  // The change event does not fire for the initial choice, so the first language, "en", is loaded
  // here.
  mostrar();
  return seccion(textos.editar, h('div', { class: 'form-row' }, campo(textos.idioma, idioma)), box);
}
