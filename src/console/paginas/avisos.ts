// Notices: compose with a preview drawn as the app's notice panel, the devices it will reach, a
// confirm step, and the history with what the push services answered.
import type { Ctx } from '../contexto';
import { fill, h, table } from '../dom';
import { fecha, numero } from '../formato';
import { leerAvisos, leerEnvio, type Avisos } from '../respuestas';
import { textos } from '../textos';
import { textoRico } from '../textorico';
import { boton, campo, cargar, confirmar, ejecutar, mensaje, seccion } from '../ui';

/** The picture the app shows when a notice names none. */
const NOTICE_PICTURE = '../img/iconos/icon-notificacion.png';

const imagenValida = (v: string): boolean => {
  if (v === '') return true;
  try {
    return new URL(v).protocol === 'https:';
  } catch {
    return false;
  }
};

function vistaPrevia(): { root: HTMLElement; update(title: string, text: string, image: string): void } {
  const img = h('img', { class: 'np-image', src: NOTICE_PICTURE, alt: '', width: 100, height: 100 });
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
  );
}

export function paginaAvisos(ctx: Ctx): HTMLElement {
  const title = h('input', { type: 'text', name: 'title', maxlength: 120, autocomplete: 'off' });
  const message = h('textarea', { name: 'message', rows: 4, maxlength: 2000 });
  const image = h('input', { type: 'url', name: 'image', placeholder: 'https://', autocomplete: 'off' });
  const preview = vistaPrevia();
  const devicesLine = h('div', { class: 'devices-line' });
  const out = h('div', { class: 'result', 'aria-live': 'polite' });
  const history = h('div');
  let devices = 0;

  const update = (): void => preview.update(title.value.trim(), message.value, image.value.trim());
  for (const el of [title, message, image]) el.addEventListener('input', update);

  const load = (): Promise<Avisos> => ctx.api.get('/notices', leerAvisos);
  const cargarTodo = (): void =>
    cargar(history, load, (a) => {
      devices = a.devices.total;
      fill(
        devicesLine,
        devices > 0 ? mensaje('info', textos.recibiran(devices)) : mensaje('warn', textos.sinDispositivos),
      );
      return historial(a);
    });

  const enviar: HTMLButtonElement = boton(
    textos.enviar,
    () => {
      const t = title.value.trim();
      const m = message.value.trim();
      const i = image.value.trim();
      if (t === '' || m === '') return fill(out, mensaje('error', textos.faltaTitulo));
      if (!imagenValida(i)) return fill(out, mensaje('error', textos.imagenInvalida));
      const pregunta = devices > 0 ? textos.confirmarEnvio(devices) : textos.publicarSinDispositivos;
      confirmar(out, pregunta, textos.enviarAhora, () =>
        ejecutar(enviar, out, async () => {
          const sent = await ctx.api.send('POST', '/notices', { title: t, message: m, image: i }, leerEnvio);
          if (!sent.published) fill(out, mensaje('warn', textos.noPublicado));
          else if (sent.devices === 0) fill(out, mensaje('ok', textos.avisoPublicado));
          else fill(out, mensaje('ok', textos.enviado(sent.devices)));
          cargarTodo();
        }),
      );
    },
    'btn btn-primary',
  );

  update();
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
              campo(textos.tituloAviso, title),
              campo(textos.textoAviso, message),
              campo(textos.imagenAviso, image),
              devicesLine,
              h('div', { class: 'actions' }, enviar),
              out,
            ),
            h('div', { class: 'compose-preview' }, h('h3', {}, textos.vistaPrevia), preview.root),
          ),
        ),
    seccion(textos.historial, history),
  );
}
