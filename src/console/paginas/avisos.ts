// Notices: compose with a preview drawn as the app's notice panel, the devices it will reach, a
// confirm step, sent now or at a chosen time, the scheduled ones, and the history with what the
// push services answered.
import type { Ctx } from '../contexto';
import { fill, h, table } from '../dom';
import { fecha, numero } from '../formato';
import {
  leerAvisos,
  leerEnvio,
  leerProgramado,
  leerProgramados,
  type Avisos,
  type Programado,
  type Programados,
} from '../respuestas';
import { textos } from '../textos';
import { textoRico } from '../textorico';
import { boton, campo, cargar, confirmar, ejecutar, mensaje, seccion } from '../ui';
import { audienceBody, audienceName, scheduleFields, scheduledList } from './scheduled-notices';

/** The picture the app shows when a notice names none. */
const NOTICE_PICTURE = '../img/iconos/icon-notificacion.png';

/**
 * An empty field is valid and means the default picture. Anything else must parse as an absolute
 * address with the https scheme: a relative path makes the URL constructor throw, which counts as
 * invalid, and plain http gives false.
 */
const imagenValida = (v: string): boolean => {
  if (v === '') return true;
  try {
    return new URL(v).protocol === 'https:';
  } catch {
    return false;
  }
};

/**
 * The elements are made once and update() only rewrites their content, so the form can call it on
 * each keystroke without replacing the preview in the page.
 */
function vistaPrevia(): { root: HTMLElement; update(title: string, text: string, image: string): void } {
  const img = h('img', { class: 'np-image', src: NOTICE_PICTURE, alt: '', width: 100, height: 100 });
  // A picture that fails to load is replaced by the default one. The test stops a loop when the
  // default itself fails. It compares endings because img.src reads back as an absolute address,
  // so the leading ".." is cut off before comparing.
  img.addEventListener('error', () => {
    if (!img.src.endsWith(NOTICE_PICTURE.slice(2))) img.src = NOTICE_PICTURE;
  });
  const title = h('div', { class: 'np-title' });
  const text = h('div', { class: 'np-message' });
  const root = h(
    'div',
    { class: 'notice-preview', role: 'img', 'aria-label': textos.vistaPrevia },
    h(
      'div',
      { class: 'np-card', 'aria-hidden': 'true' },
      h('div', { class: 'np-picture' }, img),
      title,
      text,
      h('div', { class: 'np-ok' }, textos.ok),
    ),
  );
  return {
    root,
    update(t, m, i) {
      title.textContent = t;
      textoRico(text, m);
      const src = i !== '' && imagenValida(i) ? i : NOTICE_PICTURE;
      // Compares the attribute as written, since the src property would return the resolved
      // address and a relative path would look different each time. Typing in the title therefore
      // does not set the picture again.
      if (img.getAttribute('src') !== src) img.src = src;
    },
  };
}

function historial(a: Avisos): HTMLElement {
  if (a.history.length === 0) return h('p', {}, textos.ninguno);
  return table(
    textos.historial,
    [
      textos.enviadoEn,
      textos.tituloAviso,
      textos.entregados,
      textos.fallidos,
      textos.idos,
      textos.esperando,
      textos.por,
    ],
    a.history.map((x) => [
      fecha(x.sentAt),
      x.title,
      numero(x.delivered),
      numero(x.failed),
      numero(x.gone),
      numero(x.waiting),
      x.by || '—',
    ]),
    // Cards on a phone: no sideways scroll, so no keyboard stop on its frame.
    'stacked',
  );
}

