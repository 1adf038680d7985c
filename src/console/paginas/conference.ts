// The conference itself: names, days, zone, languages, pictures, colour, sign-in window, contact
// and links in one form; the app's build after a save; and "Start your own conference".
import type { Ctx } from '../contexto';
import { fill, h } from '../dom';
import { fecha, setZona } from '../formato';
import { pictureField, type PictureField } from '../pictures';
import {
  leerConferencia,
  leerNuevaConferencia,
  type BuildState,
  type ConferenciaAnswer,
} from '../respuestas';
import { textos } from '../textos';
import { boton, campo, cargar, confirmar, ejecutar, mensaje, seccion, uid } from '../ui';
import { ApiError } from '../api';
import {
  checkConference,
  contrastWithWhite,
  LANGUAGES,
  LINK_NAMES,
  MIN_CONTRAST,
  type Conference,
  type FieldProblem,
} from '../../shapes/conference';

/** While a build runs the page asks again this often. */
const POLL_MS = 1500;

/**
 * Typed by the LANGUAGES list, so a language added there does not compile until it has a name
 * here.
 */
const LANGUAGE_NAMES: Record<(typeof LANGUAGES)[number], string> = {
  es: 'Español (es)',
  eu: 'Euskara (eu)',
  en: 'English (en)',
  fr: 'Français (fr)',
};

/**
 * Where the browser cannot list its zones, the current one is the whole choice. A current zone
 * missing from the list is put first; otherwise the select would fall on another zone and a save
 * would change it unnoticed.
 */
function zonas(current: string): string[] {
  const all = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  return all.includes(current) || current === '' ? all : [current, ...all];
}

/** The build's state in one line, its times named with their zone. */
export function buildLine(b: BuildState): { tipo: 'info' | 'ok' | 'error'; text: string } {
  // A queued build has its own text but the same "info" type.
  if (b.state === 'building')
    return { tipo: 'info', text: b.queued ? textos.buildingQueued : textos.building };
  if (b.state === 'failed') return { tipo: 'error', text: textos.buildFailed(b.reason ?? '') };
  // The time is part of the condition, so "ready" without one falls through to the idle line
  // instead of formatting null.
  if (b.state === 'ready' && b.readyAt !== null)
    return { tipo: 'ok', text: textos.buildReady(fecha(b.readyAt)) };
  return { tipo: 'info', text: textos.buildIdle };
}

/**
 * Ties an input to the paragraph for its error, so a problem reported by field name can mark both.
 */
interface Control {
  element: HTMLInputElement | HTMLSelectElement;
  error: HTMLElement;
}

export function paginaConferencia(ctx: Ctx): HTMLElement {
  const root = h('div', { class: 'grid conference-page' });
  const buildBox = h('div', { class: 'build-state', 'aria-live': 'polite' });
  // Holds the one pending question about the build, or null.
  let timer: ReturnType<typeof setTimeout> | null = null;

  // The single place that draws the build's state and plans the next question. The form's load, a
  // save, a new conference and the polling itself all come through here. Clearing the pending
  // timer first keeps one chain of questions, however many callers report a running build.
  const showBuild = (b: BuildState): void => {
    const line = buildLine(b);
    fill(buildBox, mensaje(line.tipo, line.text));
    if (timer) clearTimeout(timer);
    timer = null;
    // A finished or failed build plans nothing more, and neither does a page already taken out of
    // the document.
    if (b.state === 'building' && root.isConnected !== false)
      timer = setTimeout(() => {
        // The page is tested again when the answer comes, since it may have been left during the
        // request. Only the build part is used, so a form being filled in is not redrawn. A failed
        // request ends the polling and leaves the last line standing.
        ctx.api.get('/conference', leerConferencia).then(
          (a) => (root.isConnected ? showBuild(a.build) : undefined),
          () => undefined,
        );
      }, POLL_MS);
  };

  const form = h('div');
  // The form and the first build line come from the same answer, which is why showBuild is passed
  // along.
  cargar(
    form,
    () => ctx.api.get('/conference', leerConferencia),
    (a) => formulario(ctx, a, showBuild),
  );

  const newBox = h('div', { class: 'result', 'aria-live': 'polite' });
  const start: HTMLButtonElement = boton(
    textos.startOwn,
    () =>
      confirmar(newBox, textos.startOwnConfirm, textos.startOwnNow, () =>
        ejecutar(start, newBox, async () => {
          // Sent after the question has been accepted; the body repeats that consent as a fixed
          // word.
          const a = await ctx.api.send('POST', '/new-conference', { confirm: 'start' }, leerNuevaConferencia);
          fill(
            newBox,
            mensaje('ok', textos.startOwnDone),
            h(
              'ul',
              { class: 'plain-list' },
              a.lines.map((l) => h('li', {}, l)),
            ),
          );
          // The answer carries the build's state, so the polling starts from here if a build is
          // running.
          showBuild(a.build);
          // The refresh is not awaited and its failure is swallowed: the new conference is already
          // done, and an error here must not replace the success message.
          void ctx.resumen(true).catch(() => undefined);
        }),
      ),
    'btn btn-danger',
  );

  root.append(
    seccion(textos.buildTitle, h('p', { class: 'hint' }, textos.buildHint), buildBox),
    seccion(textos.conference, form),
    seccion(textos.startOwn, h('p', {}, textos.startOwnText), h('div', { class: 'actions' }, start), newBox),
  );
  return root;
}