export function paginaAvisos(ctx: Ctx): HTMLElement {
  const title = h('input', { type: 'text', name: 'title', maxlength: 120, autocomplete: 'off' });
  const message = h('textarea', { name: 'message', rows: 4, maxlength: 2000 });
  const image = h('input', { type: 'url', name: 'image', placeholder: 'https://', autocomplete: 'off' });
  const preview = vistaPrevia();
  const devicesLine = h('div', { class: 'devices-line' });
  const editingLine = h('div', { class: 'editing-line' });
  const out = h('div', { class: 'result', 'aria-live': 'polite' });
  const history = h('div');
  const when = scheduleFields();
  // The total from the last answer about notices, zero until one arrives. The question before
  // sending now reads it.
  let devices = 0;
  // Comes with the list of scheduled notices and is empty until that has loaded. The scheduling
  // question and messages name it beside the time.
  let zone = '';
  // The scheduled notice being edited, if any.
  let editing: Programado | null = null;

  const update = (): void => preview.update(title.value.trim(), message.value, image.value.trim());
  // Setting a value from code fires no input event, so edit() and stopEditing() call update()
  // themselves after they fill or clear the fields.
  for (const el of [title, message, image]) el.addEventListener('input', update);

  // The list reports back through these two callbacks: edit copies a scheduled notice into the
  // form, and cancelled reloads the list. They use functions declared further down, which is fine
  // because they run after the page is set up.
  const planned = scheduledList(ctx, {
    edit(n) {
      editing = n;
      title.value = n.title;
      message.value = n.message;
      // The default picture's stored path becomes an empty field. Left as it is, the path would
      // fail the https check and the notice could not be saved again.
      image.value = n.image === 'img/iconos/icon-notificacion.png' ? '' : n.image;
      when.show(n);
      update();
      fill(out);
      title.focus();
    },
    cancelled() {
      if (editing) stopEditing();
      cargarProgramados();
    },
  });
  const scheduledBox = h('div');
  // Each load hands the answer to the schedule fields as well as the list, and both get it before
  // the list's root is returned for display.
  const cargarProgramados = (): void =>
    cargar(
      scheduledBox,
      () => ctx.api.get('/notices/scheduled', leerProgramados),
      (p: Programados) => {
        zone = p.zone;
        when.use(p);
        planned.draw(p);
        return planned.root;
      },
    );

  const load = (): Promise<Avisos> => ctx.api.get('/notices', leerAvisos);
  // One answer feeds two places: the line with the number of devices and the history table. The
  // scheduled notices are a separate request, so either can finish first.
  const cargarTodo = (): void => {
    cargar(history, load, (a) => {
      devices = a.devices.total;
      fill(
        devicesLine,
        devices > 0 ? mensaje('info', textos.recibiran(devices)) : mensaje('warn', textos.sinDispositivos),
      );
      return historial(a);
    });
    cargarProgramados();
  };

  // Puts the form back to a new, empty notice. It serves the stop button, a cancelled notice and a
  // finished schedule or edit. The edited notice is cleared before the schedule fields are reset,
  // so anything that reacts to the reset already sees that no edit is open.
  const stopEditing = (): void => {
    editing = null;
    title.value = '';
    message.value = '';
    image.value = '';
    when.reset();
    update();
  };
  const dejar = boton(
    textos.stopEditing,
    () => {
      stopEditing();
      fill(out);
    },
    'btn',
  );
  // Derives what the form shows from the open edit and the plan, with the edit winning: "save
  // changes" while editing, otherwise "schedule" with a plan, otherwise "send". It touches both
  // buttons, so it must not run before they are declared; the first direct call is at the end of
  // the setup.
  const label = (): void => {
    const plan = when.plan();
    enviar.textContent = editing ? textos.saveChanges : plan ? textos.scheduleAsk : textos.enviar;
    dejar.hidden = editing === null;
    // The device count belongs to sending now, so it is hidden as soon as there is a plan.
    devicesLine.hidden = plan !== null;
    fill(editingLine, editing ? mensaje('info', textos.editingNotice(editing.title)) : null);
  };
  when.onChange(label);

  // Handles both a new scheduled notice and the saving of an edited one. A plan whose time is
  // empty means that a time was asked for but not filled in, which is refused here.
  const programar = (t: string, m: string, i: string, plan: { at: string; group: string }): void => {
    if (plan.at === '') return fill(out, mensaje('error', textos.sendTimeMissing));
    // Swaps the "T" between day and hour for a space: "YYYY-MM-DDTHH:MM" becomes "YYYY-MM-DD
    // HH:MM", the form that is both sent and shown in the question.
    const at = plan.at.replace('T', ' ');
    const body = { title: t, message: m, image: i, at, ...audienceBody(plan.group) };
    // A copy of its own is needed because stopEditing() sets the shared variable to null before
    // the success message is chosen. Read from there, an edit would be reported as a new notice.
    const target = editing;
    const run = (): Promise<void> =>
      ejecutar(enviar, out, async () => {
        // An open edit is written over its own id with PUT; without one, POST creates a notice.
        const saved = target
          ? await ctx.api.send('PUT', `/notices/scheduled/${target.id}`, body, (v) =>
              leerProgramado(v as Record<string, unknown>),
            )
          : await ctx.api.send('POST', '/notices/scheduled', body, (v) =>
              leerProgramado(v as Record<string, unknown>),
            );
        stopEditing();
        fill(
          out,
          mensaje(
            'ok',
            target ? textos.scheduleChanged(saved.at, zone) : textos.scheduledFor(saved.at, zone),
          ),
        );
        cargarProgramados();
      });
    // An edit is saved at once; a new notice is first confirmed with its time, zone and audience.
    if (target) return void run();
    confirmar(
      out,
      textos.scheduleConfirm(at, zone, audienceName(plan.group || null)),
      textos.scheduleDo,
      run,
    );
  };

  // One button for three actions. Title, message and picture are checked first, for all of them;
  // then a plan leads to programar(), and no plan means asking and sending now.
  const enviar: HTMLButtonElement = boton(
    textos.enviar,
    () => {
      const t = title.value.trim();
      const m = message.value.trim();
      const i = image.value.trim();
      // Both were trimmed, so a field with spaces alone counts as missing.
      if (t === '' || m === '') return fill(out, mensaje('error', textos.faltaTitulo));
      if (!imagenValida(i)) return fill(out, mensaje('error', textos.imagenInvalida));
      const plan = when.plan();
      if (plan) return programar(t, m, i, plan);
      // With no devices known the question changes from how many will receive the notice to
      // publishing it without any.
      const pregunta = devices > 0 ? textos.confirmarEnvio(devices) : textos.publicarSinDispositivos;
      confirmar(out, pregunta, textos.enviarAhora, () =>
        ejecutar(enviar, out, async () => {
          const sent = await ctx.api.send('POST', '/notices', { title: t, message: m, image: i }, leerEnvio);
          // Three outcomes: not published is a warning, published with no devices is still a
          // success, and otherwise the message gives the number of devices in the answer.
          if (!sent.published) fill(out, mensaje('warn', textos.noPublicado));
          else if (sent.devices === 0) fill(out, mensaje('ok', textos.avisoPublicado));
          else fill(out, mensaje('ok', textos.enviado(sent.devices)));
          // Brings in the new history row and a fresh device total for the next question.
          cargarTodo();
        }),
      );
    },
    'btn btn-primary',
  );

  update();
  label();
  cargarTodo();
  return h(
    'div',
    { class: 'grid' },
    // Only a role that edits writes notices; every role reads their history.
    !ctx.may('edit')
      ? null
      : seccion(
          textos.componer,
          h(
            'div',
            { class: 'compose' },
            h(
              'div',
              { class: 'compose-form' },
              editingLine,
              campo(textos.tituloAviso, title),
              campo(textos.textoAviso, message),
              campo(textos.imagenAviso, image),
              when.root,
              devicesLine,
              h('div', { class: 'actions' }, enviar, dejar),
              out,
            ),
            h('div', { class: 'compose-preview' }, h('h3', {}, textos.vistaPrevia), preview.root),
          ),
        ),
    seccion(textos.scheduledNotices, scheduledBox),
    seccion(textos.historial, history),
  );
}