/**
 * Builds the form from one answer. The loaded conference stays in reach as the starting point, and
 * picked() compares the pictures with it when saving.
 */
function formulario(ctx: Ctx, a: ConferenciaAnswer, showBuild: (b: BuildState) => void): HTMLElement {
  const c = a.conference;
  showBuild(a.build);
  // Keyed by the field names that checkConference() and the server use in their problems, such as
  // "dates.from". A name that differs here would leave its problem without a place to show.
  const controls = new Map<string, Control>();
  const control = <E extends HTMLInputElement | HTMLSelectElement>(field: string, element: E): E => {
    const error = h('p', { class: 'field-error', id: uid('err'), hidden: true });
    controls.set(field, { element, error });
    return element;
  };
  // control() has to run before the lookup, because it is what creates the error paragraph and
  // stores it in the map. The paragraph is appended last, below the input and any hint.
  const field = (
    label: string,
    name: string,
    element: HTMLInputElement | HTMLSelectElement,
    hint?: string,
  ): HTMLElement => {
    const box = campo(label, control(name, element));
    const ctl = controls.get(name);
    if (hint) {
      const id = uid('hint');
      box.append(h('p', { class: 'hint', id }, hint));
      // Names the hint and the error together, separated by a space, so a screen reader gets both.
      // The error's id can be named from the start although the paragraph is still hidden.
      element.setAttribute('aria-describedby', `${id} ${ctl?.error.id ?? ''}`.trim());
    } else element.setAttribute('aria-describedby', ctl?.error.id ?? '');
    if (ctl) box.append(ctl.error);
    return box;
  };
  const text = (name: string, value: string, max: number, type = 'text'): HTMLInputElement =>
    h('input', { type, name, value, maxlength: max, autocomplete: 'off' });

  const name = text('name', c.name, 120);
  const shortName = text('shortName', c.shortName, 30);
  const from = text('dates.from', c.dates.from, 10, 'date');
  const to = text('dates.to', c.dates.to, 10, 'date');
  const zone = h(
    'select',
    { name: 'timeZone' },
    zonas(c.timeZone).map((z) => h('option', { value: z, selected: z === c.timeZone }, z)),
  );
  // The pairs keep the order of LANGUAGES, so the saved list follows that order whatever the order
  // of ticking.
  const langs = LANGUAGES.map((l) => {
    const box = h('input', {
      type: 'checkbox',
      name: 'languages',
      value: l,
      checked: c.languages.includes(l),
    });
    return { l, box };
  });
  // The languages are several boxes with no single input to mark, so their error stands apart from
  // the controls map and showProblems() treats it separately.
  const langError = h('p', { class: 'field-error', id: uid('err'), hidden: true });
  const accent = h('input', { type: 'color', name: 'accent', value: c.accent });
  const contrast = h('p', { class: 'hint', 'aria-live': 'polite' });
  const swatch = h('span', { class: 'accent-swatch', 'aria-hidden': 'true' }, textos.accentSample);
  // The verdict uses the exact ratio while the text rounds it to one decimal, so a value just
  // under the minimum can read like the minimum and still be called too low.
  const showContrast = (): void => {
    const r = contrastWithWhite(accent.value);
    contrast.textContent = textos.accentContrast(r.toFixed(1), r >= MIN_CONTRAST);
    swatch.style.background = accent.value;
  };
  accent.addEventListener('input', showContrast);
  // The input event does not fire for the value the field starts with, so the first drawing is
  // asked for by hand.
  showContrast();
  const accessFrom = text('accessWindow.from', c.accessWindow.from, 10, 'date');
  const accessTo = text('accessWindow.to', c.accessWindow.to, 10, 'date');
  const email = text('contactEmail', c.contactEmail, 254, 'email');
  const links = LINK_NAMES.map((k) => ({ k, input: text(`links.${k}`, c.links[k], 2000, 'url') }));
  // The demo's own pictures live in the app's files, one folder above the console.
  const shown = (v: string | null): string | null =>
    v !== null && !/^https?:/i.test(v) ? new URL(`../${v}`, document.baseURI).href : v;
  const pictures: Record<'logo' | 'splash', PictureField> = {
    logo: pictureField({ label: textos.logo, purpose: 'logo', value: shown(c.logo), id: 'conference-logo' }),
    splash: pictureField({
      label: textos.splash,
      purpose: 'splash',
      value: shown(c.splash),
      id: 'conference-splash',
    }),
  };
  // Turns a picture nobody changed back into its stored value. A stored "img/logo.png" is shown as
  // an absolute address; returned that way, each save would replace the relative path with the
  // console's own address. A new picture or null passes through.
  const picked = (k: 'logo' | 'splash'): string | null => {
    const v = pictures[k].value();
    return v !== null && v === shown(c[k]) ? c[k] : v;
  };

  const out = h('div', { class: 'result', 'aria-live': 'polite' });
  // Collects what is in the fields without judging it, hence the loose return type;
  // checkConference() decides whether it is a valid conference. The links are trimmed here, the
  // other texts are passed on as typed.
  const read = (): Conference | Record<string, unknown> => ({
    name: name.value,
    shortName: shortName.value,
    dates: { from: from.value, to: to.value },
    timeZone: zone.value,
    languages: langs.filter((x) => x.box.checked).map((x) => x.l),
    logo: picked('logo'),
    splash: picked('splash'),
    accent: accent.value,
    accessWindow: { from: accessFrom.value, to: accessTo.value },
    contactEmail: email.value,
    links: Object.fromEntries(links.map((x) => [x.k, x.input.value.trim()])),
  });

  // Shows one set of problems in place of the previous one: everything is cleared first, so a
  // corrected field loses its mark, and an empty list simply cleans the form. The local check and
  // the server's answer both use it.
  const showProblems = (problems: readonly FieldProblem[]): void => {
    for (const [, ctl] of controls) {
      ctl.error.hidden = true;
      ctl.element.removeAttribute('aria-invalid');
    }
    langError.hidden = true;
    for (const p of problems) {
      if (p.field === 'languages') {
        // The label is put in front because this error stands under a group of boxes; the others
        // appear right below their own labelled field.
        langError.textContent = `${textos.languages} ${p.message}.`;
        langError.hidden = false;
        continue;
      }
      const ctl = controls.get(p.field);
      // A problem with a field this form does not have is passed over, while the count in the
      // message below the button still includes it.
      if (!ctl) continue;
      ctl.error.textContent = `${p.message}.`;
      ctl.error.hidden = false;
      ctl.element.setAttribute('aria-invalid', 'true');
    }
  };

  const save: HTMLButtonElement = boton(
    textos.saveConference,
    () => {
      const body = read();
      // The shared check runs first, so a problem it finds is shown without a request.
      const { problems } = checkConference(body);
      showProblems(problems);
      if (problems.length > 0) {
        fill(out, mensaje('error', textos.notSaved(problems.length)));
        // Moves the focus to the first problem in the list. For the languages there is no entry in
        // the map, so the focus stays where it was.
        controls.get(problems[0]?.field ?? '')?.element.focus();
        return;
      }
      void ejecutar(save, out, async () => {
        try {
          const a = await ctx.api.send('POST', '/conference', body, leerConferencia);
          // Comes before showBuild(), because the build line formats its time with the zone set
          // here. In the other order it would still show the old one.
          setZona(a.conference.timeZone);
          // The file exists now: the note that the build settings stood in is out of date.
          source?.remove();
          fill(out, mensaje('ok', textos.conferenceSaved(a.conference.timeZone)));
          showBuild(a.build);
        } catch (e) {
          // The server may refuse what the local check let through. Its list is unknown data, so
          // entries without both a field and a message are dropped and the rest are turned into
          // strings.
          if (e instanceof ApiError && Array.isArray(e.body.problems))
            showProblems(
              (e.body.problems as unknown[]).flatMap((p) =>
                typeof p === 'object' && p !== null && 'field' in p && 'message' in p
                  ? [{ field: String(p.field), message: String(p.message) }]
                  : [],
              ),
            );
          // Passed on so that ejecutar() sees the failure; swallowed here, the save would look as
          // if it had ended well.
          throw e;
        }
      });
    },
    'btn btn-primary',
  );

  // Present when the answer came from the defaults: it tells a file that cannot be used, with the
  // problem, from one that does not exist yet. It is declared after the save handler, which reads
  // it on a click, when it has its value.
  const source =
    a.source === 'defaults'
      ? mensaje('warn', a.problem ? textos.fileUnusable(a.problem) : textos.noFileYet)
      : null;

  // The field() calls inside this tree are what fill the controls map, so a field left out of the
  // layout would also lose its error mark.
  return h(
    'div',
    { class: 'conference-form' },
    source,
    h(
      'fieldset',
      { class: 'group' },
      h('legend', {}, textos.names),
      h(
        'div',
        { class: 'form-row' },
        field(textos.conferenceName, 'name', name),
        field(textos.shortName, 'shortName', shortName, textos.shortNameHint),
      ),
    ),
    h(
      'fieldset',
      { class: 'group' },
      h('legend', {}, textos.daysAndZone),
      h(
        'div',
        { class: 'form-row' },
        field(textos.firstDay, 'dates.from', from),
        field(textos.lastDay, 'dates.to', to),
        field(textos.timeZone, 'timeZone', zone, textos.timeZoneHint),
      ),
    ),
    h(
      'fieldset',
      { class: 'group', 'aria-describedby': langError.id },
      h('legend', {}, textos.languages),
      h(
        'div',
        { class: 'checks' },
        langs.map((x) => h('label', { class: 'check' }, x.box, LANGUAGE_NAMES[x.l])),
      ),
      langError,
    ),
    h('div', { class: 'picture-row' }, pictures.logo.element, pictures.splash.element),
    h(
      'fieldset',
      { class: 'group' },
      h('legend', {}, textos.accent),
      h('div', { class: 'form-row accent-row' }, field(textos.accentColour, 'accent', accent), swatch),
      contrast,
    ),
    h(
      'fieldset',
      { class: 'group' },
      h('legend', {}, textos.accessWindow),
      h(
        'div',
        { class: 'form-row' },
        field(textos.accessFrom, 'accessWindow.from', accessFrom),
        field(textos.accessTo, 'accessWindow.to', accessTo),
      ),
    ),
    h(
      'fieldset',
      { class: 'group' },
      h('legend', {}, textos.contactAndLinks),
      field(textos.contactEmail, 'contactEmail', email),
      h(
        'div',
        { class: 'form-row' },
        links.map((x) => field(textos.link[x.k], `links.${x.k}`, x.input)),
      ),
    ),
    h('div', { class: 'actions' }, save),
    out,
  );
}
